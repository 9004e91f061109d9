// Download of a ZTL 2.0 test log, test by test: log first (205 = 1), then log next (206 = 1)
// until the instrument repeats the last test or the limit is reached. Writes neither the
// end seek nor the download time.

import { isStreamCancelled, lookupStreamRequest } from './stream-context';
import type { StreamContext } from './stream-context';
import type { StreamService } from './stream-service';
import { streamServiceOf } from './stream-service';
import type { Bytes } from './record-fields';
import { decodeZtl2Test } from './ztl2-test';
import type { Ztl2StoredMeasurement } from './stored-measurement';
import { failureText } from '../errors/error-message';

const REG_LOG_FIRST = 205;
const REG_LOG_NEXT = 206;
const PAGE_REGISTERS = 125;
const FAILED = 'ZTL stored data stream failed: ';

/** Both pages of the test the instrument shows now, or null unless both answer. */
export async function readZtl2TestPages(service: StreamService): Promise<{ pageOne: Bytes; pageTwo: Bytes } | null> {
  const pageOne = await service.read(0, PAGE_REGISTERS);
  if (!pageOne) return null;
  const pageTwo = await service.read(PAGE_REGISTERS, PAGE_REGISTERS);
  if (!pageTwo) return null;
  return { pageOne, pageTwo };
}

type Step = { kind: 'test'; measurement: Ztl2StoredMeasurement } | { kind: 'ended' };

export async function runZtl2TestStream(ctx: StreamContext, requestId: string): Promise<void> {
  const { tables, events } = ctx;
  const request = lookupStreamRequest(tables, requestId);
  if (!request) return;
  const fail = (text: string) => events.emitStreamError(request, FAILED + text);
  const cancelled = () => isStreamCancelled(tables, requestId);

  // Reads and decodes one test; ended means the driver has sent its last event.
  const readTest = async (service: StreamService, unreadable: string): Promise<Step> => {
    const pages = await readZtl2TestPages(service);
    if (!pages) {
      fail(unreadable);
      return { kind: 'ended' };
    }
    if (cancelled()) {
      events.emitStreamCancelled(request);
      return { kind: 'ended' };
    }
    const test = decodeZtl2Test(pages.pageOne, pages.pageTwo);
    if (test.status === 'invalid') {
      events.emitZtl2InvalidFrame(request, pages.pageOne.length, pages.pageTwo.length, test.reason);
      events.emitStreamError(request, `ZTL stored data stream invalid frame: ${test.reason}`);
      return { kind: 'ended' };
    }
    return { kind: 'test', measurement: test.measurement };
  };

  try {
    if (cancelled()) return events.emitStreamCancelled(request);
    // One service serves the whole download.
    const service = streamServiceOf(tables, request.instrumentNo);
    if (!service) return fail('no active service.');
    if (!(await service.write(REG_LOG_FIRST, [1]))) return fail('log first test command was not acknowledged.');
    const first = await readTest(service, 'cannot read first test pages.');
    if (first.kind === 'ended') return;
    request.lastProceedTestId = first.measurement.id;
    request.totalRecordsRead = 1;
    events.emitZtl2Measurement(request, first.measurement);

    for (;;) {
      if (cancelled()) return events.emitStreamCancelled(request);
      if (request.totalRecordsRead >= request.maxReadCycles) break;
      if (!(await service.write(REG_LOG_NEXT, [1]))) return fail('log next test command was not acknowledged.');
      const next = await readTest(service, 'cannot read test pages.');
      if (next.kind === 'ended') return;
      // The instrument repeats its last test when it has no further one.
      if (next.measurement.id === request.lastProceedTestId) break;
      request.lastProceedTestId = next.measurement.id;
      request.totalRecordsRead += 1;
      events.emitZtl2Measurement(request, next.measurement);
    }

    if (cancelled()) return events.emitStreamCancelled(request);
    events.emitStreamComplete(request);
  } catch (error) {
    fail(failureText(error));
  }
}
