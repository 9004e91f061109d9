import type { InjectionKey } from 'vue';
import type { TargetCode } from '../../common/standards/cleanliness-code';
import { Standard } from '../../common/standards/standards';
import { ReportDataRow, ReportDetail } from '../data/report-records';

/** The report page's working copy of the open report, changed in place for the life of the page. */
export interface ReportContent {
  /** Id of the report last loaded. */
  id: string;
  logo: string;
  companyInfo: string;
  main: string;
  end: string;
  /** Raised for 100 ms while a save collects the logo and footer blocks. */
  save: boolean;
  data: ReportDataRow[];
  isAverage: boolean;
  standardType: number;
  targetCode: TargetCode[];
  /** ms */
  times: number[];
  serialNumbers: Array<number | string>;
  testRefs: string[];
}

/** The open report; an empty or null id means none is open. */
export interface ReportDisplayed {
  name: string;
  id: string | null;
}

export const REPORT_CONTENT_KEY = 'reportContent' as unknown as InjectionKey<ReportContent>;
export const REPORT_DISPLAYED_KEY = 'reportDisplayed' as unknown as InjectionKey<ReportDisplayed>;

/** Id of the element that holds the open report's blocks, the part that is printed. */
export const REPORT_PRINT_AREA_ID = 'reportPrintArea';

export function createReportContent(): ReportContent {
  return {
    id: '',
    logo: '',
    companyInfo: '',
    main: '',
    end: '',
    save: false,
    data: [new ReportDataRow()],
    isAverage: true,
    standardType: Standard.ISO4406,
    targetCode: [null, null, null, null, null, null, null, null],
    times: [],
    serialNumbers: [],
    testRefs: [],
  };
}

export function isReportOpen(displayed: ReportDisplayed): boolean {
  return displayed.id !== null && displayed.id !== '';
}

/** A new row with copies of the lists and the three readings. */
export function copyDataRow(source: ReportDataRow): ReportDataRow {
  const row = new ReportDataRow();
  row.counterNo = [...(source.counterNo ?? [])];
  row.level0 = [...(source.level0 ?? [])];
  row.level1 = [...(source.level1 ?? [])];
  row.level2 = [...(source.level2 ?? [])];
  row.level3 = [...(source.level3 ?? [])];
  row.temperature = source.temperature ?? null;
  row.humidity = source.humidity ?? null;
  row.pressure = source.pressure ?? null;
  return row;
}

type Sanitize = (html: string) => string;

/** Copies a stored report into the working copy, in place; its HTML passes through `sanitize` first. */
export function loadReportContent(content: ReportContent, detail: ReportDetail, sanitize: Sanitize): void {
  content.id = detail.id;
  content.logo = sanitize(detail.logo);
  content.companyInfo = sanitize(detail.companyInfo);
  content.main = sanitize(detail.main);
  content.end = sanitize(detail.end);
  content.standardType = detail.standardType;
  content.targetCode.splice(0, content.targetCode.length, ...detail.targetCode);
  content.serialNumbers.splice(0, content.serialNumbers.length, ...detail.serialNumbers);
  content.testRefs.splice(0, content.testRefs.length, ...detail.testRefs);
  content.times.splice(0, content.times.length, ...detail.times);
  content.isAverage = detail.isAverage;
  content.data.splice(0, content.data.length, ...detail.data.map(copyDataRow));
}

/** The record a save stores: a new report of the id, filled from the working copy. */
export function reportDetailFromContent(content: ReportContent, id: string): ReportDetail {
  const detail = new ReportDetail(id);
  detail.isAverage = content.isAverage;
  detail.companyInfo = content.companyInfo;
  detail.end = content.end;
  detail.main = content.main;
  detail.logo = content.logo;
  detail.standardType = content.standardType;
  detail.targetCode = [...content.targetCode];
  // with no rows the record keeps its one empty row
  if (content.data.length > 0) detail.data = content.data.map(copyDataRow);
  detail.serialNumbers = [...content.serialNumbers];
  detail.testRefs = [...content.testRefs];
  detail.times = [...content.times];
  return detail;
}

/** Pending results are offered while their first row holds counts. */
export function hasPendingResults(pending: ReportDetail): boolean {
  const first = pending.data[0];
  return first !== undefined && Array.isArray(first.counterNo) && first.counterNo.length > 0;
}

/** Replaces the working copy's results with the pending ones; nothing is stored. */
export function takePendingResults(content: ReportContent, pending: ReportDetail): void {
  content.data.splice(0, content.data.length, ...pending.data.map(copyDataRow));
  content.targetCode.splice(0, content.targetCode.length, ...pending.targetCode);
  content.standardType = pending.standardType;
  content.isAverage = pending.isAverage;
  content.serialNumbers.splice(0, content.serialNumbers.length, ...pending.serialNumbers);
  content.testRefs.splice(0, content.testRefs.length, ...pending.testRefs);
  content.times.splice(0, content.times.length, ...pending.times);
}
