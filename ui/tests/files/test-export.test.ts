/*
 * Follows an export from the table to the operator's notice: which rows and columns are taken, how
 * the chosen fields are stored, how targets become numbers, and what is shown after saving. The
 * table, the browser storage and the save function are replaced by small in-memory versions, so no
 * page or file system is involved.
 */
import { describe, expect, it } from 'vitest';
import type { SaveFileResult } from '../../../common/bridge-records';
import { buildTestRow, type TestTableRow } from '../../analysis/test-row';
import { csvCells } from '../testing/csv-cells';
import { fixtureRows, SIMULATED_TEST } from '../testing/export-fixtures';
import {
  type ExportTable,
  exportNotice,
  exportTests,
  numericTargets,
  readStoredExportFields,
  shownColumnFields,
  storeExportFields,
  takeExportRows,
  tickedInCatalogueOrder,
} from './test-export';

/**
 * `ticked` holds row positions, not ids. Filtering the rows returns the ticked ones in grid order,
 * whatever order the set was filled in.
 */
function table(rows: TestTableRow[], ticked: ReadonlySet<number>, fields: Array<string | undefined> = []): ExportTable {
  return {
    shownRows: () => [...rows],
    tickedRows: () => rows.filter((_row, i) => ticked.has(i)),
    shownColumnFields: () => fields,
  };
}

/**
 * Only these three methods exist, hence the cast; code under test that calls another one fails. A
 * missing key gives null, as in a browser.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  } as Storage;
}

const ten = Array.from({ length: 10 }, (_, i) => buildTestRow({ ...SIMULATED_TEST, id: `t${i}` }, [], 0));

describe('test export', () => {
  it('takes the ticked shown rows in grid order, or every shown row when none is ticked', () => {
    // Ticked as 7, 2, 4 but exported as 2, 4, 7. A table that is not there yet gives no rows
    // instead of an error.
    expect(takeExportRows(table(ten, new Set([7, 2, 4]))).map((row) => row.id)).toEqual(['t2', 't4', 't7']);
    expect(takeExportRows(table(ten, new Set()))).toHaveLength(10);
    expect(takeExportRows(undefined)).toEqual([]);
  });

  it('exports the shown columns in order, without the tick-box column', () => {
    // The undefined entry stands for the tick-box column, which has no field. Some fields change
    // name on the way, such as 'serialNo' to 'SerialNumber', while 'testNumber' and 'pum4' stay.
    expect(shownColumnFields(table(ten, new Set(), [undefined, 'testNumber', 'serialNo', 'time', 'rh', 'pum4']))).toEqual([
      'testNumber',
      'SerialNumber',
      'TestTime',
      'Humidity',
      'pum4',
    ]);
  });

  it('stores the ticked fields in catalogue order and reads back only catalogue fields', () => {
    const storage = memoryStorage();
    expect(readStoredExportFields(storage)).toEqual([]);
    // The set has 'serialNo' before 'id' and a name outside the catalogue; the stored list is
    // sorted and without it.
    storeExportFields(storage, tickedInCatalogueOrder(new Set(['serialNo', 'nope', 'id'])));
    expect(storage.getItem('tableExportColumns')).toBe('["id","serialNo"]');
    expect(readStoredExportFields(storage)).toEqual(['id', 'serialNo']);
    // An empty choice is stored as an empty list; the key is not removed.
    storeExportFields(storage, []);
    expect(storage.getItem('tableExportColumns')).toBe('[]');
    // Three kinds of damage: text that is not JSON, JSON that is not a list, and a list with
    // foreign entries, of which only 'rh' survives.
    for (const junk of ['{', '"id"', '[1,"rh",null]']) {
      storage.setItem('tableExportColumns', junk);
      expect(readStoredExportFields(storage)).toEqual(junk.includes('rh') ? ['rh'] : []);
    }
  });

  it('passes the target codes as numbers with unset positions null', () => {
    // The empty string needs its own handling, since `Number('')` is 0 and would pass for a real
    // target.
    expect(numericTargets(['18', null, '', 'null', 13])).toEqual([18, null, null, null, 13]);
  });

  // Each case gives the save function's answer and the notice expected; undefined means that
  // nothing is shown, as after a cancelled save. A save that throws ends in the same notice as one
  // that reports an error.
  it.each<[string, () => Promise<SaveFileResult>, string | undefined]>([
    ['saved', async () => ({ success: true, filePath: '/home/op/VNT Tests.csv' }), 'Success: File saved to: /home/op/VNT Tests.csv'],
    ['cancelled', async () => ({ success: false, error: 'Save canceled' }), undefined],
    ['refused', async () => ({ success: false, error: 'EACCES' }), 'Error: Something went wrong. Please, try again later'],
    [
      'broken',
      async () => {
        throw new Error('socket gone');
      },
      'Error: Something went wrong. Please, try again later',
    ],
  ])('tells the operator how a %s save ended', async (_kind, answer, shown) => {
    const saved: Array<[string, string]> = [];
    const outcome = await exportTests(
      { rows: fixtureRows(), fieldList: ['id', 'SerialNumber'], format: 'csv', cleanlinessTarget: ['18'], displayedStandard: 0 },
      (content, format) => {
        saved.push([content, format]);
        return answer();
      },
    );
    const notice = exportNotice(outcome);
    expect(notice && `${notice.title}: ${notice.message}`).toBe(shown);
    // One call in every case: a failed save is not tried again, and the content handed over does
    // not depend on how the save ends.
    expect(saved).toHaveLength(1);
    expect(saved[0]![1]).toBe('csv');
    expect(csvCells(saved[0]![0])).toEqual([
      ['Id', 'Serial No.'],
      ['1641700000000000', '164'],
      ['2000071700000100', '200007'],
    ]);
  });
});
