import type { ReportDetail } from '../report-records';
import { REPORT_DETAIL_TB } from './db-names';
import { runTransaction } from './idb-promises';
import { withAppDb } from './open-database';
import { toReportDetail } from './report-detail-layout';

/** Puts the report in place of any report with the same id. Answers false (and logs) when nothing was saved. */
async function saveReport(report: ReportDetail): Promise<boolean> {
  try {
    await withAppDb((db) =>
      runTransaction(db, REPORT_DETAIL_TB, 'readwrite', (tx) => {
        tx.objectStore(REPORT_DETAIL_TB).put(report);
        return () => undefined;
      }),
    );
    return true;
  } catch (error) {
    console.error({ saveReportError: { id: report?.id, error: String(error) } });
    return false;
  }
}

/**
 * The report with that id, or undefined. A row still in the layout before version 3 comes back in the
 * current layout. Rejects on failure.
 */
function getSingleReportDetail(id: string): Promise<ReportDetail | undefined> {
  return withAppDb((db) =>
    runTransaction(db, REPORT_DETAIL_TB, 'readonly', (tx) => {
      const request = tx.objectStore(REPORT_DETAIL_TB).get(id);
      return () => toReportDetail(request.result);
    }),
  );
}

/** Removes the report (an unknown id is no error). Answers false (and logs) on failure. */
async function deleteReport(id: string): Promise<boolean> {
  try {
    await withAppDb((db) =>
      runTransaction(db, REPORT_DETAIL_TB, 'readwrite', (tx) => {
        tx.objectStore(REPORT_DETAIL_TB).delete(id);
        return () => undefined;
      }),
    );
    return true;
  } catch (error) {
    console.error({ deleteReportError: { id, error: String(error) } });
    return false;
  }
}

export const ReportDetailStore = { saveReport, getSingleReportDetail, deleteReport } as const;
