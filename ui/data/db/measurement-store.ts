import type { MeasurementRecord } from '../measurement-record';
import { dbEnvironment, requireFactory } from './db-environment';
import { MEASUREMENT_TB, SERIAL_NO_INDEX, SERIAL_REF_INDEX, TIME_STAMP_INDEX } from './db-names';
import { onResult, runTransaction } from './idb-promises';
import { withAppDb } from './open-database';
import { serialRefText, withSerialRef } from './serial-ref-key';
import { keepSince, sinceStretches, type TimeStretch } from './since-ranges';
import { inTimeIndexOrder } from './time-index-order';

/** Puts the record in place of any row with the same id; answers its key. Rejects on failure. */
export function putMeasurement(record: MeasurementRecord): Promise<IDBValidKey> {
  return withAppDb((db) =>
    runTransaction(db, MEASUREMENT_TB, 'readwrite', (tx) => {
      const request = tx.objectStore(MEASUREMENT_TB).put(withSerialRef(record));
      return () => request.result;
    }),
  );
}

/**
 * For each record in list order: whether a row with its id was there, then put it in place of that row.
 * One transaction, so a downloaded page is stored whole or not at all. Rejects on failure.
 */
export function findAndPutMeasurements(records: readonly MeasurementRecord[]): Promise<boolean[]> {
  if (records.length === 0) return Promise.resolve([]);
  return withAppDb((db) =>
    runTransaction(db, MEASUREMENT_TB, 'readwrite', (tx) => {
      const store = tx.objectStore(MEASUREMENT_TB);
      // Requests run in order: each count sees the puts before it, as one find and put per record would.
      const found = records.map((record) => {
        const count = store.count(record.id);
        store.put(withSerialRef(record));
        return count;
      });
      return () => found.map((request) => request.result > 0);
    }),
  );
}

/** Records put between two turns of the page's event loop. */
const PUT_BATCH = 2000;

/**
 * Puts the records in list order in one transaction: all are stored or none. Answers false (and logs)
 * when the list was not stored.
 */
export async function putMeasurements(records: readonly MeasurementRecord[]): Promise<boolean> {
  if (records.length === 0) return true;
  try {
    await withAppDb((db) =>
      runTransaction(db, MEASUREMENT_TB, 'readwrite', (tx) => {
        const store = tx.objectStore(MEASUREMENT_TB);
        // a batch at a time, the next one queued once the first of the one before is done: the
        // transaction stays open, the store always has work, and a long list never holds the page
        const putFrom = (start: number): void => {
          const end = Math.min(start + PUT_BATCH, records.length);
          const first = store.put(withSerialRef(records[start]!));
          for (let i = start + 1; i < end; i++) store.put(withSerialRef(records[i]!));
          if (end < records.length) onResult(first, () => putFrom(end));
        };
        putFrom(0);
        return () => undefined;
      }),
    );
    return true;
  } catch (error) {
    console.error({ putMeasurementsError: { count: records.length, error: String(error) } });
    return false;
  }
}

/** False for an empty id (without opening the database); else the row, or undefined. Rejects on failure. */
export async function findMeasurement(id: string | number | null | undefined): Promise<MeasurementRecord | undefined | false> {
  if (id === '' || id === null || id === undefined) return false;
  return getMeasurement(id);
}

/** The row with that id, or undefined. Rejects on failure. */
export function getMeasurement(id: string | number): Promise<MeasurementRecord | undefined> {
  return withAppDb((db) =>
    runTransaction(db, MEASUREMENT_TB, 'readonly', (tx) => {
      const request = tx.objectStore(MEASUREMENT_TB).get(id) as IDBRequest<MeasurementRecord | undefined>;
      return () => request.result;
    }),
  );
}

/** The rows of these serial numbers, serial by serial in list order, each in key order. Rejects on failure. */
export function getMeasurementsOfSerials(serialNos: readonly number[]): Promise<MeasurementRecord[]> {
  if (serialNos.length === 0) return Promise.resolve([]);
  return withAppDb((db) =>
    runTransaction(db, MEASUREMENT_TB, 'readonly', (tx) => {
      const index = tx.objectStore(MEASUREMENT_TB).index(SERIAL_NO_INDEX);
      const requests = serialNos.map((serialNo) => index.getAll(serialNo) as IDBRequest<MeasurementRecord[]>);
      return () => requests.flatMap((request) => request.result);
    }),
  );
}

/**
 * The distinct "serialNo_\\//_ref" texts in order of first occurrence over all rows in key order. Seeks
 * from one serial/reference pair to the next over their index (each pair's first entry holds its lowest
 * key), so the cost is one step per pair, not per row.
 */
export function listSerialRefKeys(): Promise<string[]> {
  const factory = requireFactory(dbEnvironment());
  return withAppDb((db) =>
    runTransaction(db, MEASUREMENT_TB, 'readonly', (tx) => {
      const index = tx.objectStore(MEASUREMENT_TB).index(SERIAL_REF_INDEX);
      const firsts: Array<{ pair: IDBValidKey; key: IDBValidKey }> = [];
      const seekAfter = (pair: IDBValidKey | undefined): void => {
        onResult(index.openKeyCursor(pair === undefined ? null : IDBKeyRange.lowerBound(pair, true)), (at) => {
          if (!at) return;
          firsts.push({ pair: at.key, key: at.primaryKey });
          seekAfter(at.key);
        });
      };
      seekAfter(undefined);
      return () => {
        firsts.sort((a, b) => factory.cmp(a.key, b.key));
        return [...new Set(firsts.map(({ pair }) => serialRefText(pair as [unknown, unknown])))];
      };
    }),
  );
}

/** Only the test store is read by the since-bound reads; any other name is refused. */
function requireMeasurementStore(storeName: string): void {
  if (storeName !== MEASUREMENT_TB) throw new Error(`not a test store: ${JSON.stringify(storeName)}`);
}

/**
 * The rows whose `time` is at or after the bound (Unix seconds), each time read in its own unit as the table
 * reads it (10 digits are seconds, 13 milliseconds), in the order of those times, equal times in key order;
 * rows whose text time reads as no time follow.
 */
export async function getMeasurementsSince(storeName: string, since: number): Promise<MeasurementRecord[]> {
  requireMeasurementStore(storeName);
  const sinceMs = since * 1000;
  const stretches = sinceStretches(sinceMs);
  const rows = await withAppDb((db) =>
    runTransaction(db, MEASUREMENT_TB, 'readonly', (tx) => {
      const store = tx.objectStore(MEASUREMENT_TB);
      if (stretches.length === 1 && timeRange(stretches[0]!) === undefined) {
        // the whole index: the store read in key order and put in the index's order is quicker
        // than the same rows read through the index
        const factory = requireFactory(dbEnvironment());
        const request = store.getAll() as IDBRequest<MeasurementRecord[]>;
        return () => inTimeIndexOrder(request.result, (a, b) => factory.cmp(a, b));
      }
      const index = store.index(TIME_STAMP_INDEX);
      const requests = stretches.map((stretch) => index.getAll(timeRange(stretch)) as IDBRequest<MeasurementRecord[]>);
      return () => (requests.length === 1 ? requests[0]!.result : requests.flatMap((request) => request.result));
    }),
  );
  return keepSince(rows, sinceMs);
}

function timeRange({ lower, upper }: TimeStretch): IDBKeyRange | undefined {
  if (lower === undefined) return upper === undefined ? undefined : IDBKeyRange.upperBound(upper, true);
  return upper === undefined ? IDBKeyRange.lowerBound(lower) : IDBKeyRange.bound(lower, upper, false, true);
}

/** The whole number at the start of a text: its leading decimal digits. */
function leadingInteger(text: string): number {
  const digits = /^\d+/.exec(String(text));
  return digits ? Number(digits[0]) : Number.NaN;
}

/** The same rows, kept when their numeric `serialNo` is set and is one of the serial numbers. */
export async function getMeasurementsSinceForSerials(
  storeName: string,
  since: number,
  serialNumbers: readonly string[],
): Promise<MeasurementRecord[]> {
  const wanted = new Set(serialNumbers.map(leadingInteger).filter((n) => !Number.isNaN(n)));
  const rows = await getMeasurementsSince(storeName, since);
  return rows.filter((row) => typeof row.serialNo === 'number' && row.serialNo !== 0 && wanted.has(row.serialNo));
}

/** Deletes the ids in list order in one transaction (unknown ids are no error). Rejects on failure. */
export async function deleteMeasurements(ids: ReadonlyArray<string | number>): Promise<void> {
  if (ids.length === 0) return;
  await withAppDb((db) =>
    runTransaction(db, MEASUREMENT_TB, 'readwrite', (tx) => {
      const store = tx.objectStore(MEASUREMENT_TB);
      for (const id of ids) store.delete(id);
      return () => undefined;
    }),
  );
}
