import { averageRowsToResult, toReportTestResult } from '../../analysis/report-test-result';
import type { TestTableRow } from '../../analysis/test-row';
import type { ReportDataEvent } from '../../data/event-bus';
import { getTargetCodes, toStandard, type TargetSettingsView } from '../../../common/standards/target-lookup';

/** The most tests one report takes. */
export const MAX_REPORT_TESTS = 30;

export type ReportRow = Pick<
  TestTableRow,
  | 'count'
  | 'rh'
  | 'tempCelsius'
  | 'pressureBar'
  | 'serialNo'
  | 'ref'
  | 'time'
  | 'pum4'
  | 'pum6'
  | 'pum14'
  | 'pum21'
  | 'pum25'
  | 'pum38'
  | 'pum50'
  | 'pum70'
>;

/** Why the ticked rows cannot be sent, as the operator is told; undefined when they can. */
export function reportSelectionProblem(rows: readonly unknown[]): string | undefined {
  if (rows.length === 0) return 'Please, select test/s for reporting.';
  if (rows.length > MAX_REPORT_TESTS) return 'Please, select less than 30 test results.';
  return undefined;
}

function distinct<T>(values: readonly T[]): T[] {
  return [...new Set(values)];
}

/** The payload of "sendReportData" for the rows in grid order: one averaged result, or one per row. */
export function buildReportDataEvent(rows: readonly ReportRow[], settings: TargetSettingsView, isAverage: boolean): ReportDataEvent {
  const serials = rows.map((row) => row.serialNo);
  const refs = rows.map((row) => row.ref);
  return {
    testResults: isAverage ? [averageRowsToResult(rows)] : rows.map((row) => toReportTestResult(row)),
    standardType: toStandard(settings),
    targetCode: getTargetCodes(settings),
    isAverage,
    serialNumbers: isAverage ? distinct(serials) : serials,
    testRefs: isAverage ? distinct(refs) : refs,
    times: rows.map((row) => row.time),
  };
}
