/*
 * Checks how table rows become report results, both one at a time and averaged. The rows come from
 * the real `buildTestRow`, so each expectation covers the row builder and the result builder
 * together. Expected codes are written out as literals rather than computed.
 */
import { describe, expect, it } from 'vitest';
import { averageRowsToResult, toReportTestResult } from './report-test-result';
import { ReportTestResult } from '../data/report-records';
import { buildTestRow } from './test-row';

const SAMPLE = [16777, 4194, 1048, 262, 65, 16, 4, 1];
/**
 * The empty target list and standard 0 affect only the row's pass/fail text, which a report result
 * does not take over.
 */
const row = (count: number[], extra: { rh?: number; temperature?: number; pressure?: number } = {}) =>
  buildTestRow({ id: 'x', serialNo: 1, testNumber: 1, time: 1700000000000, count, ...extra }, [], 0);

describe('report results', () => {
  it('starts empty', () => {
    expect({ ...new ReportTestResult() }).toStrictEqual({
      time: '',
      count: [],
      rh: 0,
      temperature: 0,
      pressure: 0,
      iso: [],
      as2: [],
      nas: [],
      gost: [],
    });
  });

  it('builds one result with the codes of every family', () => {
    const source = row(SAMPLE, { rh: 40, temperature: 25.5, pressure: 2.7 });
    const result = toReportTestResult(source);
    expect({ ...result }).toStrictEqual({
      time: '',
      count: SAMPLE,
      rh: 40,
      temperature: 25.5,
      pressure: 2.7,
      iso: [15, 13, 11, 9, 7, 4, 2, 0],
      as2: [5, 4, 5, 5, 4, 2],
      nas: [4, 5, 5, 4, 1],
      gost: [18, 18, 8, 7, 6, 5, '00'],
    });
    // The row shares its count list with the record, so the result must hold a copy; otherwise
    // changing a report would change the stored counts.
    expect(result.count).not.toBe(source.count);
    // A reading that is undefined in the row becomes null in the result.
    expect(toReportTestResult(row(SAMPLE)).temperature).toBeNull();
  });

  it('averages counts, rounding halves upward, and cuts readings to whole numbers first', () => {
    const result = averageRowsToResult([
      row([100, 3, 0, 0, 0, 0, 0, 0], { temperature: 20.9, rh: 40.5, pressure: 2.7 }),
      row([201, 4, 0, 0, 0, 0, 0, 0], { temperature: 21.9, rh: 41.9, pressure: 3.1 }),
    ]);
    // 100 and 201 average to 150.5, which gives 151; 3 and 4 average to 3.5, which gives 4.
    expect(result.count).toStrictEqual([151, 4, 0, 0, 0, 0, 0, 0]);
    expect(result.temperature).toBe(21);
    expect(result.rh).toBe(41);
    expect(result.pressure).toBe(3);
    // The code comes from the averaged count 151, not from averaging the two rows' codes.
    expect(result.iso[0]).toBe(8);
  });

  it("gives a one-row average the row's counts and whole-number readings", () => {
    const result = averageRowsToResult([row(SAMPLE, { temperature: 25.5, rh: 40.2, pressure: 2.7 })]);
    // This case shows the cut: 25.5 and 2.7 would round to 26 and 3, but become 25 and 2.
    expect(result).toMatchObject({ count: SAMPLE, temperature: 25, rh: 40, pressure: 2, nas: [4, 5, 5, 4, 1] });
  });

  it('skips rows without a reading; none left gives no reading', () => {
    const result = averageRowsToResult([row(SAMPLE, { pressure: 4 }), row(SAMPLE, { temperature: 32768 }), row(SAMPLE, { pressure: 2 })]);
    // Two rows have a pressure, so 4 + 2 is divided by 2; dividing by all three rows would give 2.
    expect(result.pressure).toBe(3);
    expect(result.temperature).toBeNull();
    expect(result.rh).toBeNull();
  });

  it('refuses an empty list', () => {
    expect(() => averageRowsToResult([])).toThrow(RangeError);
  });
});
