// Download of a QVM or KPR test log, page by page: end seek, pages at the two alternating
// addresses until the log ends or the limit is reached, then the last-download time.

import type { ConnectionType } from '../../common/bridge-records';
import { pairWords } from '../../common/instrument/registers';
import type { Bytes } from './record-fields';
import { decodeStoredPageRecords, inspectStoredPage } from './stored-page';
import { isStreamCancelled, lookupStreamRequest } from './stream-context';
import type { StreamContext } from './stream-context';
import { storedPageGeometry } from './stream-request';
import type { StoredDataStreamRequest, StoredPageGeometry } from './stream-request';
import { streamServiceOf } from './stream-service';
import type { StreamService } from './stream-service';
import { failureText } from '../errors/error-message';

export const NO_SERVICE_ERROR = 'Stored data stream failed: no active service.';
const REG_COMMAND = 21;
const COMMAND_END_SEEK = 11;
const REG_LAST_DOWNLOAD = 86;

/** True when the download may go on; false once it has sent its error. */
export async function requestStoredDataEndSeek(ctx: StreamContext, request: StoredDataStreamRequest): Promise<boolean> {
  const service = streamServiceOf(ctx.tables, request.instrumentNo);
  if (!service) {
    ctx.events.emitStreamError(request, NO_SERVICE_ERROR);
    return false;
  }
  try {
    if (!(await service.write(REG_COMMAND, [COMMAND_END_SEEK]))) {
      ctx.log('storedDataEndSeekRequestNotAcknowledged', { requestId: request.requestId, instrumentNo: request.instrumentNo });
    }
    return true;
  } catch (error) {
    ctx.events.emitStreamError(request, `Stored data stream end seek request failed: ${failureText(error)}`);
    return false;
  }
}

/** Registers 86-87 = now in Unix seconds, high word first; never changes the outcome. */
export async function writeLastDownloadTime(ctx: StreamContext, request: StoredDataStreamRequest): Promise<void> {
  const { requestId, instrumentNo } = request;
  const service = streamServiceOf(ctx.tables, instrumentNo);
  if (!service) {
    ctx.log('storedDataLastDownloadWriteSkipped', { requestId, instrumentNo, reason: 'no-active-service' });
    return;
  }
  const seconds = Math.floor(ctx.now() / 1000);
  try {
    const acknowledged = await service.write(REG_LAST_DOWNLOAD, pairWords(seconds));
    if (!acknowledged) ctx.log('storedDataLastDownloadWriteNotAcknowledged', { requestId, instrumentNo });
  } catch (error) {
    ctx.log('storedDataLastDownloadWriteError', { requestId, instrumentNo, error: failureText(error) });
  }
}

type PageRead = { ok: true; bytes: Bytes | null; connectionType: ConnectionType } | { ok: false; error: unknown };

function readPage(service: StreamService, geometry: StoredPageGeometry, pageIndex: number): Promise<PageRead> {
  const address = pageIndex % 2 === 0 ? geometry.firstPageAddress : geometry.secondPageAddress;
  return service.read(address, geometry.length).then(
    (bytes): PageRead => ({ ok: true, bytes, connectionType: service.connectionType }),
    (error: unknown): PageRead => ({ ok: false, error }),
  );
}

export async function runStoredPageStream(ctx: StreamContext, requestId: string): Promise<void> {
  const { tables, events } = ctx;
  const request = lookupStreamRequest(tables, requestId);
  if (!request) return;
  if (!(await requestStoredDataEndSeek(ctx, request))) return;
  const geometry = storedPageGeometry(request.deviceType);
  const isKprType = request.deviceType === 'kpr';

  // The read of the next page goes out once this one is known to hold records, before they are
  // decoded. Decoding awaits nothing, so the check and the service lookup see what they would
  // see after it; when either fails, the next turn repeats them and ends.
  const startNextRead = (pageIndex: number): Promise<PageRead> | undefined => {
    if (pageIndex >= request.maxReadCycles || isStreamCancelled(tables, requestId)) return undefined;
    const service = streamServiceOf(tables, request.instrumentNo);
    return service ? readPage(service, geometry, pageIndex) : undefined;
  };

  let prefetched: Promise<PageRead> | undefined;
  pages: for (let pageIndex = 0; pageIndex < request.maxReadCycles; pageIndex++) {
    let read: PageRead;
    if (prefetched) {
      read = await prefetched;
      prefetched = undefined;
    } else {
      if (isStreamCancelled(tables, requestId)) return events.emitStreamCancelled(request);
      const service = streamServiceOf(tables, request.instrumentNo);
      if (!service) return events.emitStreamError(request, NO_SERVICE_ERROR);
      read = await readPage(service, geometry, pageIndex);
    }
    if (!read.ok) return events.emitStreamError(request, `Stored data stream read failed: ${failureText(read.error)}`);
    if (isStreamCancelled(tables, requestId)) return events.emitStreamCancelled(request);
    const bytes = read.bytes;
    // Nothing read: the log has ended.
    if (!bytes || bytes.length === 0) break;
    const page = inspectStoredPage(bytes, isKprType, read.connectionType);
    switch (page.status) {
      case 'empty':
        break pages;
      case 'invalid':
        events.emitPageInvalidFrame(request, pageIndex, bytes.length, page.normalizedLength, page.reason);
        return events.emitStreamError(request, `Stored data stream invalid frame: ${page.reason}`);
      case 'records': {
        prefetched = startNextRead(pageIndex + 1);
        const decoded = decodeStoredPageRecords(bytes, page, isKprType);
        if ('reason' in decoded) {
          events.emitPageInvalidFrame(request, pageIndex, bytes.length, page.normalizedLength, decoded.reason);
          return events.emitStreamError(request, `Stored data stream invalid frame: ${decoded.reason}`);
        }
        request.totalRecordsRead += decoded.measurements.length;
        events.emitPageMeasurements(request, pageIndex, decoded.measurements);
        break;
      }
    }
  }

  if (isStreamCancelled(tables, requestId)) return events.emitStreamCancelled(request);
  await writeLastDownloadTime(ctx, request);
  events.emitStreamComplete(request);
}
