import { NULL_REGISTER_VALUE, TableField } from '../../../common/mesokit';
import type { TestTableRow } from '../../analysis/test-row';
import { toExportFieldName, type ExportRecord } from './quillet';

/** Row fields that no file carries: the row's state, lists, flags and the grid's own row key. */
const LEFT_OUT: ReadonlySet<string> = new Set(['state', 'count', 'checked', 'isImported', 'isoLevels', 'aes2Levels', 'nasLevels']);

/** The field list of an export: table fields in order, less those no file carries, seven of them renamed. */
export function exportFieldList(tableFields: ReadonlyArray<string | null | undefined>, rowKeyField?: string): string[] {
  const list: string[] = [];
  for (const field of tableFields) {
    if (!field || LEFT_OUT.has(field) || field === rowKeyField) continue;
    list.push(toExportFieldName(field));
  }
  return list;
}

/** A reading in hundredths (whole), or the missing-value marker when the row has none or 0. */
function hundredths(value: number | undefined): number {
  if (value === undefined || value === 0 || !Number.isFinite(value)) return NULL_REGISTER_VALUE;
  return Math.round(value * 100);
}

/** The export record of one table row. */
export function toExportRecord(row: TestTableRow): ExportRecord {
  const count = row.count ?? [];
  return {
    [TableField.SERIAL_NUMBER]: row.serialNo,
    [TableField.ID]: row.id,
    [TableField.TEST_TIME]: row.time,
    [TableField.TEST_NUMBER]: row.testNumber,
    [TableField.TEST_REFERENCE]: row.ref,
    [TableField.PARTICLE_COUNT_4]: count[0],
    [TableField.PARTICLE_COUNT_6]: count[1],
    [TableField.PARTICLE_COUNT_14]: count[2],
    [TableField.PARTICLE_COUNT_21]: count[3],
    [TableField.PARTICLE_COUNT_25]: count[4],
    [TableField.PARTICLE_COUNT_38]: count[5],
    [TableField.PARTICLE_COUNT_50]: count[6],
    [TableField.PARTICLE_COUNT_70]: count[7],
    [TableField.TEST_MODE]: row.testMode,
    [TableField.HUMIDITY]: hundredths(row.rh),
    [TableField.TEMPERATURE_CELSIUS]: hundredths(row.tempCelsius),
    [TableField.PRESSURE_BAR]: hundredths(row.pressureBar),
    [TableField.TEST_DURATION]: row.testTime,
    [TableField.TARGET_RESULT]: row.targetResult,
    [TableField.FLOW_INDIC]: row.flowIndic,
  };
}
