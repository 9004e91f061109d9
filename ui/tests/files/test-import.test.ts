/*
 * Runs CSV import end to end: fixture tests are exported to a file, passed through importTests
 * with the real parser and stores over an in-memory IndexedDB, and the outcome, the table and the
 * database are then compared. The shared `table` stands in for the page, since the `load` step
 * replaces it, so assertions on it see the latest import. Every test starts from a fresh factory
 * and one placeholder row, which is how a refused file can be told from one that loaded.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureDb, resetDbEnvironment } from '../../data/db/db-environment';
import { DbService } from '../../data/db/db-service';
import { addMeasurements } from '../../data/db/add-measurements';
import { getMeasurementsOfSerials, putMeasurement } from '../../data/db/measurement-store';
import { readAll, useFreshFactory } from '../../data/db/testing/db-fixtures';
import { withSerialRef } from '../../data/db/serial-ref-key';
import type { MeasurementRecord } from '../../data/measurement-record';
import type { IDBFactory } from 'fake-indexeddb';
import { ExportFieldCatalogue } from './export-field-catalogue';
import { exportFieldList } from './export-records';
import { getFileContent, importCSV, MAX_IMPORT_BYTES } from './quillet';
import { DOWNLOADED_TEST, fixtureExportRecords, NUMERIC_TARGETS, SIMULATED_TEST } from '../testing/export-fixtures';
import { translate } from '../../messages/translate';
import { importedReading } from './imported-tests';
import { type ImportProgress, importMessage, importTests, type ImportSteps } from './test-import';

const DB = 'vantreldb';
const ALL_FIELDS = exportFieldList(ExportFieldCatalogue.map((entry) => entry.field));
let factory: IDBFactory;
let table: MeasurementRecord[];

/**
 * Overrides are spread last, so a test can replace a single step, such as a failing
 * `addMeasurements`, and keep the real ones for the rest.
 */
const steps = (overrides: Partial<ImportSteps> = {}): ImportSteps => ({
  importCSV,
  storedTestsOfSerials: getMeasurementsOfSerials,
  // Copying makes each load assign a new array, so an identity check on `table` tells whether
  // `load` ran at all.
  load: (records) => {
    table = [...records];
  },
  addMeasurements,
  ...overrides,
});

async function exported(fields: readonly string[] = ALL_FIELDS): Promise<Blob> {
  return new Blob([await getFileContent('csv', fields, fixtureExportRecords(), 0, NUMERIC_TARGETS)]);
}

async function storedTests(): Promise<MeasurementRecord[]> {
  return (await readAll(factory, DB, 'measurementTb')) as MeasurementRecord[];
}

// The factory is handed over as a getter that reads the variable when called, and it has to be
// configured before `initDB` opens the database with it.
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
  it('shows an exported file as imported tests with their file result and exact readings, and stores them', async () => {
    const outcome = await importTests(await exported(), true, steps());
    expect(outcome).toEqual({ kind: 'loaded', count: 2, skipped: 0, alreadyStored: 0, stored: 'stored' });
    expect(importMessage(outcome, translate)).toBeUndefined();
    expect(table).toEqual([
      {
        id: SIMULATED_TEST.id,
        serialNo: 164,
        time: 1_700_000_000_000,
        testNumber: 3,
        ref: '=HYPERLINK("x")',
        count: SIMULATED_TEST.count,
        rh: 45.5,
        pressure: 2,
        temperature: 25.5,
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
    // `toEqual` ignores the order of keys, so the order in which the record's fields are built is
    // checked on its own.
    expect(Object.keys(table[0]!)).toEqual(RECORD_FIELD_ORDER);
    expect((await storedTests()).filter((t) => t.isImported)).toEqual(table.map(withSerialRef));
  });

  // Readings are compared with `toBe`, so 2115 must give exactly 21.15, and the tiny excess in
  // 2115.0000001 must vanish. Zero is a real reading, while an empty cell and either 32768 bound
  // give undefined instead of a number.
  it.each([
    [2115, 21.15],
    [150, 1.5],
    [2025, 20.25],
    [4550, 45.5],
    [-1234, -12.34],
    [7, 0.07],
    [0, 0],
    [2115.0000001, 21.15],
    [-32768, undefined],
    [32768, undefined],
    ['', undefined],
  ])('reads %j hundredths as %j', (hundredths, reading) => {
    expect(importedReading(hundredths)).toBe(reading);
  });

  it('never changes a stored test: an export of stored tests imported with save leaves each as it was', async () => {
    // stored as the instruments left them: seconds, a LED level, pressure, no result
    const storedBefore: MeasurementRecord[] = [
      { ...SIMULATED_TEST, rh: 20.25, temperature: 1.5, pressure: 3.07, ledLevel: 4 },
      { ...DOWNLOADED_TEST, ledLevel: 2 },
    ];
    // A clone goes into the store, so `storedBefore` stays a reliable expectation whatever happens
    // to the object handed over.
    for (const test of storedBefore) await putMeasurement(structuredClone(test));
    const noIds = ALL_FIELDS.filter((field) => field !== 'id');
    // The three field lists run against the same database with no reset between them. Without the
    // id column a row can be matched only by serial number, time and test number, and the shortest
    // list also lacks most readings, which must not blank the stored ones.
    for (const fields of [
      ALL_FIELDS,
      noIds,
      ['serialNo', 'time', 'testNumber', 'pum4', 'pum6', 'pum14', 'pum21', 'pum25', 'pum38', 'pum50', 'pum70', 'rh'],
    ]) {
      const records = fixtureExportRecords();
      const file = new Blob([await getFileContent('csv', exportFieldList(fields), records, 0, NUMERIC_TARGETS)]);
      const outcome = await importTests(file, true, steps());
      // importTests sums the matches found while building the list and those reported by
      // `addMeasurements`, so a total of 2 for two rows also shows that no test is counted twice.
      expect(outcome).toEqual({ kind: 'loaded', count: 2, skipped: 0, alreadyStored: 2, stored: 'stored' });
      expect(importMessage(outcome, translate)).toBe('Tests already stored, left unchanged: 2');
      expect(await storedTests()).toEqual(storedBefore.map(withSerialRef));
      // the table shows the stored tests themselves
      expect(table).toEqual(storedBefore.map(withSerialRef));
    }
  });

  it('stores a file of new tests once: the same file again adds nothing', async () => {
    await putMeasurement({ ...DOWNLOADED_TEST });
    const noIds = ALL_FIELDS.filter((field) => field !== 'id');
    expect(await importTests(await exported(noIds), true, steps())).toMatchObject({
      kind: 'loaded',
      count: 2,
      alreadyStored: 1,
      stored: 'stored',
    });
    // A new row without an id gets serial number followed by time, here 164 and 1700000000000
    // joined. The row that matches a stored test takes that test's id instead.
    expect(table.map((t) => t.id)).toEqual(['1641700000000000', DOWNLOADED_TEST.id]);
    const after = await storedTests();
    expect(after).toHaveLength(2);
    await importTests(await exported(noIds), true, steps());
    // This file does carry ids, yet both rows must still be recognised as the tests stored from
    // the file without them.
    expect(await importTests(await exported(), true, steps())).toMatchObject({ alreadyStored: 2 });
    expect(await storedTests()).toEqual(after);
  });

  // The stored test shares its id with the first exported row but has test number 99 instead of 3,
  // so it is a different test. Adding the row would need an id already taken, hence one loaded and
  // one skipped.
  it('skips a row whose id belongs to another stored test, and leaves that test alone', async () => {
    const other: MeasurementRecord = { ...SIMULATED_TEST, testNumber: 99, rh: 12.5 };
    await putMeasurement(structuredClone(other));
    const outcome = await importTests(await exported(), true, steps());
    expect(outcome).toMatchObject({ kind: 'loaded', count: 1, skipped: 1, alreadyStored: 0, stored: 'stored' });
    expect((await storedTests()).find((t) => t.id === other.id)).toEqual(withSerialRef(other));
  });

  it('gives a row without an id its serial number and time, collapses repeated rows and counts rows it cannot identify', async () => {
    const csv = [
      'Serial No.,Time,Particles >4um(c),Particles >6um(c),Particles >14um(c),Particles >21um(c),Particles >25um(c),Particles >38um(c),Particles >50um(c),Particles >70um(c),Reference',
      '9,1700000000000,8,7,6,5,4,3,2,1,first',
      '9,1700000000000,8,7,6,5,4,3,2,1,again',
      ',1700000000000,8,7,6,5,4,3,2,1,no serial',
      '9,,8,7,6,5,4,3,2,1,no time',
      '9,1700000000001,8,7,6,5,4,3,2,,seven counts',
    ].join('\n');
    const outcome = await importTests(new Blob([csv]), false, steps());
    // The five data rows split into one loaded, one repeat and three skipped. The repeat shares
    // serial number and time with the first row, which wins with its reference "first", and it is
    // not counted as skipped. Seven counts instead of eight are enough to reject a row.
    expect(outcome).toEqual({ kind: 'loaded', count: 1, skipped: 3, alreadyStored: 0, stored: 'not-asked' });
    expect(importMessage(outcome, translate)).toBe('3 rows could not be identified and were skipped.');
    expect(table).toEqual([
      { id: '91700000000000', serialNo: 9, time: 1_700_000_000_000, ref: 'first', count: [8, 7, 6, 5, 4, 3, 2, 1], isImported: true },
    ]);
    expect((await storedTests()).some((t) => t.isImported)).toBe(false);
  });

  const NOT_CSV = 'The file is not a CSV file. Please choose a CSV file of tests (comma-separated text).';
  // Each file is built by a function inside its own test, because exporting is asynchronous and
  // the oversized blob, one byte over the cap, need not exist earlier. The first three end as
  // "empty" and share one text, whatever the reason no test came out of them.
  it.each([
    ['an empty file', async () => new Blob(['']), 'The file cannot be parsed'],
    ['a file of unidentifiable rows', async () => new Blob(['Serial No.,Reference\n5,x\n']), 'The file cannot be parsed'],
    ['a file of unknown columns', async () => new Blob(['a,b\n1,2\n']), 'The file cannot be parsed'],
    [
      'an XLSX export',
      async () => new Blob([Buffer.from(await getFileContent('xlsx', ALL_FIELDS, fixtureExportRecords(), 0, []), 'base64')]),
      NOT_CSV,
    ],
    ['a binary file', async () => new Blob([new Uint8Array([0x01, 0x02, 0x00, 0x01, 0xff, 0xfe, 0x00, 0x01])]), NOT_CSV],
    ['Latin-1 text', async () => new Blob([new Uint8Array([0x53, 0x65, 0x72, 0x69, 0x61, 0x6c, 0xe4, 0x0a])]), NOT_CSV],
    [
      'a file over the size cap',
      async () => new Blob([new Uint8Array(MAX_IMPORT_BYTES + 1)]),
      'The file is larger than 100 MiB and cannot be imported.',
    ],
  ])('keeps the table and the database for %s', async (_kind, content, message) => {
    // Holding the array itself lets `toBe` prove that `load` was never called, since even an equal
    // list would be a new array. The stored test gives the database something to lose.
    const shown = table;
    await putMeasurement({ ...DOWNLOADED_TEST });
    const before = await storedTests();
    const outcome = await importTests(await content(), true, steps());
    expect(importMessage(outcome, translate)).toBe(message);
    expect(table).toBe(shown);
    expect(await storedTests()).toEqual(before);
  });

  // Loading happens before storing, so a failed store leaves the two imported tests on display and
  // changes only the message.
  it('reports a failed store instead of success, with the tests shown', async () => {
    const outcome = await importTests(await exported(), true, steps({ addMeasurements: async () => ({ ok: false }) }));
    expect(outcome).toMatchObject({ kind: 'loaded', stored: 'failed' });
    expect(importMessage(outcome, translate)).toBe('Something went wrong. Please, try again later');
    expect(table).toHaveLength(2);
  });

  it('reports the share of the file read, then the storing', async () => {
    const seen: ImportProgress[] = [];
    const rows = fixtureExportRecords();
    // Each row has its own time and no id, so all 3000 count as different tests; equal times would
    // collapse them into one. The long reference pads the file so that reading reports progress
    // several times.
    const many = Array.from({ length: 3000 }, (_, i) => ({
      ...rows[0]!,
      id: undefined,
      time: 1_700_000_000_000 + i,
      ref: 'x'.repeat(100),
    }));
    const file = new Blob([await getFileContent('csv', ALL_FIELDS, many, 0, [])]);
    expect(file.size).toBeGreaterThan(512 * 1024);
    expect(await importTests(file, true, steps(), (p) => seen.push(p))).toMatchObject({ kind: 'loaded', count: 3000, stored: 'stored' });
    const shares = seen.flatMap((p) => (p.stage === 'reading' ? [p.share] : []));
    expect(shares.length).toBeGreaterThan(2);
    // Sorting a copy matters, as sorting in place would compare the array with itself. Equal
    // neighbours pass, so the share may pause but not fall.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares.at(-1)).toBe(1);
    expect(seen.at(-1)).toEqual({ stage: 'storing' });
    expect(await storedTests()).toHaveLength(3000);
  });
});

/**
 * Declared below the suite yet usable in it, because test bodies run only after the whole module
 * has been evaluated.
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
