/*
 * Pins down how the grid's filter functions decide whether a row stays, how the column sets are
 * built and how a time cell is written. The filters are called directly with the small part of the
 * grid's parameters they need, so no grid is mounted. Day limits and time texts depend on the time
 * zone, so those tests set it themselves.
 */
import { describe, expect, it } from 'vitest';
import { filterByAnyText, filterByDateRange, filterByText, filterByValue } from './grid-filters';
import { asTable2Columns, gostColumns, isoColumns, nasColumns, particleCountColumns } from './table-columns';
import { formatTimeCell } from './time-cell';
import { pinTimeZone } from '../../test/fixtures/time-zone';

const column = { field: 'ref' };
/**
 * The filter's entry goes in as `option.data` and the cell is found through the column's field
 * name, here `ref`.
 */
const params = (data: unknown, value: unknown) => ({ option: { data }, row: { ref: value }, column });

describe('text filters', () => {
  // Case is ignored and an empty, undefined or null filter keeps the row. A missing cell fails any
  // real text, and a number is compared as text, so '16' finds 16.
  it.each([
    ['line', 'Line 3', true],
    ['LINE', 'line 3', true],
    ['pump', 'Line 3', false],
    ['', undefined, true],
    [undefined, 'x', true],
    [null, 'x', true],
    ['x', undefined, false],
    ['x', null, false],
    ['16', 16, true],
    ['.*', 'Line 3', false], // plain text, never a pattern
    ['(', 'a(b', true],
  ])('filterByText %j on %j keeps: %s', (data, value, kept) => {
    expect(filterByText(params(data, value))).toBe(kept);
  });

  it.each([
    [['pump', 'LINE'], 'line 3', true],
    [['pump'], 'line 3', false],
    [[], 'line 3', false],
    [[1, null], 'line 1', false],
    ['', 'line 3', true],
    [['[a-z]'], 'line', false],
  ])('filterByAnyText %j on %j keeps: %s', (data, value, kept) => {
    expect(filterByAnyText(params(data, value))).toBe(kept);
  });

  // Matches by value and type, so 1 does not find '1'. Zero is a real filter value and not an
  // empty one: it keeps 0 and drops 1.
  it.each([
    ['Pass', 'Pass', true],
    ['Pass', 'pass', false],
    [1, '1', false],
    [1, 1, true],
    [0, 0, true],
    [0, 1, false],
    ['', 'anything', true],
  ])('filterByValue %j on %j keeps: %s', (data, value, kept) => {
    expect(filterByValue(params(data, value))).toBe(kept);
  });
});

describe('filterByDateRange', () => {
  pinTimeZone('UTC');
  // A fixed range from 5 to 7 March; only the row's time changes from case to case.
  const at = (iso: string) => ({
    option: { data: { from: '2024/03/05', to: '2024/03/07' } },
    row: { time: Date.parse(iso) },
    column: { field: 'time' },
  });

  // Both end days count in full: the last second of 7 March is inside, the first moment of 8 March
  // is not.
  it.each([
    ['2024-03-05T00:00:00Z', true],
    ['2024-03-04T23:59:59Z', false],
    ['2024-03-07T23:59:59Z', true],
    ['2024-03-08T00:00:00Z', false],
  ])('%s inside: %s', (iso, kept) => {
    expect(filterByDateRange(at(iso))).toBe(kept);
  });

  it('takes one date text as both ends, and empty data keeps every row', () => {
    const row = { time: Date.parse('2024-03-05T12:00:00Z') };
    expect(filterByDateRange({ option: { data: '2024/03/05' }, row, column: { field: 'time' } })).toBe(true);
    expect(filterByDateRange({ option: { data: '2024/03/06' }, row, column: { field: 'time' } })).toBe(false);
    expect(filterByDateRange({ option: { data: '' }, row, column: { field: 'time' } })).toBe(true);
    // A row without a time is dropped as soon as a date is set.
    expect(filterByDateRange({ option: { data: '2024/03/05' }, row: {}, column: { field: 'time' } })).toBe(false);
  });

  it('uses local days', () => {
    // Node applies a changed TZ to later date calculations, so the zone can be switched inside the
    // test.
    process.env.TZ = 'America/New_York';
    // 2024-03-06 02:00 UTC is still 5 March in New York
    const row = { time: Date.parse('2024-03-06T02:00:00Z') };
    expect(filterByDateRange({ option: { data: '2024/03/05' }, row, column: { field: 'time' } })).toBe(true);
  });
});

describe('column sets', () => {
  it.each([
    [particleCountColumns, ['>4um(c)', '>6um(c)', '>14um(c)', '>21um(c)', '>25um(c)', '>38um(c)', '>50um(c)', '>70um(c)'], 'pum4', 'pum70'],
    [isoColumns, ['>4um(c)', '>6um(c)', '>14um(c)', '>21um(c)', '>25um(c)', '>38um(c)', '>50um(c)', '>70um(c)'], 'isoum4', 'isoum70'],
    [
      nasColumns,
      ['5-15um/6-14um(c)', '15-25um/14-21um(c)', '25-50um/21-38um(c)', '50-100um/38-70um(c)', '>100um/>70um(c)'],
      'nasum6_14',
      'nasum70',
    ],
    [asTable2Columns, ['>4um(c)', '>6um(c)', '>14um(c)', '>21um(c)', '>38um(c)', '>70um(c)'], 'as2um4', 'as2um70'],
    [gostColumns, ['1-2um', '2-5um', '5-10um', '10-25um', '25-50um', '50-100um', '>100um'], 'um1_2', 'um100'],
  ])('%o', (make, titles, first, last) => {
    const columns = make();
    expect(columns.map((c) => c.title)).toStrictEqual(titles);
    expect(columns[0]!.field).toBe(first);
    expect(columns.at(-1)!.field).toBe(last);
    for (const c of columns) {
      expect(c).toMatchObject({ width: 110, sortable: true, filters: [{ data: '' }], slots: { title: 'input_header' } });
      // Compared by identity: each column must carry the shared function itself, not a wrapper
      // around it.
      expect(c.filterMethod).toBe(filterByText);
    }
    // Each call has to build its own filter list; otherwise a filter changed in one column set
    // would show up in another.
    expect(make()[0]!.filters).not.toBe(columns[0]!.filters);
  });
});

describe('formatTimeCell', () => {
  it('keeps text and writes milliseconds in local time', () => {
    process.env.TZ = 'UTC';
    expect(formatTimeCell({ cellValue: '03-05-2024 14:00:05' })).toBe('03-05-2024 14:00:05');
    // Months count from zero in `Date.UTC`, so 2 is March. The year comes first in the written
    // form, while the text in the case above keeps its own order.
    expect(formatTimeCell({ cellValue: Date.UTC(2024, 2, 5, 14, 0, 5) })).toBe('2024-03-05 14:00:05');
    expect(formatTimeCell({ cellValue: undefined })).toBe('');
    // NaN is a number but no valid time, so it must give an empty cell.
    expect(formatTimeCell({ cellValue: Number.NaN })).toBe('');
  });
});
