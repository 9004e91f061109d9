import { measurementId } from '../measurement-record';
import { MEASUREMENT_TB, REPORT_DETAIL_TB } from './db-names';
import { onResult } from './idb-promises';
import { toReportDetail } from './report-detail-layout';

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

/** Re-keys every test of a version-1 database: reads, clears and puts within the given transaction. */
export function rekeyMeasurements(tx: IDBTransaction): void {
  const store = tx.objectStore(MEASUREMENT_TB);
  onResult(store.getAll(), (rows) => {
    const copies = rekeyedRows(rows);
    store.clear();
    for (const copy of copies) store.put(copy);
  });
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
