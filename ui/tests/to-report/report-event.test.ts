/*
 * Checks the event that carries selected tests to a report, and the limits on how many may be
 * selected. Records become table rows first, then go to `buildReportDataEvent` with the target
 * settings and a flag for averaging. With the flag set, the results merge into one and repeated
 * serials and references collapse; without it, each row keeps its own entry. The target comes from
 * the library or from manual codes, as the settings say.
 */
import { describe, expect, it } from 'vitest';
import { buildTestRow } from '../../analysis/test-row';
import type { MeasurementRecord } from '../../data/measurement-record';
import { Standard } from '../../../common/standards/standards';
import { buildReportDataEvent, reportSelectionProblem } from './report-event';

/**
 * The index shifts the time by seconds, the first count by 1000 and the temperature by one degree,
 * so averages and order can be worked out by hand.
 */
const rec = (i: number, ref: string | undefined, serialNo = 1630000): MeasurementRecord => ({
  id: `${serialNo}${i}`,
  serialNo,
  testNumber: i,
  time: 1_645_401_600 + i,
  count: [1000 * (i + 1), 500, 100, 50, 20, 10, 5, 1],
  temperature: 20.9 + i,
  rh: 30,
  ref,
});

const library = {
  manualType: false,
  manualData: [null, null, null, null, null, null, null, null],
  libData: { targetCode: ['18', '16', '13'] },
  standardType: { label: 'ISO4406', standardType: Standard.ISO4406, value: 0 },
};
/**
 * The library codes stay filled in although manual entry is on, so taking the wrong source would
 * show in the target.
 */
const manualGost = {
  manualType: true,
  manualData: ['10', null, '8', null, null, null, null, null],
  libData: { targetCode: ['18', '16', '13'] },
  standardType: { label: 'GOST 17216', standardType: Standard.GOST, value: 9 },
};

describe('the report event', () => {
  const rows = [rec(0, 'A'), rec(1, 'A')].map((r) => buildTestRow(r, [], Standard.ISO4406));

  it('averages two tests of one instrument into one result with one serial, one reference and both times', () => {
    const event = buildReportDataEvent(rows, library, true);
    // Comparing the key arrays fixes the order of the fields as well as their names.
    expect(Object.keys(event)).toEqual(['testResults', 'standardType', 'targetCode', 'isAverage', 'serialNumbers', 'testRefs', 'times']);
    expect(event.testResults).toHaveLength(1);
    // The mean of 1000 and 2000.
    expect(event.testResults[0]!.count[0]).toBe(1500);
    // The readings 20.9 and 21.9 have the mean 21.4, and the event carries the whole number 21.
    expect(event.testResults[0]!.temperature).toBe(21);
    // One serial and one reference stand for both tests, but both times stay, in milliseconds
    // although the records hold seconds.
    expect(event).toMatchObject({
      isAverage: true,
      serialNumbers: [1630000],
      testRefs: ['A'],
      times: [1_645_401_600_000, 1_645_401_601_000],
    });
  });

  it('sends the same tests as multiple results, one of each per row', () => {
    const event = buildReportDataEvent(rows, library, false);
    expect(event.testResults.map((r) => r.count[0])).toEqual([1000, 2000]);
    // Equal serials and references are repeated here, so entry i of each list belongs to result i.
    expect(event).toMatchObject({ isAverage: false, serialNumbers: [1630000, 1630000], testRefs: ['A', 'A'] });
    expect(event.times).toHaveLength(2);
  });

  it('keeps distinct values in first-occurrence order, a missing reference counting as one', () => {
    // Serial 2 comes before serial 1, so a sorted list would fail, and the two tests without a
    // reference must leave a single undefined entry.
    const mixed = [rec(0, 'B', 2), rec(1, undefined, 1), rec(2, 'B', 2), rec(3, undefined, 1)].map((r) => buildTestRow(r, [], 0));
    const event = buildReportDataEvent(mixed, library, true);
    expect(event.serialNumbers).toEqual([2, 1]);
    expect(event.testRefs).toEqual(['B', undefined]);
    expect(event.times).toHaveLength(4);
  });

  it.each([
    ['a library target', library, Standard.ISO4406, ['18', '16', '13']],
    ['manual GOST codes', manualGost, Standard.GOST, ['10', null, '8', null, null, null, null, null]],
  ])('sends the standard shown and %s in force', (_name, settings, standard, target) => {
    const event = buildReportDataEvent(rows, settings, false);
    expect(event.standardType).toBe(standard);
    expect(event.targetCode).toEqual(target);
    // The codes are equal but the array is another one, so a later edit of the settings array
    // leaves the event's list as it was.
    expect(event.targetCode).not.toBe(settings.manualType ? settings.manualData : settings.libData.targetCode);
  });

  it('refuses no rows and more than 30; 30 are taken', () => {
    // The entries are plain zeros, so the answer can depend only on how many there are.
    const n = (k: number) => new Array<number>(k).fill(0);
    expect(reportSelectionProblem(n(0))).toBe('Please, select test/s for reporting.');
    expect(reportSelectionProblem(n(31))).toBe('Please, select less than 30 test results.');
    expect(reportSelectionProblem(n(30))).toBeUndefined();
    expect(reportSelectionProblem(n(1))).toBeUndefined();
  });
});
