import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/** What the data grid hands a column's filter function. */
export interface FilterParams {
  option: { data?: unknown } | null | undefined;
  row: Record<string, unknown>;
  column: { field?: string | null } | { property?: string | null } | Record<string, unknown>;
}

function isEmptyData(data: unknown): boolean {
  return data === undefined || data === null || data === '';
}

function fieldOf(column: FilterParams['column']): string {
  const c = column as { field?: unknown; property?: unknown };
  const field = c.field ?? c.property;
  return typeof field === 'string' ? field : '';
}

function cellValue(params: FilterParams): unknown {
  return params.row[fieldOf(params.column)];
}

/** The usual text form of a value; a missing value is the empty text. */
function cellText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Keeps the row when its value's text contains the filter text, ignoring case (plain text, no pattern). */
export function filterByText(params: FilterParams): boolean {
  const data = params.option?.data;
  if (isEmptyData(data)) return true;
  return cellText(cellValue(params)).toLowerCase().includes(String(data).toLowerCase());
}

/** Keeps the row when its value's text contains any one of the filter texts, ignoring case. */
export function filterByAnyText(params: FilterParams): boolean {
  const data = params.option?.data;
  if (isEmptyData(data)) return true;
  const wanted = Array.isArray(data) ? data : [data];
  const text = cellText(cellValue(params)).toLowerCase();
  for (const entry of wanted) {
    if (typeof entry === 'string' && text.includes(entry.toLowerCase())) return true;
  }
  return false;
}

/** Keeps the row when its value equals the filter value in type and value. */
export function filterByValue(params: FilterParams): boolean {
  const data = params.option?.data;
  if (isEmptyData(data)) return true;
  return cellValue(params) === data;
}

const PICKER_DATE_FORMATS = ['YYYY/MM/DD', 'YYYY-MM-DD', 'YYYY/M/D', 'YYYY-M-D'];

/** A date from a number (milliseconds) or a date text; undefined when it reads as none. */
function readDate(value: unknown): dayjs.Dayjs | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? dayjs(value) : undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : dayjs(value);
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  for (const format of PICKER_DATE_FORMATS) {
    const strict = dayjs(text, format, true);
    if (strict.isValid()) return strict;
  }
  const loose = dayjs(text);
  return loose.isValid() ? loose : undefined;
}

/**
 * Keeps the row when its value, read as a date, lies from `from` at 00:00:00 to `to` at the end of
 * 23:59:59 local time; one date text stands for both ends.
 */
export function filterByDateRange(params: FilterParams): boolean {
  const data = params.option?.data;
  if (isEmptyData(data)) return true;
  let fromText: unknown;
  let toText: unknown;
  if (typeof data === 'object' && data !== null && !(data instanceof Date)) {
    fromText = (data as { from?: unknown }).from;
    toText = (data as { to?: unknown }).to;
  } else {
    fromText = data;
    toText = data;
  }
  const from = readDate(fromText);
  const to = readDate(toText);
  const value = readDate(cellValue(params));
  if (!from || !to || !value) return false;
  const t = value.valueOf();
  return t >= from.startOf('day').valueOf() && t <= to.endOf('day').valueOf();
}
