import mitt, { type Emitter } from 'mitt';
import type { TargetCode } from '../../common/standards/cleanliness-code';
import type { ReportTestResult } from './report-records';

/** The payload of "sendReportData": the results a test table sends to the report page. */
export interface ReportDataEvent {
  testResults: ReportTestResult[];
  /** The `Standard` id the sending view displays. */
  standardType: number;
  /** The target in force. */
  targetCode: Array<TargetCode | number>;
  isAverage: boolean;
  serialNumbers: Array<number | string>;
  testRefs: Array<string | undefined>;
  /** Each row's time (ms). */
  times: Array<number | undefined>;
}

export type AppEvents = {
  sendReportData: ReportDataEvent;
};

/** The window's one event emitter; handlers run synchronously in subscription order. */
export const eventBus: Emitter<AppEvents> = mitt<AppEvents>();
