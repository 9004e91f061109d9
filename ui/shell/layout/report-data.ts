import { ReportDataRow, type ReportDetail } from '../../data/report-records';
import type { ReportDataEvent } from '../../data/event-bus';
import type { ReportTestResult } from '../../data/report-records';

function toReportDataRow(result: ReportTestResult): ReportDataRow {
  const row = new ReportDataRow();
  row.level0 = [...result.iso];
  row.level1 = [...result.as2];
  row.level2 = [...result.nas];
  row.level3 = [...result.gost];
  row.temperature = result.temperature;
  row.pressure = result.pressure;
  row.humidity = result.rh;
  row.counterNo = [...result.count];
  return row;
}

/** Puts the results of a "sendReportData" event into the pending report data, replacing what it held. */
export function applyReportData(target: ReportDetail, event: ReportDataEvent): void {
  target.data = event.testResults.map(toReportDataRow);
  // the report keeps target codes as text, as its stored records do
  target.targetCode = event.targetCode.map((code) => (code === null ? null : String(code)));
  target.standardType = event.standardType;
  target.isAverage = event.isAverage;
  target.serialNumbers = [...event.serialNumbers];
  // positions stay aligned with the results; a missing time is stored as 0 (no time), a missing reference as ""
  target.times = event.times.map((time) => time ?? 0);
  target.testRefs = event.testRefs.map((ref) => ref ?? '');
}

/** After the report page took the pending results: empties its rows and target, in place. */
export function cleanReportData(target: ReportDetail): void {
  target.data.splice(0);
  target.targetCode.splice(0);
}
