/*
 * Checks how code cells turn a test's codes into text and pass/fail marks. Rows come from the real
 * `buildTestRow`, so the codes follow from particle counts, and are then passed to the cell
 * functions with the same targets and standard. Text depends on the column alone, whereas marks
 * also depend on the standard, the targets and whether the row was imported.
 */
import { describe, expect, it } from 'vitest';
import { buildTestRow } from '../../analysis/test-row';
import type { MeasurementRecord } from '../../data/measurement-record';
import { Standard } from '../../../common/standards/standards';
import { CODE_FIELDS, codeCellText, codeParts, type CodeField } from './code-cells';
import { tableCellText } from './table-cell-text';

const record = (count: number[], extra: Partial<MeasurementRecord> = {}): MeasurementRecord => ({
  id: `1${count[0]}`,
  serialNo: 1,
  testNumber: 1,
  time: 1_700_000_000_000,
  count,
  ...extra,
});

const CLEAN = [16777, 4194, 1048, 262, 65, 16, 4, 1];
const FLOODED = [30_000_000, 20_000_000, 10_000_000, 8_000_000, 6_000_000, 5_000_000, 4_000_000, 3_000_000];

function marks(field: CodeField, rec: MeasurementRecord, targets: unknown[], standardId: Standard) {
  const row = buildTestRow(rec, targets, standardId);
  return codeParts(field, row[field] as unknown[], row, { targets, standardId }).map((part) => part.mark);
}

describe('code cells', () => {
  it('show the overflow code as 25 in ISO and "*" in the other families, parted by " / " with no-break spaces', () => {
    const row = buildTestRow(record(FLOODED), [], Standard.ISO4406);
    // The row itself keeps 26; only the shown text turns it into 25, so comparisons with a target
    // still see the real code.
    expect(row.isoCode[0]).toBe('26');
    expect(codeCellText('isoCode', row.isoCode)).toBe('25\u00a0/\u00a0' + codeCellText('isoCode', row.isoCode.slice(1)));
    expect(tableCellText('nasCode', row)).toContain('*');
    expect(tableCellText('nasClass', row)).toBe('*');
    expect(codeCellText('nasCode', [3, 13])).toBe('3\u00a0/\u00a0*');
    expect(codeCellText('gostCode', ['00', 18])).toBe('00\u00a0/\u00a0*');
  });

  it('colour nothing without a target, and the row reads "Not define"', () => {
    for (const targets of [[], [null, null, null], ['null', '', null]]) {
      const row = buildTestRow(record(CLEAN), targets, Standard.ISO4406);
      expect(row.targetResult).toBe('Not define');
      for (const field of CODE_FIELDS)
        expect(marks(field, record(CLEAN), targets, Standard.ISO4406).every((m) => m === undefined)).toBe(true);
    }
  });

  // Even positions get their own code as target and pass, since equal is enough; odd ones get one
  // less and fail. Targets are strings, so the comparison has to read them as numbers.
  it('colour the five NAS positions each by its own target under NAS 1638, and no ISO code', () => {
    const rec = record(CLEAN);
    const nas = buildTestRow(rec, [], Standard.NAS1638).nasCode.map(Number);
    // a target at each code passes, one below fails
    const targets = nas.map((code, i) => String(i % 2 === 0 ? code : code - 1));
    expect(marks('nasCode', rec, targets, Standard.NAS1638)).toEqual(['pass', 'fail', 'pass', 'fail', 'pass']);
    expect(marks('isoCode', rec, targets, Standard.NAS1638).every((m) => m === undefined)).toBe(true);
  });

  // Only positions present in both lists are compared: the fourth target has no ISO code to judge,
  // and in the second case the third code has no target.
  it('leave a position without a target uncoloured', () => {
    expect(marks('isoCode', record(CLEAN), ['30', '30', null, '30'], Standard.GBT14039)).toEqual(['pass', 'pass', undefined]);
    expect(marks('isoCode', record(CLEAN), ['1', null], Standard.ISO4406)).toEqual(['fail', undefined, undefined]);
  });

  // Targets of 1 would fail these codes if they were compared, so the missing marks show that the
  // import flag is decided first.
  it('never colour an imported row, which keeps its file result', () => {
    const rec = record(CLEAN, { isImported: true, targetResult: 'Pass' });
    const row = buildTestRow(rec, ['1', '1', '1'], Standard.ISO4406);
    expect(row.targetResult).toBe('Pass');
    expect(marks('isoCode', rec, ['1', '1', '1'], Standard.ISO4406)).toEqual([undefined, undefined, undefined]);
  });
});
