/*
 * Checks how an event's results are moved into a pending report and cleared again. Each case
 * starts from a new `ReportDetail`, fills it through `applyReportData` with events from the
 * builders below, and then looks at the mapped rows, at replacement by a second event, at
 * independence from the sent arrays, or at what cleaning leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { ReportDataRow, ReportDetail } from '../../data/report-records';
import type { ReportDataEvent } from '../../data/event-bus';
import { ReportTestResult } from '../../data/report-records';
import { applyReportData, cleanReportData } from './report-data';

/**
 * The seed shows up in `count`, `iso` and `rh`, so a row can be traced to its result: seed 2 gives
 * counts 2, 3, 4 and a humidity of 42. The other values are the same for all seeds.
 */
function result(seed: number): ReportTestResult {
  const r = new ReportTestResult();
  r.count = [seed, seed + 1, seed + 2, 0, 0, 0, 0, 0];
  r.iso = [seed, 12, 10, 8, 7, 6, 5, '00'];
  r.as2 = [1, 2, 3, 4, 5, 6];
  r.nas = [7, 8, 9, 10, 11];
  r.gost = [1, 2, 3, 4, 5, 6, 7];
  r.temperature = 21;
  r.pressure = 3;
  r.rh = 40 + seed;
  return r;
}

/**
 * Builds a new event with new arrays on each call, so a case may change what it sent. The defaults
 * mix text, number and null target codes and leave one reference undefined, to exercise the
 * conversions.
 */
function event(overrides: Partial<ReportDataEvent> = {}): ReportDataEvent {
  return {
    testResults: [result(1), result(2)],
    standardType: 4,
    targetCode: ['18', null, 16, null, null, null, null, null],
    isAverage: false,
    serialNumbers: [1001, 1002],
    testRefs: ['A', undefined],
    times: [1700000000000, 1700000060000],
    ...overrides,
  };
}

describe('"sendReportData" into the pending report data', () => {
  it('maps every result to a row and copies the other fields', () => {
    const pending = new ReportDetail('');
    applyReportData(pending, event());
    expect(pending.data).toHaveLength(2);
    expect(pending.data[0]).toBeInstanceOf(ReportDataRow);
    expect({ ...pending.data[1] }).toEqual({
      counterNo: [2, 3, 4, 0, 0, 0, 0, 0],
      level0: [2, 12, 10, 8, 7, 6, 5, '00'],
      level1: [1, 2, 3, 4, 5, 6],
      level2: [7, 8, 9, 10, 11],
      level3: [1, 2, 3, 4, 5, 6, 7],
      temperature: 21,
      humidity: 42,
      pressure: 3,
    });
    expect(pending.standardType).toBe(4);
    // The number 16 arrives as the text '16', while null stays null and is not turned into 'null'.
    expect(pending.targetCode).toEqual(['18', null, '16', null, null, null, null, null]);
    expect(pending.isAverage).toBe(false);
    expect(pending.serialNumbers).toEqual([1001, 1002]);
    expect(pending.testRefs).toEqual(['A', '']);
    expect(pending.times).toEqual([1700000000000, 1700000060000]);
    expect(pending.id).toBe('');
  });

  it('a second event replaces the first one whole', () => {
    const pending = new ReportDetail('');
    applyReportData(pending, event());
    applyReportData(
      pending,
      event({
        testResults: [result(5)],
        standardType: 0,
        targetCode: ['16', '14', '11'],
        isAverage: true,
        serialNumbers: [7],
        testRefs: ['B'],
        times: [1, 2],
      }),
    );
    // One row is left, not three: the rows are replaced and not appended to.
    expect(pending.data.map((row) => row.counterNo[0])).toEqual([5]);
    expect(pending.targetCode).toEqual(['16', '14', '11']);
    expect([pending.standardType, pending.isAverage, pending.serialNumbers, pending.testRefs, pending.times]).toEqual([
      0,
      true,
      [7],
      ['B'],
      [1, 2],
    ]);
  });

  it('the event keeps no link to the results it came with', () => {
    const pending = new ReportDetail('');
    const sent = event();
    applyReportData(pending, sent);
    // Changing the sent arrays after the call would show through here if the report had kept
    // references to them instead of copies.
    sent.testResults[0].iso[0] = 99;
    sent.serialNumbers.push(3);
    expect(pending.data[0].level0[0]).toBe(1);
    expect(pending.serialNumbers).toEqual([1001, 1002]);
  });

  it('cleaning empties rows and target in place and keeps the rest', () => {
    const pending = new ReportDetail('');
    applyReportData(pending, event());
    const rows = pending.data;
    cleanReportData(pending);
    // `toBe` compares identity: the array must be emptied, not exchanged, so that anyone already
    // holding it sees it empty.
    expect(pending.data).toBe(rows);
    expect(pending.data).toEqual([]);
    expect(pending.targetCode).toEqual([]);
    expect([pending.standardType, pending.isAverage, pending.serialNumbers, pending.testRefs]).toEqual([4, false, [1001, 1002], ['A', '']]);
    expect(pending.times).toHaveLength(2);
  });
});
