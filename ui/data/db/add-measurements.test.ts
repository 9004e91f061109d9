/*
 * Runs addMeasurements against an in-memory IndexedDB and reads the table back raw. One test
 * covers ids that are already stored, the other a list that fails part way and must leave nothing
 * behind.
 */
import 'fake-indexeddb/auto';
import type { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MeasurementRecord } from '../measurement-record';
import { addMeasurements } from './add-measurements';
import { configureDb, resetDbEnvironment } from './db-environment';
import { DbService } from './db-service';
import { putMeasurement } from './measurement-store';
import { readAll, useFreshFactory } from './testing/db-fixtures';
import { withSerialRef } from './serial-ref-key';

const DB = 'vantreldb';
let factory: IDBFactory;

const test = (serialNo: number, rh: number): MeasurementRecord => ({
  id: `${serialNo}1700000000000`,
  serialNo,
  testNumber: 1,
  time: 1_700_000_000_000,
  count: [1, 2, 3, 4, 5, 6, 7, 8],
  rh,
});

beforeEach(async () => {
  factory = useFreshFactory();
  // The function reads the variable at each open, so every test gets the factory made just before
  // it.
  configureDb({ factory: () => factory });
  await DbService.initDB(DB);
});
afterEach(() => resetDbEnvironment());

describe('adding tests', () => {
  it('adds the new ones across batches and leaves every stored id as stored, counted', async () => {
    const stored = [test(7, 20.25), test(1500, 1.5)];
    for (const record of stored) await putMeasurement(record);
    // The serial numbers run from 0 to 2499, so exactly 7 and 1500 meet stored ids. The rh of 99
    // tells new rows from stored ones, and 2500 records need several batches.
    const list = Array.from({ length: 2500 }, (_, i) => test(i, 99));
    expect(await addMeasurements(list)).toEqual({ ok: true, alreadyStored: 2 });
    const all = (await readAll(factory, DB, 'measurementTb')) as MeasurementRecord[];
    expect(all).toHaveLength(2500);
    expect(all.filter((record) => record.rh !== 99)).toEqual(expect.arrayContaining(stored.map(withSerialRef)));
    expect(all.filter((record) => record.rh !== 99)).toHaveLength(2);
  });

  it('stores nothing when the transaction fails, and says so', async () => {
    const bad = { ...test(1, 1), id: undefined } as unknown as MeasurementRecord;
    // The valid record comes first, so an empty table shows that its add was undone too.
    expect(await addMeasurements([test(2, 2), bad])).toEqual({ ok: false });
    expect(await readAll(factory, DB, 'measurementTb')).toEqual([]);
  });
});
