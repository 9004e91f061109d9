import { ReportDataRow, ReportDetail, type StoredReading } from '../report-records';
import type { TargetCode } from '../../../common/standards/cleanliness-code';

type Loose = Record<string, unknown>;

function isObject(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null;
}

function textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function listOr<T>(value: unknown, fallback: () => T[]): T[] {
  return Array.isArray(value) ? (value as T[]) : fallback();
}

/** A stored reading: a number, numeric text as its number, other text kept as stored; nothing else. */
function storedReading(value: unknown): StoredReading {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const number = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(number) ? number : value;
}

/** A report row is in the layout before version 3 when its `data` is one record instead of a list. */
export function isLegacyReportDetail(row: unknown): boolean {
  return isObject(row) && isObject(row.data) && !Array.isArray(row.data);
}

function toDataRow(source: unknown): ReportDataRow {
  const row = new ReportDataRow();
  if (!isObject(source)) return row;
  row.counterNo = listOr(source.counterNo, () => []);
  row.level0 = listOr(source.level0, () => []);
  row.level1 = listOr(source.level1, () => []);
  row.level2 = listOr(source.level2, () => []);
  row.level3 = listOr(source.level3, () => []);
  row.temperature = storedReading(source.temperature);
  row.humidity = storedReading(source.humidity);
  row.pressure = storedReading(source.pressure);
  return row;
}

/** The version-3 form of a report in the layout before version 3; `standardTypes` is dropped. */
export function migrateLegacyReportDetail(row: Loose): ReportDetail {
  const old: Loose = isObject(row.data) ? row.data : {};
  // the key is kept as stored, so the row is rewritten in place
  const detail = new ReportDetail(row.id as string);
  detail.logo = textOr(row.logo);
  detail.companyInfo = textOr(row.companyInfo);
  detail.main = textOr(row.main);
  detail.end = textOr(row.end);
  detail.standardType = typeof old.targetStandard === 'number' ? old.targetStandard : detail.standardType;
  detail.targetCode = listOr<TargetCode>(old.targetCode, () => detail.targetCode);
  detail.isAverage = true;
  detail.data = [toDataRow(old)];
  detail.serialNumbers = [];
  detail.testRefs = [];
  detail.times = [];
  return detail;
}

/**
 * A stored report as the page can use it: a row left in the old layout (an upgrade that stopped half
 * way) is converted, and missing fields of a current row get their initial values.
 */
export function toReportDetail(row: unknown): ReportDetail | undefined {
  if (!isObject(row) || (typeof row.id !== 'string' && typeof row.id !== 'number')) return undefined;
  if (isLegacyReportDetail(row)) return migrateLegacyReportDetail(row);
  // the key is kept as stored, so the row is rewritten in place
  const detail = new ReportDetail(row.id as string);
  detail.logo = textOr(row.logo);
  detail.companyInfo = textOr(row.companyInfo);
  detail.main = textOr(row.main);
  detail.end = textOr(row.end);
  detail.standardType = typeof row.standardType === 'number' ? row.standardType : detail.standardType;
  detail.targetCode = listOr<TargetCode>(row.targetCode, () => detail.targetCode);
  detail.data = Array.isArray(row.data) ? row.data.map(toDataRow) : detail.data;
  detail.times = listOr(row.times, () => []);
  detail.serialNumbers = listOr(row.serialNumbers, () => []);
  detail.testRefs = listOr(row.testRefs, () => []);
  detail.isAverage = typeof row.isAverage === 'boolean' ? row.isAverage : detail.isAverage;
  return detail;
}
