import type { ReportListItem } from '../report-records';
import { REPORT_LIST_TB } from './db-names';
import { runTransaction } from './idb-promises';
import { withAppDb } from './open-database';

/** Puts the item in place of any item with the same id. Answers false (and logs) when nothing was saved. */
async function saveReportList(item: ReportListItem): Promise<boolean> {
  try {
    await withAppDb((db) =>
      runTransaction(db, REPORT_LIST_TB, 'readwrite', (tx) => {
        tx.objectStore(REPORT_LIST_TB).put(item);
        return () => undefined;
      }),
    );
    return true;
  } catch (error) {
    console.error({ saveReportListError: { id: item?.id, error: String(error) } });
    return false;
  }
}

/** Every list item in key order; null (logged) when the list cannot be read, so an empty list means empty. */
async function getAllReportList(): Promise<ReportListItem[] | null> {
  try {
    return await withAppDb((db) =>
      runTransaction(db, REPORT_LIST_TB, 'readonly', (tx) => {
        const request = tx.objectStore(REPORT_LIST_TB).getAll() as IDBRequest<ReportListItem[]>;
        return () => request.result;
      }),
    );
  } catch (error) {
    console.error({ getAllReportListError: String(error) });
    return null;
  }
}

/** The list item with that id (from the list store), or undefined. Rejects on failure. */
function getSingleReportDetail(id: string): Promise<ReportListItem | undefined> {
  return withAppDb((db) =>
    runTransaction(db, REPORT_LIST_TB, 'readonly', (tx) => {
      const request = tx.objectStore(REPORT_LIST_TB).get(id) as IDBRequest<ReportListItem | undefined>;
      return () => request.result;
    }),
  );
}

/** Removes the item (an unknown id is no error). Answers false (and logs) on failure. */
async function deleteReportListItem(id: string): Promise<boolean> {
  try {
    await withAppDb((db) =>
      runTransaction(db, REPORT_LIST_TB, 'readwrite', (tx) => {
        tx.objectStore(REPORT_LIST_TB).delete(id);
        return () => undefined;
      }),
    );
    return true;
  } catch (error) {
    console.error({ deleteReportListItemError: { id, error: String(error) } });
    return false;
  }
}

export const ReportListStore = { saveReportList, getAllReportList, getSingleReportDetail, deleteReportListItem } as const;
