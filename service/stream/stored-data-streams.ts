// Stored-data downloads, at most one active per instrument: start answers the requestId at
// once and the download runs afterwards, pushing its events, ending with exactly one of
// "complete", "cancelled" or "error".

import type { StoredDataStreamEvent } from '../../common/bridge-records';
import type { ConsoleRecord } from '../log/console-record';
import type { LinkTables } from '../links/link-tables';
import { runStoredPageStream } from './stored-page-stream';
import { lookupStreamRequest } from './stream-context';
import type { StreamContext } from './stream-context';
import { createStreamEvents } from './stream-events';
import { makeRequestId, resolveMaxReadCycles } from './stream-request';
import type { StoredDataStreamRequest } from './stream-request';
import { runZtl2TestStream } from './ztl2-test-stream';
import { failureText } from '../errors/error-message';

export interface StoredDataStreamsDeps {
  tables: LinkTables;
  log: ConsoleRecord;
  sendStoredDataStreamEvent(event: StoredDataStreamEvent): void;
  /** Clock in ms (default Date.now): requestIds, updatedAt and the last-download time. */
  now?: () => number;
}

export interface StoredDataStreams {
  /** The requestId, or null when the instrument has no family tag or no service. */
  startStoredDataStream(instrumentNo: number, maxReadCycles?: number): string | null;
  /** True when the download is registered (it is marked cancelled). */
  cancelStoredDataStream(requestId: string): boolean;
  /** Marks the instrument's newest download cancelled, if it has one. */
  cancelInstrumentStream(instrumentNo: number): void;
}

export function createStoredDataStreams(deps: StoredDataStreamsDeps): StoredDataStreams {
  const { tables, log } = deps;
  const now = deps.now ?? Date.now;
  const ctx: StreamContext = { tables, log, now, events: createStreamEvents(deps.sendStoredDataStreamEvent, now) };

  function cancelInstrumentStream(instrumentNo: number): void {
    tables.cancelActiveStream(instrumentNo);
  }

  function cancelStoredDataStream(requestId: string): boolean {
    const request = tables.streamRequests.get(requestId);
    if (!request) return false;
    request.cancelled = true;
    return true;
  }

  function unregisterStream(requestId: string): void {
    const request = tables.streamRequests.get(requestId);
    tables.streamRequests.delete(requestId);
    // A newer download of the instrument keeps its entry.
    if (request && tables.activeStreams.get(request.instrumentNo) === requestId) tables.activeStreams.delete(request.instrumentNo);
  }

  async function runStoredDataStream(requestId: string): Promise<void> {
    const request = lookupStreamRequest(tables, requestId);
    if (!request) return;
    try {
      if (request.deviceType === 'ztl') await runZtl2TestStream(ctx, requestId);
      else await runStoredPageStream(ctx, requestId);
    } catch (error) {
      ctx.events.emitStreamError(request, `Stored data stream failed: ${failureText(error)}`);
    } finally {
      unregisterStream(requestId);
    }
  }

  function startStoredDataStream(instrumentNo: number, maxReadCycles?: number): string | null {
    const deviceType = tables.deviceTypes.get(instrumentNo);
    if (deviceType === undefined) {
      log('lateStoredDataStreamRequest', { instrumentNo, reason: 'no-active-service' });
      return null;
    }
    if (!tables.getActiveService(instrumentNo)) {
      log('lateStoredDataStreamRequest', { instrumentNo, deviceType, reason: 'no-active-service' });
      return null;
    }
    cancelInstrumentStream(instrumentNo);
    let requestId = makeRequestId(instrumentNo, now());
    while (tables.streamRequests.has(requestId)) requestId = makeRequestId(instrumentNo, now());
    const request: StoredDataStreamRequest = {
      requestId,
      instrumentNo,
      deviceType,
      maxReadCycles: resolveMaxReadCycles(deviceType, maxReadCycles),
      cancelled: false,
      totalRecordsRead: 0,
    };
    tables.streamRequests.set(requestId, request);
    tables.activeStreams.set(instrumentNo, requestId);
    // A later macrotask: the bridge has sent the answer with the requestId before the first event.
    setImmediate(() => void runStoredDataStream(requestId));
    return requestId;
  }

  return { startStoredDataStream, cancelStoredDataStream, cancelInstrumentStream };
}
