/*
 * Runs putMeasurements against the in-memory IndexedDB of fake-indexeddb and checks both its
 * answer and the rows left in the store. Each test gets a fresh factory and an initialised
 * database, and 4500 records make three batches of 2000, 2000 and 500.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IDBFactory } from 'fake-indexeddb';
import type { MeasurementRecord } from '../measurement-record';
import { resetDbEnvironment } from './db-environment';
import { DbService } from './db-service';
import { putMeasurements } from './measurement-store';
import { readAll, useFreshFactory } from './testing/db-fixtures';

const DB = 'vantreldb';
let factory: IDBFactory;

function tests(count: number): MeasurementRecord[] {
  return Array.from({ length: count }, (_, i) => ({ id: `9${i}`, serialNo: 9, testNumber: i, time: i, count: [8, 7, 6, 5, 4, 3, 2, 1] }));
}

/**
 * Keeps only serial number 9, which tests() gives its records, so other rows in the store cannot
 * affect the result.
 */
async function storedIds(): Promise<string[]> {
  return ((await readAll(factory, DB, 'measurementTb')) as MeasurementRecord[]).filter((t) => t.serialNo === 9).map((t) => t.id);
}

beforeEach(async () => {
  factory = useFreshFactory();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await DbService.initDB(DB);
});
afterEach(() => {
  vi.restoreAllMocks();
  resetDbEnvironment();
});

describe('putMeasurements over many batches', () => {
  it('stores a long list whole', async () => {
    expect(await putMeasurements(tests(4500))).toBe(true);
    expect(await storedIds()).toHaveLength(4500);
  });

  it('stores nothing of a long list when a record late in it cannot be stored', async () => {
    const list = tests(4500);
    // A function cannot be structured-cloned, so this put throws. Index 4400 falls in the third
    // batch, after earlier batches were queued, so an empty store shows they were rolled back.
    (list[4400] as unknown as { state: unknown }).state = () => 'not storable';
    expect(await putMeasurements(list)).toBe(false);
    expect(await storedIds()).toEqual([]);
  });
});
