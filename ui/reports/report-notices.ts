import type { QVueGlobals } from 'quasar';

/** Shown when a store read or write of the report page failed. */
export const REPORT_FAILURE_TEXT = 'Something went wrong. Please, try again later';

export function notifyReportFailure($q: QVueGlobals): void {
  $q.notify({ message: REPORT_FAILURE_TEXT, color: 'negative', position: 'top', timeout: 5000 });
}
