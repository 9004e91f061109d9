/** "false" once the operator asked not to be told to finish the report on the report page. */
export const GO_TO_REPORT_KEY = 'showGoToReportPage';

export function shouldShowGoToReport(storage: Pick<Storage, 'getItem'>): boolean {
  return storage.getItem(GO_TO_REPORT_KEY) !== 'false';
}

export function storeGoToReportChoice(storage: Pick<Storage, 'setItem'>, doNotShowAgain: boolean): void {
  storage.setItem(GO_TO_REPORT_KEY, doNotShowAgain ? 'false' : 'true');
}
