/*
 * Runs `importTests` on CSV files and checks four things: the outcome, the dialog text, the rows
 * handed to the table and the records left in the database. The import and store functions are the
 * real ones, working on an in-memory IndexedDB, and only the table is a variable here. Most of the
 * files come from the exporter itself, so those tests also hold export and import to the same
 * format.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureDb, resetDbEnvironment } from '../data/db/db-environment';
import { DbService } from '../data/db/db-service';
import { getMeasurementsOfSerials, putMeasurement, putMeasurements } from '../data/db/measurement-store';
import { readAll, useFreshFactory } from '../data/db/testing/db-fixtures';
import type { MeasurementRecord } from '../data/measurement-record';
import type { IDBFactory } from 'fake-indexeddb';
import { ExportFieldCatalogue } from './export-field-catalogue';
import { exportFieldList } from './export-records';
import { getFileContent, importCSV } from './quillet';
import { DOWNLOADED_TEST, fixtureExportRecords, NUMERIC_TARGETS, SIMULATED_TEST } from './testing/export-fixtures';
import { importMessage, importTests, type ImportSteps } from './test-import';

const DB = 'vantreldb';
const ALL_FIELDS = exportFieldList(ExportFieldCatalogue.map((entry) => entry.field));
let factory: IDBFactory;
/**
 * Holds what `load` last received, or the one row set before each test.
 */
let table: MeasurementRecord[];

/**
 * The overrides are spread last, so a test can swap a single step and keep the others real.
 */
const steps = (overrides: Partial<ImportSteps> = {}): ImportSteps => ({
  importCSV,
  storedTestsOfSerials: getMeasurementsOfSerials,
  load: (records) => {
    // A new array on each load, so an unchanged reference proves that `load` was not called.
    table = [...records];
  },
  putMeasurements,
  ...overrides,
});

/**
 * Leaving a field out of the list gives a file without that column, as the tests without ids need.
 */
async function exported(fields: readonly string[] = ALL_FIELDS): Promise<Blob> {
  return new Blob([await getFileContent('csv', fields, fixtureExportRecords(), 0, NUMERIC_TARGETS)]);
}

async function storedTests(): Promise<MeasurementRecord[]> {
  return (await readAll(factory, DB, 'measurementTb')) as MeasurementRecord[];
}

// The order matters: the new factory has to be configured before `initDB` opens the database, or
// records of an earlier test could be found. The table starts with one row so that replacing it
// can be told from adding to it.
beforeEach(async () => {
  factory = useFreshFactory();
  configureDb({ factory: () => factory });
  await DbService.initDB(DB);
  table = [{ ...SIMULATED_TEST, id: 'shown before' }];
});
afterEach(() => {
  vi.restoreAllMocks();
  resetDbEnvironment();
});

describe('test import', () => {
  it('shows an exported file as imported tests with their file result, readings rounded from hundredths', async () => {
    const outcome = await importTests(await exported(), true, steps());
    expect(outcome).toEqual({ kind: 'loaded', count: 2, skipped: 0, stored: 'stored' });
    // Nothing was skipped and the store succeeded, so no dialog is due.
    expect(importMessage(outcome)).toBeUndefined();
    expect(table).toEqual([
      {
        id: SIMULATED_TEST.id,
        serialNo: 164,
        time: 1_700_000_000_000,
        testNumber: 3,
        ref: '=HYPERLINK("x")',
        count: SIMULATED_TEST.count,
        rh: 46,
        pressure: 2,
        temperature: 26,
        testMode: 4511,
        testTime: 120,
        flowIndic: 120,
        isImported: true,
        targetResult: 'Pass',
      },
      {
        id: DOWNLOADED_TEST.id,
        serialNo: 200007,
        time: 1_700_000_100_000,
        testNumber: 18,
        ref: '<b>&\u0001 tank',
        count: DOWNLOADED_TEST.count,
        testMode: 4383,
        testTime: 60,
        isImported: true,
        targetResult: 'Fail',
      },
    ]);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(table[0]!)).toEqual(RECORD_FIELD_ORDER);
    expect((await storedTests()).filter((t) => t.isImported)).toHaveLength(2);
  });

  it('never stores a test twice: a file without ids of tests stored in seconds, or the same file again', async () => {
    await putMeasurement({ ...DOWNLOADED_TEST });
    const before = (await storedTests()).length;
    const noIds = ALL_FIELDS.filter((field) => field !== 'id');
    expect(await importTests(await exported(noIds), true, steps())).toMatchObject({ kind: 'loaded', count: 2, stored: 'stored' });
    // The first id is made from serial number 164 followed by the time 1700000000000. The second
    // is that of the record already stored, found by serial number and time because the file has
    // no ids.
    expect(table.map((t) => t.id)).toEqual(['1641700000000000', DOWNLOADED_TEST.id]);
    // Two tests were imported but only one is new; the other replaced its stored record.
    expect((await storedTests()).length).toBe(before + 1);
    await importTests(await exported(noIds), true, steps());
    // This file carries ids, unlike the two before it. The count still holds, because a stored
    // test is recognised by its serial number and time as well as by its id.
    await importTests(await exported(), true, steps());
    expect((await storedTests()).length).toBe(before + 1);
  });

  it('gives a row without an id its serial number and time, collapses repeated rows and counts rows it cannot identify', async () => {
    // The first two rows share serial number and time and become one test, with the first row's
    // reference kept. The next three lack a serial number, a time and the eighth count. The last
    // has a time of its own, ending in 1, so it is dropped for its counts and not as a repeat.
    const csv = [
      'Serial No.,Time,Particles >4um(c),Particles >6um(c),Particles >14um(c),Particles >21um(c),Particles >25um(c),Particles >38um(c),Particles >50um(c),Particles >70um(c),Reference',
      '9,1700000000000,8,7,6,5,4,3,2,1,first',
      '9,1700000000000,8,7,6,5,4,3,2,1,again',
      ',1700000000000,8,7,6,5,4,3,2,1,no serial',
      '9,,8,7,6,5,4,3,2,1,no time',
      '9,1700000000001,8,7,6,5,4,3,2,,seven counts',
    ].join('\n');
    const outcome = await importTests(new Blob([csv]), false, steps());
    // Five rows give one test and three skipped; the repeated row appears in neither number.
    expect(outcome).toEqual({ kind: 'loaded', count: 1, skipped: 3, stored: 'not-asked' });
    expect(importMessage(outcome)).toBe('3 rows could not be identified and were skipped.');
    expect(table).toEqual([
      { id: '91700000000000', serialNo: 9, time: 1_700_000_000_000, ref: 'first', count: [8, 7, 6, 5, 4, 3, 2, 1], isImported: true },
    ]);
    expect((await storedTests()).some((t) => t.isImported)).toBe(false);
  });

  // The first two files end as `empty`, the second because its row has a serial number but no
  // time. The binary file gets the general failure text instead.
  it.each([
    ['an empty file', '', 'The file cannot be parsed'],
    ['a file of unidentifiable rows', 'Serial No.,Reference\n5,x\n', 'The file cannot be parsed'],
    ['a binary file', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff, 0xfe, 0x00, 0x01]), 'Something went wrong. Please, try again later'],
  ])('keeps the table and the database for %s', async (_kind, content, message) => {
    const shown = table;
    const before = await storedTests();
    const outcome = await importTests(new Blob([content]), true, steps());
    expect(importMessage(outcome)).toBe(message);
    // Compares the reference, not the contents: even loading equal rows would fail here.
    expect(table).toBe(shown);
    expect(await storedTests()).toEqual(before);
  });

  it('reports a failed store instead of success, with the tests shown', async () => {
    // The replaced step answers false without writing. The table is filled before the store is
    // tried, so both tests are still shown.
    const outcome = await importTests(await exported(), true, steps({ putMeasurements: async () => false }));
    expect(outcome).toMatchObject({ kind: 'loaded', stored: 'failed' });
    expect(importMessage(outcome)).toBe('Something went wrong. Please, try again later');
    expect(table).toHaveLength(2);
  });
});

/**
 * May stand below the tests that use it, since their bodies run only after the whole module has
 * been evaluated.
 */
const RECORD_FIELD_ORDER = [
  'id',
  'serialNo',
  'time',
  'testNumber',
  'ref',
  'count',
  'rh',
  'pressure',
  'temperature',
  'testMode',
  'testTime',
  'flowIndic',
  'isImported',
  'targetResult',
];
