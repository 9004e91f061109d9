import {
  AS_OVERFLOW_CODE,
  GOST_OVERFLOW_CODE,
  ISO_CHART_OVERFLOW_CODE,
  ISO_OVERFLOW_CODE,
  NAS_OVERFLOW_CODE,
} from '../../../../common/standards/cleanliness-codes';
import { NULL_REGISTER_VALUE, NULL_REGISTER_VALUE_POSITIVE, TableField } from '../../../../common/mesokit';
import { buildTestRow, type TestTableRow } from '../../../analysis/test-row';
import type { MeasurementRecord } from '../../../data/measurement-record';
import { catalogueTitle } from '../export-field-catalogue';
import { toTableField } from './export-field';
import type { ExportRecord } from './export-record';

/** A cell: a number, a text, or nothing. */
export type CellValue = number | string | null;

/** `time` columns hold milliseconds that each format writes as its own date and time. */
export type ColumnKind = 'value' | 'time';

export interface ExportColumn {
  readonly field: string;
  readonly title: string;
  readonly kind: ColumnKind;
  cell(row: TestTableRow, record: ExportRecord): CellValue;
}

/** Fields written in hundredths, as the export record carries them; their titles say so. */
const HUNDREDTHS_KEY: Readonly<Record<string, string>> = {
  rh: TableField.HUMIDITY,
  tempCelsius: TableField.TEMPERATURE_CELSIUS,
  pressureBar: TableField.PRESSURE_BAR,
};

const HUNDREDTHS_SUFFIX = ' (x100)';

/** The header of a table field's column; undefined for a field no file carries. */
export function exportColumnTitle(field: string): string | undefined {
  const title = catalogueTitle(field);
  if (title === undefined) return undefined;
  return field in HUNDREDTHS_KEY ? `${title}${HUNDREDTHS_SUFFIX}` : title;
}

const CODE_SEPARATOR = ' / ';

/** Codes as the table shows them: ISO overflow as 25, other families' overflow as "*". */
function codesText(codes: ArrayLike<unknown> | undefined, overflow: number, shown: string): CellValue {
  if (!codes || codes.length === 0) return null;
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i++) {
    const code = codes[i];
    if (code === undefined || code === null) continue;
    parts.push(Number(code) === overflow && code !== '00' && code !== '000' ? shown : String(code));
  }
  return parts.length === 0 ? null : parts.join(CODE_SEPARATOR);
}

function classCell(value: number | undefined, overflow: number): CellValue {
  if (value === undefined) return null;
  return value === overflow ? '*' : value;
}

function plainCell(value: unknown): CellValue {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'boolean') return String(value);
  return null;
}

function textCell(value: unknown): CellValue {
  if (value === undefined || value === null || value === '') return null;
  return String(value);
}

type CellReader = ExportColumn['cell'];

const byRow =
  (field: string): CellReader =>
  (row) =>
    plainCell((row as unknown as Record<string, unknown>)[field]);

const byRecord =
  (key: string): CellReader =>
  (_row, record) =>
    plainCell((record as Record<string, unknown>)[key]);

const textOfRecord =
  (key: string): CellReader =>
  (_row, record) =>
    textCell((record as Record<string, unknown>)[key]);

const SPECIAL_CELLS: Readonly<Record<string, CellReader>> = {
  id: textOfRecord(TableField.ID),
  ref: textOfRecord(TableField.TEST_REFERENCE),
  testMode: textOfRecord(TableField.TEST_MODE),
  serialNo: byRecord(TableField.SERIAL_NUMBER),
  testNumber: byRecord(TableField.TEST_NUMBER),
  testTime: byRecord(TableField.TEST_DURATION),
  flowIndic: byRecord(TableField.FLOW_INDIC),
  rh: byRecord(TableField.HUMIDITY),
  tempCelsius: byRecord(TableField.TEMPERATURE_CELSIUS),
  pressureBar: byRecord(TableField.PRESSURE_BAR),
  targetResult: (row) => textCell(row.targetResult),
  isoCode: (row) => codesText(row.isoCode, ISO_OVERFLOW_CODE, String(ISO_CHART_OVERFLOW_CODE)),
  nasCode: (row) => codesText(row.nasCode, NAS_OVERFLOW_CODE, '*'),
  asCpcCode: (row) => codesText(row.asCpcCode, AS_OVERFLOW_CODE, '*'),
  gostCode: (row) => codesText(row.gostCode, GOST_OVERFLOW_CODE, '*'),
  nasClass: (row) => classCell(row.nasClass, NAS_OVERFLOW_CODE),
  asCpcClass: (row) => classCell(row.asCpcClass, AS_OVERFLOW_CODE),
};

const timeCell: CellReader = (row) => (row.time !== undefined && Number.isFinite(row.time) ? row.time : null);

/** The columns of a field list, in its order; entries that name no catalogue field are left out. */
export function exportColumns(fieldList: readonly string[]): ExportColumn[] {
  const columns: ExportColumn[] = [];
  for (const name of fieldList) {
    const field = toTableField(name);
    const title = exportColumnTitle(field);
    if (title === undefined) continue;
    if (field === 'time') columns.push({ field, title, kind: 'time', cell: timeCell });
    else columns.push({ field, title, kind: 'value', cell: SPECIAL_CELLS[field] ?? byRow(field) });
  }
  return columns;
}

function fromHundredths(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const magnitude = Math.abs(value);
  if (magnitude === Math.abs(NULL_REGISTER_VALUE) || magnitude === NULL_REGISTER_VALUE_POSITIVE) return undefined;
  return value / 100;
}

const COUNT_KEYS = [
  TableField.PARTICLE_COUNT_4,
  TableField.PARTICLE_COUNT_6,
  TableField.PARTICLE_COUNT_14,
  TableField.PARTICLE_COUNT_21,
  TableField.PARTICLE_COUNT_25,
  TableField.PARTICLE_COUNT_38,
  TableField.PARTICLE_COUNT_50,
  TableField.PARTICLE_COUNT_70,
] as const;

/**
 * The table row of an export record, so that every field the record does not carry (codes, classes,
 * per-standard counts, other units, a missing pass/fail) comes from the table's own calculators.
 */
export function rowOfExportRecord(record: ExportRecord, targets: ArrayLike<unknown>, standardId: unknown): TestTableRow {
  const r = record as Record<string, unknown>;
  const targetResult = r[TableField.TARGET_RESULT];
  const hasResult = typeof targetResult === 'string' && targetResult !== '';
  const measurement: MeasurementRecord = {
    id: String(r[TableField.ID] ?? ''),
    serialNo: r[TableField.SERIAL_NUMBER] as number,
    testNumber: r[TableField.TEST_NUMBER] as number,
    time: r[TableField.TEST_TIME] as number,
    count: COUNT_KEYS.map((key) => r[key] as number),
    temperature: fromHundredths(r[TableField.TEMPERATURE_CELSIUS]),
    rh: fromHundredths(r[TableField.HUMIDITY]),
    pressure: fromHundredths(r[TableField.PRESSURE_BAR]),
    testTime: r[TableField.TEST_DURATION] as number | undefined,
    ref: r[TableField.TEST_REFERENCE] as string | undefined,
    flowIndic: r[TableField.FLOW_INDIC],
    // a result the record carries is kept, as the table keeps an imported test's result
    isImported: hasResult,
    targetResult: hasResult ? targetResult : undefined,
  };
  return buildTestRow(measurement, targets, standardId);
}
