import type { ModbusApi, StoredDataStreamEvent, StoredMeasurement, Unsubscribe } from '../../../common/bridge-records';
import { logJson } from '../../data/log-json';
import type { MeasurementRecord } from '../../data/measurement-record';
import { buildDownloadedRecord } from './measurement-builders';

/** How a download ended. A failure carries the error for the caller to show. */
export type DownloadOutcome = { status: 'complete' } | { status: 'cancelled' } | { status: 'failed'; error: Error };

export const STREAM_START_FAILED = 'Stored data stream failed to start.';

export type StoredDataStreamLinks = Pick<ModbusApi, 'startStoredDataStream' | 'cancelStoredDataStream' | 'onStoredDataStreamEvent'>;

/** The two database operations a download uses; each rejects when the database fails. */
export interface DownloadDatabase {
  /** Per record, whether its id was stored before; all are then stored. Rejects when the page was not stored. */
  findAndPutMeasurements(records: readonly MeasurementRecord[]): Promise<boolean[]>;
}

export interface StoredDataStreamRun {
  instrumentNo: number;
  /** List only the tests that the database did not hold before; every valid test is written either way. */
  countOnlyNewTests: boolean;
  links: StoredDataStreamLinks;
  db: DownloadDatabase;
  /** The instrument's serial number, for measurements that carry none. */
  instrumentSerialNo(): number | undefined;
  /** Called once per "measurements" event that listed records, in the order of the events. */
  onListed(records: MeasurementRecord[]): void;
}

function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

function failed(error: unknown): DownloadOutcome {
  return { status: 'failed', error: toError(error) };
}

/**
 * Starts the instrument's stored-data stream and handles its events one at a time, in the order they
 * arrive, until it completes, is cancelled or fails. Never rejects: every failure is the answer.
 */
export function runStoredDataStream(run: StoredDataStreamRun): Promise<DownloadOutcome> {
  const { instrumentNo, countOnlyNewTests, links, db } = run;
  let settled = false;
  let requestId: string | null = null;
  // Events delivered while the start's answer is on its way to us (a client may hand over several
  // messages in one turn); those of this download are taken once the answer has been read.
  let early: StoredDataStreamEvent[] | null = [];
  let handlerFailed = false;
  let chain: Promise<void> = Promise.resolve();
  let unsubscribe: Unsubscribe | undefined;
  let answer!: (outcome: DownloadOutcome) => void;
  const outcome = new Promise<DownloadOutcome>((resolve) => (answer = resolve));

  function settle(result: DownloadOutcome): void {
    if (settled) return;
    settled = true;
    let unsubscribeError: Error | undefined;
    try {
      unsubscribe?.();
    } catch (error) {
      unsubscribeError = toError(error);
    }
    if (result.status === 'failed') {
      if (unsubscribeError) {
        console.error(JSON.stringify({ unsubscribeError: { requestId, instrumentNo, error: unsubscribeError.message } }));
      }
      answer(result);
      return;
    }
    answer(unsubscribeError ? failed(unsubscribeError) : result);
  }

  function cancelStream(id: string): void {
    const logCancelFailure = (error: unknown) =>
      console.error(JSON.stringify({ cancelStoredDataStreamError: { requestId: id, instrumentNo, error: String(error) } }));
    try {
      links.cancelStoredDataStream(id).catch(logCancelFailure);
    } catch (error) {
      logCancelFailure(error);
    }
  }

  async function processMeasurements(measurements: readonly StoredMeasurement[]): Promise<MeasurementRecord[]> {
    const records: MeasurementRecord[] = [];
    for (const measurement of measurements) {
      if (typeof measurement !== 'object' || measurement === null) continue;
      const built = buildDownloadedRecord(measurement, run.instrumentSerialNo());
      if (built.ok) records.push(built.record);
    }
    // One transaction per page: a page is stored whole, and a large download does not open the database per test.
    const existed = await db.findAndPutMeasurements(records);
    return countOnlyNewTests ? records.filter((_, i) => !existed[i]) : records;
  }

  async function handle(event: StoredDataStreamEvent): Promise<void> {
    switch (event.type) {
      case 'measurements': {
        const list = Array.isArray(event.measurements) ? event.measurements : [];
        const listed = await processMeasurements(list);
        if (listed.length > 0 && !settled) run.onListed(listed);
        return;
      }
      case 'invalid-frame':
        logJson({
          storedDataStreamInvalidFrame: {
            requestId: event.requestId,
            instrumentNo: event.instrumentNo,
            pageIndex: event.pageIndex,
            totalRecordsRead: event.totalRecordsRead,
            reason: event.reason,
            rawLength: event.rawLength,
            normalizedLength: event.normalizedLength,
            pageOneLength: event.pageOneLength,
            pageTwoLength: event.pageTwoLength,
          },
        });
        return;
      case 'complete':
        settle({ status: 'complete' });
        return;
      case 'cancelled':
        if (!handlerFailed) {
          logJson({
            storedDataStreamCancelled: {
              requestId: event.requestId,
              instrumentNo: event.instrumentNo,
              totalRecordsRead: event.totalRecordsRead,
            },
          });
        }
        settle({ status: 'cancelled' });
        return;
      case 'error':
        settle(failed(new Error(typeof event.error === 'string' && event.error !== '' ? event.error : 'Stored data stream failed.')));
        return;
      default:
        return;
    }
  }

  function enqueue(event: StoredDataStreamEvent): void {
    chain = chain.then(async () => {
      if (settled) return;
      try {
        await handle(event);
      } catch (error) {
        if (settled) return;
        handlerFailed = true;
        if (requestId !== null) cancelStream(requestId);
        settle(failed(error));
      }
    });
  }

  function onEvent(event: StoredDataStreamEvent): void {
    if (settled) return;
    if (requestId === null) {
      early?.push(event);
      return;
    }
    if (event.requestId === requestId) enqueue(event);
  }

  async function start(): Promise<void> {
    try {
      unsubscribe = links.onStoredDataStreamEvent(onEvent);
    } catch (error) {
      settle(failed(error));
      return;
    }
    let answered: string | null;
    try {
      answered = await links.startStoredDataStream(instrumentNo);
    } catch (error) {
      early = null;
      settle(failed(error));
      return;
    }
    const waiting = early ?? [];
    early = null;
    if (typeof answered !== 'string' || answered === '') {
      settle(failed(new Error(STREAM_START_FAILED)));
      return;
    }
    requestId = answered;
    for (const event of waiting) if (event.requestId === answered) enqueue(event);
  }

  void start();
  return outcome;
}
