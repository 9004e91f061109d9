import { Standard } from '../../common/standards/standards';
import type { CleanlinessCode, TargetCode } from '../../common/standards/cleanliness-code';

/** One result for a report, with the codes of all four families. */
export class ReportTestResult {
  /** Never filled. */
  time = '';
  count: number[] = [];
  /** %; null when no reading. */
  rh: number | null = 0;
  /** °C; null when no reading. */
  temperature: number | null = 0;
  /** bar; null when no reading. */
  pressure: number | null = 0;
  iso: CleanlinessCode[] = [];
  as2: CleanlinessCode[] = [];
  nas: CleanlinessCode[] = [];
  gost: CleanlinessCode[] = [];
}

/** A reading of a results row; an older build may have stored text that is no number, kept as it was. */
export type StoredReading = number | string | null;

/** One results row of a report. */
export class ReportDataRow {
  /** The eight counts. */
  counterNo: number[] = [];
  /** Eight ISO codes. */
  level0: CleanlinessCode[] = [];
  /** Six AS4059 table 2 classes. */
  level1: CleanlinessCode[] = [];
  /** Five NAS classes. */
  level2: CleanlinessCode[] = [];
  /** Seven GOST classes. */
  level3: CleanlinessCode[] = [];
  /** °C */
  temperature: StoredReading = null;
  /** % */
  humidity: StoredReading = null;
  /** bar */
  pressure: StoredReading = null;
}

/** A stored report (a row of `reportDetailTb`); its id is shared with its `ReportListItem`. */
export class ReportDetail {
  /** HTML of the logo block. */
  logo = '';
  /** HTML of the company block. */
  companyInfo = '';
  /** HTML of the report body. */
  main = '';
  /** HTML of the footer. */
  end = '';
  /** The `Standard` id of the target's standard. */
  standardType: number = Standard.ISO4406;
  /** The target codes; three entries when the target came from the library. */
  targetCode: TargetCode[] = [null, null, null, null, null, null, null, null];
  data: ReportDataRow[] = [new ReportDataRow()];
  /** The tests' times (ms). */
  times: number[] = [];
  serialNumbers: Array<number | string> = [];
  testRefs: string[] = [];
  isAverage = true;
  id: string;

  constructor(id: string) {
    this.id = id;
  }
}

/** One entry of the report list. */
export interface ReportListItem {
  id: string;
  /** Reports made in the report page: "yyyy/MM/dd HH:mm:ss". */
  createdTime: string;
  name: string;
}
