import { measurementId } from '../measurement-record';
import { MEASUREMENT_TB, REPORT_DETAIL_TB } from './db-names';
import { onResult } from './idb-promises';
import { toReportDetail } from './report-detail-layout';
import { withSerialRef } from './serial-ref-key';

type Loose = Record<string, unknown>;

function isKeyPart(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/**
 * The version-1 rows under their current ids: serial number followed by time. Rows with the same new id
 * collapse into the last one; a row lacking serial number or time keeps its old key instead of being
 * merged with every other such row.
 */
export function rekeyedRows(rows: readonly unknown[]): Loose[] {
  const byId = new Map<unknown, Loose>();
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue;
    const record = row as Loose;
    const id = isKeyPart(record.serialNo) && isKeyPart(record.time) ? measurementId(record.serialNo, record.time) : record.id;
    byId.delete(id);
    byId.set(id, { ...record, id });
  }
  return [...byId.values()];
}

/**
 * Re-keys every test of a version-1 database: reads, clears and puts within the given transaction. The
 * copies carry their serial/reference pair, so they are indexed as the current store keeps them.
 */
export function rekeyMeasurements(tx: IDBTransaction): void {
  const store = tx.objectStore(MEASUREMENT_TB);
  onResult(store.getAll(), (rows) => {
    const copies = rekeyedRows(rows);
    store.clear();
    for (const copy of copies) store.put(withSerialRef(copy));
  });
}

/** Tests rewritten per read while a version-2 or version-3 database is upgraded. */
const UPGRADE_BATCH = 2000;

/**
 * Gives every stored test its serial/reference pair, in place under its own key and with every other
 * field as stored, a batch at a time in key order so that a large store is never held in memory whole.
 */
export function addSerialRefs(tx: IDBTransaction): void {
  const store = tx.objectStore(MEASUREMENT_TB);
  const readFrom = (after: IDBValidKey | undefined): void => {
    const range = after === undefined ? null : IDBKeyRange.lowerBound(after, true);
    onResult(store.getAll(range, UPGRADE_BATCH), (rows) => {
      for (const row of rows) store.put(withSerialRef(row as Loose));
      // the store's keys are in line: each row's `id` is its key
      if (rows.length === UPGRADE_BATCH) readFrom((rows[rows.length - 1] as Loose).id as IDBValidKey);
    });
  };
  readFrom(undefined);
}

/** Rewrites every report of a version-1 or version-2 database into the current layout, in place. */
export function migrateReportDetails(tx: IDBTransaction): void {
  const store = tx.objectStore(REPORT_DETAIL_TB);
  onResult(store.getAll(), (rows) => {
    for (const row of rows) {
      const detail = toReportDetail(row);
      if (detail) store.put(detail);
    }
  });
}
