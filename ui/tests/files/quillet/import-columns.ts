import { TEST_RESULT_PROP } from '../../../../common/mesokit';
import { exportColumnTitle } from './export-columns';
import { toExportFieldName } from './export-field';
import type { RecordKey } from './export-record';

type KeyName = keyof typeof TEST_RESULT_PROP;

/** The table field whose column carries each key (the counts come from the particle-count columns). */
const FIELD_OF_KEY: Readonly<Record<KeyName, string>> = {
  SERIAL_NUMBER: 'serialNo',
  ID: 'id',
  TEST_TIME: 'time',
  TEST_NUMBER: 'testNumber',
  TEST_REFERENCE: 'ref',
  PARTICLE_COUNT_4: 'pum4',
  PARTICLE_COUNT_6: 'pum6',
  PARTICLE_COUNT_14: 'pum14',
  PARTICLE_COUNT_21: 'pum21',
  PARTICLE_COUNT_25: 'pum25',
  PARTICLE_COUNT_38: 'pum38',
  PARTICLE_COUNT_50: 'pum50',
  PARTICLE_COUNT_70: 'pum70',
  TEST_MODE: 'testMode',
  HUMIDITY: 'rh',
  TEMPERATURE_CELSIUS: 'tempCelsius',
  PRESSURE_BAR: 'pressureBar',
  TEST_DURATION: 'testTime',
  TARGET_RESULT: 'targetResult',
  FLOW_INDIC: 'flowIndic',
};

/** The ISO columns hold the same counts; a file without the particle-count columns is read from them. */
const SECOND_FIELD_OF_KEY: Readonly<Partial<Record<KeyName, string>>> = {
  PARTICLE_COUNT_4: 'isoum4',
  PARTICLE_COUNT_6: 'isoum6',
  PARTICLE_COUNT_14: 'isoum14',
  PARTICLE_COUNT_21: 'isoum21',
  PARTICLE_COUNT_25: 'isoum25',
  PARTICLE_COUNT_38: 'isoum38',
  PARTICLE_COUNT_50: 'isoum50',
  PARTICLE_COUNT_70: 'isoum70',
};

function headerNames(keyName: KeyName, field: string): string[] {
  return [exportColumnTitle(field)!, field, toExportFieldName(field), keyName, TEST_RESULT_PROP[keyName]];
}

function headerMap(fields: Readonly<Partial<Record<KeyName, string>>>): Map<string, RecordKey> {
  const map = new Map<string, RecordKey>();
  for (const [keyName, field] of Object.entries(fields) as Array<[KeyName, string]>) {
    for (const name of headerNames(keyName, field)) map.set(name, TEST_RESULT_PROP[keyName]);
  }
  return map;
}

const FIRST = headerMap(FIELD_OF_KEY);
const SECOND = headerMap(SECOND_FIELD_OF_KEY);

/**
 * The column index of each row key: a header names a key by its column title, its table field, its
 * export identifier, or the key's name or value (exact, blanks trimmed). Unknown headers are ignored.
 */
export function keyColumns(headers: readonly string[]): Map<RecordKey, number> {
  const columns = new Map<RecordKey, number>();
  const fallback = new Map<RecordKey, number>();
  headers.forEach((raw, index) => {
    const header = raw.trim();
    const key = FIRST.get(header);
    if (key !== undefined) {
      if (!columns.has(key)) columns.set(key, index);
      return;
    }
    const second = SECOND.get(header);
    if (second !== undefined && !fallback.has(second)) fallback.set(second, index);
  });
  for (const [key, index] of fallback) if (!columns.has(key)) columns.set(key, index);
  return columns;
}
