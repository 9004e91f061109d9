/*
 * Checks the text lines of the details window from end to end: most cases build a table row, copy
 * it into an empty record and read the resulting lines, so they also depend on what `buildTestRow`
 * does with raw values.
 */
import { describe, expect, it } from 'vitest';
import { buildTestRow } from '../../analysis/test-row';
import { pinTimeZone } from '../../../test/fixtures/time-zone';
import { detailLines, emptyDetailRecord, fillDetailRecord } from './detail-record';

const row = (extra: Record<string, unknown>) =>
  buildTestRow(
    {
      id: 'x',
      serialNo: 164001,
      testNumber: 9,
      time: 1_700_000_000_000,
      count: [16777, 4194, 1048, 262, 65, 16, 4, 1],
      testTime: 120,
      ref: 'Tank',
      ...extra,
    },
    [],
    0,
  );

describe('details lines', () => {
  // The time line is in local time, so the zone is fixed: 1,700,000,000,000 ms is 22:13:20 UTC and
  // 23:13:20 in Berlin.
  pinTimeZone('Europe/Berlin');

  it('name the test, its local time and its duration', () => {
    const detail = emptyDetailRecord();
    fillDetailRecord(detail, row({ rh: 34, temperature: 33 }));
    const lines = detailLines(detail);
    expect(lines.identification).toEqual([
      'Instrument Serial Number: 164001',
      'Test Number: 9',
      'Measurement taken Time: 2023/11/14 23:13:20',
      'Measurement Duration: 120',
      'Measurement Reference: Tank',
    ]);
    expect(lines.iso).toMatch(/^ISO4406 Contamination Code: \d+ \/ \d+ \/ \d+$/);
    expect(lines.nas?.[0]).toMatch(/^AS4059 Contamination Class: \d+$/);
    expect(lines.rh).toBe('Relative humidity(%): 34\u00a0\u00a0');
    expect(lines.temperature).toBe('Temperature(°C): 33');
  });

  // 0 is a real reading and must be shown. 32768 has to be dropped while the row is built, since
  // `readingText` would print that number as it is.
  it.each([
    [undefined, 'Not defined'],
    [0, '0'],
    [32768, 'Not defined'],
  ])('humidity %j shows %j', (rh, shown) => {
    const detail = emptyDetailRecord();
    fillDetailRecord(detail, row({ rh, temperature: rh }));
    expect(detailLines(detail).rh).toBe(`Relative humidity(%): ${shown}\u00a0\u00a0`);
    expect(detailLines(detail).temperature).toBe(`Temperature(°C): ${shown}`);
  });

  it('shows a text time unchanged, and no NAS lines for a test without NAS codes', () => {
    // Skips the table row and sets the fields directly. The code lists stay empty, so the code
    // lines are undefined while the class line still appears.
    const detail = { ...emptyDetailRecord(), time: '03-05-2024 10:00:00', asCpcClass: 4 };
    const lines = detailLines(detail);
    expect(lines.identification[2]).toBe('Measurement taken Time: 03-05-2024 10:00:00');
    expect(lines.nas).toBeUndefined();
    expect(lines.asCpcCode).toBeUndefined();
    expect(lines.asCpcClass).toBe('AS4059 cpc Contamination Class: 4');
  });
});
