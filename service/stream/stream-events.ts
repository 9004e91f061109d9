// The events of one download, each built with its fields in a fixed order; updatedAt is the
// time of sending.

import type { StoredDataStreamEvent } from '../../common/bridge-records';
import type { StoredMeasurement } from './stored-measurement';
import type { StoredDataStreamRequest } from './stream-request';

export type SendStoredDataStreamEvent = (event: StoredDataStreamEvent) => void;

/**
 * The senders keep no state of their own and never change the request. Each event carries
 * totalRecordsRead as it stands at the call, so a caller must add the new records before sending
 * them.
 */
export function createStreamEvents(send: SendStoredDataStreamEvent, now: () => number) {
  return {
    // The total already includes this page: two full pages of 12 report 12 and then 24.
    emitPageMeasurements(request: StoredDataStreamRequest, pageIndex: number, measurements: StoredMeasurement[]): void {
      const { requestId, instrumentNo, totalRecordsRead } = request;
      send({ type: 'measurements', requestId, instrumentNo, pageIndex, measurements, totalRecordsRead, updatedAt: now() });
    },
    // One test per event, wrapped in an array so that consumers read measurements the same way as
    // for pages; there is no pageIndex.
    emitZtl2Measurement(request: StoredDataStreamRequest, measurement: StoredMeasurement): void {
      const { requestId, instrumentNo, totalRecordsRead } = request;
      send({ type: 'measurements', requestId, instrumentNo, measurements: [measurement], totalRecordsRead, updatedAt: now() });
    },
    // Does not end the download: the page stream sends an error event right after it. The lengths
    // differ when a network header was stripped, for example 1011 raw and 1008 normalised.
    emitPageInvalidFrame(
      request: StoredDataStreamRequest,
      pageIndex: number,
      rawLength: number,
      normalizedLength: number,
      reason: string,
    ): void {
      const { requestId, instrumentNo, totalRecordsRead } = request;
      send({
        type: 'invalid-frame',
        requestId,
        instrumentNo,
        pageIndex,
        totalRecordsRead,
        rawLength,
        normalizedLength,
        reason,
        updatedAt: now(),
      });
    },
    emitZtl2InvalidFrame(request: StoredDataStreamRequest, pageOneLength: number, pageTwoLength: number, reason: string): void {
      const { requestId, instrumentNo, totalRecordsRead } = request;
      send({ type: 'invalid-frame', requestId, instrumentNo, totalRecordsRead, pageOneLength, pageTwoLength, reason, updatedAt: now() });
    },
    // The total is 0 when the log was empty, which still counts as complete.
    emitStreamComplete(request: StoredDataStreamRequest): void {
      const { requestId, instrumentNo, totalRecordsRead } = request;
      send({ type: 'complete', requestId, instrumentNo, totalRecordsRead, updatedAt: now() });
    },
    // The total tells how many records had gone out before the cancel was noticed.
    emitStreamCancelled(request: StoredDataStreamRequest): void {
      const { requestId, instrumentNo, totalRecordsRead } = request;
      send({ type: 'cancelled', requestId, instrumentNo, totalRecordsRead, updatedAt: now() });
    },
    emitStreamError(request: StoredDataStreamRequest, error: string): void {
      const { requestId, instrumentNo, totalRecordsRead } = request;
      send({ type: 'error', requestId, instrumentNo, totalRecordsRead, error, updatedAt: now() });
    },
  };
}

/**
 * Derived from the factory, so a sender added there reaches StreamContext without a second
 * declaration.
 */
export type StreamEvents = ReturnType<typeof createStreamEvents>;
