/*
 * Checks that cached rows equal freshly built ones while rows already built are handed out again
 * as the same objects. The tests rebuild one list repeatedly through one cache, changing the list,
 * the ticks, the target or the standard in between, and compare rows by identity to tell reuse
 * from a new build. The last cases cover records changed in place and the units of plotted rows.
 */
import { describe, expect, it } from 'vitest';
import { buildTestRow } from '../../analysis/test-row';
import type { MeasurementRecord } from '../../data/measurement-record';
import { Standard } from '../../../common/standards/standards';
import { TestRowCache, toPlotRows } from './test-row-cache';

/**
 * Ids join 164 and the test number, so `from` keeps two batches apart: records(5) gives 1640 to
 * 1644, records(2, 100) gives 164100 and 164101. Every third reference is empty.
 */
function records(n: number, from = 0): MeasurementRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `164${from + i}`,
    serialNo: 164,
    testNumber: from + i,
    time: 1_700_000_000_000 + (from + i) * 1000,
    count: [16777 + i, 4194, 1048, 262, 65, 16, 4, 1],
    temperature: 21.5,
    pressure: 2,
    ref: i % 3 === 0 ? '' : `R${i % 3}`,
  }));
}

describe('cached rows', () => {
  it('equal a full rebuild, and build only the rows of new records', () => {
    const cache = new TestRowCache();
    const list = records(5);
    const first = cache.rebuild(list, ['16', '14', null], Standard.ISO4406, new Set());
    // Two records in front move each old one by two places, so the same-place shortcut misses and
    // the rows must come from the lookup by record.
    list.unshift(...records(2, 100));
    const second = cache.rebuild(list, ['16', '14', null], Standard.ISO4406, new Set(['1641', '164100']));
    // Both lists hold the same row objects, so the tick just set on 1641 shows in `first` too and
    // the comparison still holds.
    expect(second.rows.slice(2)).toEqual(first.rows);
    second.rows.slice(2).forEach((row, i) => expect(row).toBe(first.rows[i]));
    const full = list.map((r) => buildTestRow(r, ['16', '14', null], Standard.ISO4406, r.id === '1641' || r.id === '164100'));
    expect(second.rows).toEqual(full);
    expect([...second.references]).toEqual(['R1', 'R2']);
  });

  it('give the same list its same rows again, ticked as asked each time', () => {
    const cache = new TestRowCache();
    const list = records(4);
    // The empty set in the middle matters: the rows ticked before it must be unticked although no
    // id is given.
    const ticks = [new Set(['1641', '1643']), new Set<string>(), new Set(['1640'])];
    const first = cache.rebuild(list, [], Standard.ISO4406, ticks[0]!).rows;
    for (const checked of ticks) {
      const rows = cache.rebuild(list, [], Standard.ISO4406, checked).rows;
      rows.forEach((row, i) => expect(row).toBe(first[i]));
      expect(rows.filter((row) => row.checked).map((row) => row.id)).toEqual([...checked]);
    }
  });

  it('rebuilds every row when the target or standard changes', () => {
    const cache = new TestRowCache();
    const list = records(3);
    const before = cache.rebuild(list, [null, null, null], Standard.ISO4406, new Set()).rows;
    expect(before.map((r) => r.targetResult)).toEqual(['Not define', 'Not define', 'Not define']);
    const after = cache.rebuild(list, ['1', '1', '1'], Standard.ISO4406, new Set()).rows;
    expect(after.map((r) => r.targetResult)).toEqual(['Fail', 'Fail', 'Fail']);
    // Only the standard differs from the call before, which is enough to discard the rows.
    const nas = cache.rebuild(list, ['1', '1', '1'], Standard.NAS1638, new Set()).rows;
    expect(nas[0]).not.toBe(after[0]);
    expect(nas).toEqual(list.map((r) => buildTestRow(r, ['1', '1', '1'], Standard.NAS1638)));
  });

  it('keeps its rows apart from the records, and builds a forgotten record anew', () => {
    const cache = new TestRowCache();
    const list = records(1);
    const [row] = cache.rebuild(list, [], Standard.ISO4406, new Set()).rows;
    // The row holds its own copy of the counts, so this change does not reach it.
    list[0]!.count[0] = 1;
    expect(row!.count[0]).toBe(16777);
    list[0]!.ref = 'edited';
    // Without this call the unchanged record object would still find its old row, with the old
    // reference.
    cache.forget(list[0]!);
    expect(cache.rebuild(list, [], Standard.ISO4406, new Set()).rows[0]!.ref).toBe('edited');
  });

  it('plots rows with temperature and pressure in °C and bar', () => {
    const [plot] = toPlotRows(new TestRowCache().rebuild(records(1), [], Standard.ISO4406, new Set()).rows);
    expect(plot).toMatchObject({ temperature: 21.5, pressure: 2, tempCelsius: 21.5, pressureBar: 2 });
  });
});
