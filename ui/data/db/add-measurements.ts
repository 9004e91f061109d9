import type { MeasurementRecord } from '../measurement-record';
import { MEASUREMENT_TB } from './db-names';
import { runTransaction } from './idb-promises';
import { withAppDb } from './open-database';
import { withSerialRef } from './serial-ref-key';

/** Time spent queueing adds before the page gets a turn, once a batch holds its fewest records. */
const BATCH_MS = 15;
const BATCH_MIN = 200;

/** What `addMeasurements` did: the number of records whose id was already stored, left as stored. */
export type AddOutcome = { ok: true; alreadyStored: number } | { ok: false };

/**
 * Adds the records in list order in one transaction, all or none, and never replaces a stored row:
 * a record whose id is already there is left out and counted. Answers ok false (and logs) when the
 * list was not stored.
 */
export async function addMeasurements(records: readonly MeasurementRecord[]): Promise<AddOutcome> {
  if (records.length === 0) return { ok: true, alreadyStored: 0 };
  let alreadyStored = 0;
  try {
    await withAppDb((db) =>
      runTransaction(db, MEASUREMENT_TB, 'readwrite', (tx) => {
        const store = tx.objectStore(MEASUREMENT_TB);
        const add = (record: MeasurementRecord): IDBRequest => {
          const request = store.add(withSerialRef(record));
          request.onerror = (event) => {
            if (request.error?.name !== 'ConstraintError') return;
            // the id is stored: keep the stored row and the transaction
            event.preventDefault();
            event.stopPropagation();
            alreadyStored++;
          };
          return request;
        };
        // a batch at a time, the next one queued once the first of the one before is done
        const addFrom = (start: number): void => {
          const until = performance.now() + BATCH_MS;
          const first = add(records[start]!);
          let end = start + 1;
          while (end < records.length && (end - start < BATCH_MIN || performance.now() < until)) add(records[end++]!);
          if (end >= records.length) return;
          first.addEventListener('success', () => addFrom(end));
          first.addEventListener('error', (event) => {
            if (event.defaultPrevented) addFrom(end);
          });
        };
        addFrom(0);
        return () => undefined;
      }),
    );
    return { ok: true, alreadyStored };
  } catch (error) {
    console.error({ addMeasurementsError: { count: records.length, error: String(error) } });
    return { ok: false };
  }
}
