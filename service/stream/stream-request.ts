// One running stored-data download, as registered in the link tables under its requestId,
// and the fixed numbers that shape it.

import { randomInt } from 'node:crypto';
import type { DeviceType } from '../../common/instrument/device-type';
import type { StreamRequestEntry } from '../links/link-tables';

export interface StoredDataStreamRequest extends StreamRequestEntry {
  requestId: string;
  instrumentNo: number;
  deviceType: DeviceType;
  /** Page reads for "qvm" and "kpr", tests for "ztl". */
  maxReadCycles: number;
  cancelled: boolean;
  totalRecordsRead: number;
  /** ZTL 2.0 only: the id of the last test sent. */
  lastProceedTestId?: string;
}

export const DEFAULT_PAGE_READ_CYCLES = 375;
export const DEFAULT_ZTL2_TEST_CYCLES = 600;

export interface StoredPageGeometry {
  firstPageAddress: number;
  secondPageAddress: number;
  /** Registers per read. */
  length: number;
}

const KPR_GEOMETRY: StoredPageGeometry = { firstPageAddress: 65431, secondPageAddress: 65432, length: 2048 };
const QVM_GEOMETRY: StoredPageGeometry = { firstPageAddress: 125, secondPageAddress: 250, length: 512 };

export function storedPageGeometry(deviceType: DeviceType): StoredPageGeometry {
  return deviceType === 'kpr' ? KPR_GEOMETRY : QVM_GEOMETRY;
}

/** The caller's limit when it is a number above 0, else the family's default. */
export function resolveMaxReadCycles(deviceType: DeviceType, requested: unknown): number {
  if (typeof requested === 'number' && Number.isFinite(requested) && requested > 0) return requested;
  return deviceType === 'ztl' ? DEFAULT_ZTL2_TEST_CYCLES : DEFAULT_PAGE_READ_CYCLES;
}

const RANDOM_PART_RANGE = 36 ** 8;

/** "<instrumentNo>-<ms>-<8 base-36 characters>". */
export function makeRequestId(instrumentNo: number, nowMs: number): string {
  const random = randomInt(0, RANDOM_PART_RANGE).toString(36).padStart(8, '0');
  return `${instrumentNo}-${nowMs}-${random}`;
}
