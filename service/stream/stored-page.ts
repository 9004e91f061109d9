// A stored-test page as one long read returns it: a 2-byte header, then up to 12 records back
// to back. The list ends before the first record whose bytes 2 and 3 (the upper half of its
// time) are both 0.

import type { ConnectionType } from '../../common/bridge-records';
import { decodeKprStoredRecord, KPR_RECORD_SIZE } from './kpr-record';
import { decodeQvmStoredRecord, QVM_RECORD_SIZE } from './qvm-record';
import { ByteView, toByteArray } from './record-fields';
import type { Bytes } from './record-fields';
import type { KprStoredMeasurement, QvmStoredMeasurement } from './stored-measurement';

export const RECORDS_PER_PAGE = 12;
const PAGE_HEADER = 2;
export const QVM_PAGE_MIN_LENGTH = PAGE_HEADER + RECORDS_PER_PAGE * QVM_RECORD_SIZE; // 1010
export const KPR_PAGE_MIN_LENGTH = 3795;
/** Unit id, function code and byte count that the network service's long reads keep. */
const NETWORK_REPLY_HEADER = 3;

export type PageMeasurement = QvmStoredMeasurement | KprStoredMeasurement;

export type StoredPageResult =
  | { status: 'ok'; measurements: PageMeasurement[]; normalizedLength: number }
  | { status: 'empty'; normalizedLength: number }
  | { status: 'invalid'; normalizedLength: number; reason: string };

/** What a page holds by its length and its first record, known before anything is decoded. */
export type StoredPageShape =
  | { status: 'records'; skip: number; normalizedLength: number }
  | { status: 'empty'; normalizedLength: number }
  | { status: 'invalid'; normalizedLength: number; reason: string };

/** Over the network an odd page longer than 3 bytes still carries the reply header. */
function headerLength(length: number, connectionType: ConnectionType | undefined): number {
  return connectionType === 'WIFI' && length > NETWORK_REPLY_HEADER && length % 2 === 1 ? NETWORK_REPLY_HEADER : 0;
}

const minimumLength = (isKprType: boolean) => (isKprType ? KPR_PAGE_MIN_LENGTH : QVM_PAGE_MIN_LENGTH);

/** Normalises the page and checks its length and whether its first record is there. */
export function inspectStoredPage(bytes: Bytes, isKprType: boolean, connectionType: ConnectionType | undefined): StoredPageShape {
  const skip = headerLength(bytes.length, connectionType);
  const normalizedLength = bytes.length - skip;
  const minimum = minimumLength(isKprType);
  if (normalizedLength < minimum) {
    return { status: 'invalid', normalizedLength, reason: `stored-page-too-short:${normalizedLength}<${minimum}` };
  }
  const first = skip + PAGE_HEADER;
  if (bytes[first + 2] === 0 && bytes[first + 3] === 0) return { status: 'empty', normalizedLength };
  return { status: 'records', skip, normalizedLength };
}

/**
 * The records of a page that `inspectStoredPage` found to hold some (at least one), or the
 * reason it cannot be read after all.
 */
export function decodeStoredPageRecords(
  bytes: Bytes,
  shape: { skip: number },
  isKprType: boolean,
): { measurements: PageMeasurement[] } | { reason: string } {
  // Bytes beyond the minimum are not part of the page.
  const array = toByteArray(bytes, shape.skip, shape.skip + minimumLength(isKprType));
  if (!array) return { reason: 'stored-page-not-bytes' };
  const page = new ByteView(array);
  const size = isKprType ? KPR_RECORD_SIZE : QVM_RECORD_SIZE;
  const measurements: PageMeasurement[] = [];
  for (let index = 0; index < RECORDS_PER_PAGE; index++) {
    const offset = PAGE_HEADER + index * size;
    if (array[offset + 2] === 0 && array[offset + 3] === 0) break;
    const measurement = isKprType ? decodeKprStoredRecord(page, offset) : decodeQvmStoredRecord(page, offset);
    if (!measurement) break;
    measurements.push(measurement);
  }
  return { measurements };
}

export function parseStoredPage(bytes: Bytes, isKprType: boolean, connectionType: ConnectionType | undefined): StoredPageResult {
  const shape = inspectStoredPage(bytes, isKprType, connectionType);
  if (shape.status !== 'records') return shape;
  const decoded = decodeStoredPageRecords(bytes, shape, isKprType);
  const { normalizedLength } = shape;
  if ('reason' in decoded) return { status: 'invalid', normalizedLength, reason: decoded.reason };
  return { status: 'ok', measurements: decoded.measurements, normalizedLength };
}
