/*
 * Builds report results from table rows. `toReportTestResult` copies one row's counts and readings
 * and works out the codes from those counts. `averageRowsToResult` first reduces several rows to
 * one averaged source and then hands that to `toReportTestResult`, so single and averaged results
 * get their codes in the same way.
 */
import { asTable2Code, gostCode, isoCode, nasCode } from '../../common/standards/cleanliness-codes';
import { COUNT_FIELDS } from './field-splitters';
import { readingForAverage } from './readings';
import { ReportTestResult } from '../data/report-records';

export interface ResultSource {
  count: ArrayLike<number>;
  rh?: number | null;
  tempCelsius?: number | null;
  pressureBar?: number | null;
}

/**
 * A reading of 0 stays 0; only undefined, null and NaN become null.
 */
function orNull(value: number | null | undefined): number | null {
  return value === undefined || value === null || Number.isNaN(value) ? null : value;
}

/** A report result of one row: its counts copied, its readings, and the codes of every family. */
export function toReportTestResult(row: ResultSource): ReportTestResult {
  const result = new ReportTestResult();
  // The codes below are computed from this copy, so they match the counts in the result even if
  // the row's list changes later.
  result.count = Array.from(row.count);
  result.rh = orNull(row.rh);
  result.temperature = orNull(row.tempCelsius);
  result.pressure = orNull(row.pressureBar);
  result.iso = isoCode(result.count);
  result.as2 = asTable2Code(result.count);
  result.nas = nasCode(result.count);
  result.gost = gostCode(result.count);
  return result;
}

/**
 * The counts are read from the flat fields named in COUNT_FIELDS, not from a row's `count` list.
 */
type AveragedRow = { [K in (typeof COUNT_FIELDS)[number]]?: unknown } & {
  rh?: unknown;
  tempCelsius?: unknown;
  pressureBar?: unknown;
};

/**
 * Numeric text is converted, and whatever cannot be read counts as 0. The row still takes part in
 * the division, so 100 and a missing count average to 50.
 */
function countValue(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isNaN(n) ? 0 : n;
}

/** Mean of the whole-number parts of the rows that have the reading; null when none has it. */
function averageReading(rows: readonly AveragedRow[], field: 'rh' | 'tempCelsius' | 'pressureBar'): number | null {
  let sum = 0;
  let n = 0;
  for (const row of rows) {
    const value = readingForAverage(row[field]);
    if (value === undefined) continue;
    // Truncation cuts toward zero: 2.7 and 3.1 add 2 + 3, and the mean 2.5 rounds to 3. A reading
    // of 0.5 adds 0 but still counts in `n`.
    sum += Math.trunc(value);
    n++;
  }
  return n === 0 ? null : Math.round(sum / n);
}

/** One report result of the averages of 1 to 30 test rows. */
export function averageRowsToResult(rows: readonly AveragedRow[]): ReportTestResult {
  // Without rows each mean below would be 0 / 0, which is NaN.
  if (rows.length === 0) throw new RangeError('averageRowsToResult needs at least one row');
  const n = rows.length;
  const count = COUNT_FIELDS.map((field) => {
    let sum = 0;
    for (const row of rows) sum += countValue(row[field]);
    return Math.round(sum / n);
  });
  // The codes are derived from the rounded averages.
  return toReportTestResult({
    count,
    rh: averageReading(rows, 'rh'),
    tempCelsius: averageReading(rows, 'tempCelsius'),
    pressureBar: averageReading(rows, 'pressureBar'),
  });
}
