import { NULL_REGISTER_VALUE_POSITIVE, TEST_RESULT_PROP } from '../../common/mesokit';
import { normaliseTestTime } from '../analysis/test-time';
import { measurementId, type MeasurementRecord } from '../data/measurement-record';
import type { ImportRow } from './quillet';

const NON_SIMULATED_MODE = 4383;
const SIMULATED_MODE = 4511;

const COUNT_KEYS = [
  TEST_RESULT_PROP.PARTICLE_COUNT_4,
  TEST_RESULT_PROP.PARTICLE_COUNT_6,
  TEST_RESULT_PROP.PARTICLE_COUNT_14,
  TEST_RESULT_PROP.PARTICLE_COUNT_21,
  TEST_RESULT_PROP.PARTICLE_COUNT_25,
  TEST_RESULT_PROP.PARTICLE_COUNT_38,
  TEST_RESULT_PROP.PARTICLE_COUNT_50,
  TEST_RESULT_PROP.PARTICLE_COUNT_70,
] as const;

/** A humidity, pressure or temperature in hundredths as a whole reading; none for the marker or an empty cell. */
export function importedReading(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  if (Math.abs(value) === NULL_REGISTER_VALUE_POSITIVE) return undefined;
  return Math.round(value / 100);
}

/** The instrument mode word of a test-mode text. */
export function importedTestMode(value: unknown): number | undefined {
  switch (String(value ?? '').trim()) {
    case 'Non-simulated':
    case String(NON_SIMULATED_MODE):
      return NON_SIMULATED_MODE;
    case 'Simulated':
    case String(SIMULATED_MODE):
      return SIMULATED_MODE;
    default:
      return undefined;
  }
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The key under which a test is known whatever unit its time was stored in. */
export function serialTimeKey(serialNo: number, timeMs: number): string {
  return `${serialNo}|${timeMs}`;
}

/** The ids of stored tests by serial number and time in milliseconds. */
export function storedIdsBySerialTime(stored: readonly MeasurementRecord[]): Map<string, string> {
  const ids = new Map<string, string>();
  for (const record of stored) {
    const ms = normaliseTestTime(record.time);
    if (typeof record.serialNo === 'number' && ms !== undefined) ids.set(serialTimeKey(record.serialNo, ms), String(record.id));
  }
  return ids;
}

interface Identified {
  row: ImportRow;
  serialNo: number;
  time: number | string;
  timeMs: number;
  count: number[];
}

/** A row that names its test: a serial number, a readable time and all eight counts; else undefined. */
function identify(row: ImportRow): Identified | undefined {
  const serialNo = finite(row[TEST_RESULT_PROP.SERIAL_NUMBER]);
  const time = row[TEST_RESULT_PROP.TEST_TIME];
  const timeMs = normaliseTestTime(time);
  if (serialNo === undefined || time === undefined || timeMs === undefined) return undefined;
  const count: number[] = [];
  for (const key of COUNT_KEYS) {
    const n = finite(row[key]);
    if (n === undefined) return undefined;
    count.push(n);
  }
  return { row, serialNo, time, timeMs, count };
}

/** The test of one file row, marked as imported with the file's pass/fail; fields without a value are left out. */
export function toImportedRecord(found: Identified, id: string): MeasurementRecord {
  const { row } = found;
  const record: Record<string, unknown> = {
    id,
    serialNo: found.serialNo,
    time: found.time,
    testNumber: finite(row[TEST_RESULT_PROP.TEST_NUMBER]),
    ref: row[TEST_RESULT_PROP.TEST_REFERENCE] === undefined ? undefined : String(row[TEST_RESULT_PROP.TEST_REFERENCE]),
    count: found.count,
    rh: importedReading(row[TEST_RESULT_PROP.HUMIDITY]),
    pressure: importedReading(row[TEST_RESULT_PROP.PRESSURE_BAR]),
    temperature: importedReading(row[TEST_RESULT_PROP.TEMPERATURE_CELSIUS]),
    testMode: importedTestMode(row[TEST_RESULT_PROP.TEST_MODE]),
    testTime: finite(row[TEST_RESULT_PROP.TEST_DURATION]),
    flowIndic: row[TEST_RESULT_PROP.FLOW_INDIC],
    isImported: true,
    targetResult: row[TEST_RESULT_PROP.TARGET_RESULT] === undefined ? undefined : String(row[TEST_RESULT_PROP.TARGET_RESULT]),
  };
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record as unknown as MeasurementRecord;
}

export interface ImportedTests {
  /** One record per test, in file order. */
  records: MeasurementRecord[];
  /** Rows without a serial number, a readable time or all eight counts. */
  skipped: number;
}

/** The serial numbers of the rows that name their test, for looking up the tests already stored. */
export function importedSerials(rows: readonly ImportRow[]): number[] {
  const serials = new Set<number>();
  for (const row of rows) {
    const serialNo = finite(row[TEST_RESULT_PROP.SERIAL_NUMBER]);
    if (serialNo !== undefined) serials.add(serialNo);
  }
  return [...serials];
}

/**
 * The file rows as imported tests, in file order. A row keeps the file's id; without one it takes
 * the id of the stored test of the same serial number and time, else serial number followed by
 * time. Rows of one id after the first are dropped, so a test never arrives twice.
 */
export function toImportedTests(rows: readonly ImportRow[], storedIds: ReadonlyMap<string, string>): ImportedTests {
  const records: MeasurementRecord[] = [];
  const seen = new Set<string>();
  let skipped = 0;
  for (const row of rows) {
    const found = identify(row);
    if (!found) {
      skipped++;
      continue;
    }
    const fileId = row[TEST_RESULT_PROP.ID];
    const id =
      fileId !== undefined && String(fileId) !== ''
        ? String(fileId)
        : (storedIds.get(serialTimeKey(found.serialNo, found.timeMs)) ??
          measurementId(found.serialNo, typeof found.time === 'number' ? found.time : found.timeMs));
    if (seen.has(id)) continue;
    seen.add(id);
    records.push(toImportedRecord(found, id));
  }
  return { records, skipped };
}
