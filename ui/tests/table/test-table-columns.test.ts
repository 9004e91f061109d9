/*
 * Checks the column list the grid receives, and the filter and export functions that work on its
 * cells. Order, first visibility, keys and sortability are read from a fresh `testTableColumns()`
 * list, with groups opened where the leaves count. The remaining cases pass built rows to the
 * test-mode filter and to the cell text used for print and export.
 */
import { describe, expect, it } from 'vitest';
import { buildTestRow } from '../../analysis/test-row';
import { exportCellText, filterByTestMode, leafColumns, testTableColumns, type TableColumn } from './test-table-columns';

const row = (testMode: number | undefined, ref = 'Tank') =>
  buildTestRow({ id: 'x', serialNo: 1, testNumber: 1, time: 1_700_000_000_000, count: [1, 1, 1, 1, 1, 1, 1, 1], testMode, ref }, [], 0);

describe('test table columns', () => {
  it('are in the table order, with the particle counts shown at first and the other count groups hidden', () => {
    const columns = testTableColumns();
    // A group is listed by its title, another column by its field, and the tick-box column, which
    // has no field, by its type.
    expect(columns.map((c) => (c.children ? c.title : (c.field ?? c.type)))).toEqual([
      'checkbox',
      'id',
      'testNumber',
      'serialNo',
      'testMode',
      'targetResult',
      'time',
      'ref',
      'testTime',
      'isoCode',
      'nasClass',
      'nasCode',
      'asCpcClass',
      'asCpcCode',
      'gostCode',
      'rh',
      'ta_pressure',
      'ta_temperature',
      'flowIndic',
      'ta_particleNo',
      'Iso Code',
      'NAS1638 / AS4509 Table 1, Rev.G',
      'AS4509 Table 2, Rev.G',
      'GOST 17216',
    ]);
    // Leaves do not look up to their group, so a hidden group must have copied `visible: false`
    // onto its children. The temperature group sets no visibility of its own: Celsius and Kelvin
    // show, while Fahrenheit is hidden by itself.
    const shown = leafColumns(columns)
      .filter((c) => c.visible !== false)
      .map((c) => c.field ?? c.type);
    expect(shown).toEqual([
      'checkbox',
      'testNumber',
      'serialNo',
      'testMode',
      'targetResult',
      'time',
      'ref',
      'rh',
      'tempCelsius',
      'tempKelvin',
      'flowIndic',
      'pum4',
      'pum6',
      'pum14',
      'pum21',
      'pum25',
      'pum38',
      'pum50',
      'pum70',
    ]);
  });

  it('key every column and every group, each by its own field, so the grid can keep the column choice', () => {
    // Unlike `leafColumns`, this keeps the groups as well as their children, since a group's key
    // must not equal a column's.
    const all = (columns: TableColumn[]): TableColumn[] => columns.flatMap((c) => [c, ...all(c.children ?? [])]);
    const keyed = all(testTableColumns()).filter((c) => c.type !== 'checkbox');
    const fields = keyed.map((c) => c.field);
    expect(fields.every((f) => typeof f === 'string' && f !== '')).toBe(true);
    expect(new Set(fields).size).toBe(fields.length);
  });

  it('sort the columns listed as sortable, and no others', () => {
    // A column that leaves `sortable` unset counts as unsorted here, so a forgotten flag fails the
    // test.
    const unsorted = leafColumns(testTableColumns())
      .filter((c) => c.type !== 'checkbox' && c.sortable !== true)
      .map((c) => c.field);
    expect(unsorted).toEqual(['id', 'ref', 'tempCelsius', 'tempKelvin', 'tempFahrenheit']);
  });

  it.each([
    ['Simulated', [true, false, false]],
    ['Non-simulated', [false, true, false]],
    ['N/A', [false, false, true]],
    ['', [true, true, true]],
  ])('test mode %j keeps %j of a simulated, a non-simulated and a test without mode', (data, kept) => {
    expect(
      [row(0x80), row(0), row(undefined)].map((r) =>
        filterByTestMode({ option: { data }, row: r as never, column: { field: 'testMode' } }),
      ),
    ).toEqual(kept);
  });

  it('prints cells as escaped text, and exports them as they are', () => {
    const r = row(0, '<img src=x onerror=alert(1)>');
    expect(exportCellText({ row: r, column: { field: 'ref' }, options: { type: 'html', print: true } })).toBe(
      '&lt;img src=x onerror=alert(1)&gt;',
    );
    expect(exportCellText({ row: r, column: { field: 'ref' }, options: { type: 'csv' } })).toBe('<img src=x onerror=alert(1)>');
    // No output type is given, so `print` alone selects the escaped path; flow 20 is the lowest
    // value labelled Low.
    expect(exportCellText({ row: { flowIndic: 20 }, column: { field: 'flowIndic' }, options: { print: true } })).toBe('Low');
  });
});
