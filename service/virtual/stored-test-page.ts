// The simulated instrument's log of finished tests and the QVM stored-test pages built from it:
// a 2-byte header (0, 84), then up to 12 records of 84 bytes, every number little-endian 32-bit.

import { COUNT_CHANNELS } from './count-table';

export const STORED_RECORD_SIZE = 84;
export const RECORDS_PER_PAGE = 12;
export const STORED_PAGE_SIZE = 2 + RECORDS_PER_PAGE * STORED_RECORD_SIZE;
const REF_BYTES = 16;

export interface StoredTest {
  /** Unix seconds. */
  time: number;
  testNumber: number;
  ref: string;
  /** Up to eight counts; missing ones are stored as 0. */
  counts: readonly number[];
  state: number;
  /** %. */
  rh: number;
  /** °C. */
  temperature: number;
  pressure: number;
  testMode: number;
  /** Seconds. */
  testDuration: number;
  ledLevel: number;
}

function putUint32(page: Uint8Array, offset: number, value: number): void {
  const word = Math.round(value) >>> 0;
  page[offset] = word & 0xff;
  page[offset + 1] = (word >>> 8) & 0xff;
  page[offset + 2] = (word >>> 16) & 0xff;
  page[offset + 3] = (word >>> 24) & 0xff;
}

function putRecord(page: Uint8Array, offset: number, test: StoredTest): void {
  putUint32(page, offset, test.time);
  putUint32(page, offset + 4, test.testNumber);
  page.set(new TextEncoder().encode(test.ref).subarray(0, REF_BYTES), offset + 8);
  putUint32(page, offset + 24, test.state);
  for (let channel = 0; channel < COUNT_CHANNELS; channel++) {
    putUint32(page, offset + 28 + channel * 4, test.counts[channel] ?? 0);
  }
  putUint32(page, offset + 60, test.rh * 100);
  // `>>> 0` inside putUint32 gives the two's complement of a negative temperature.
  putUint32(page, offset + 64, test.temperature * 100);
  putUint32(page, offset + 68, test.testMode);
  putUint32(page, offset + 72, test.testDuration);
  putUint32(page, offset + 76, test.pressure);
  putUint32(page, offset + 80, test.ledLevel);
}

/** One page of at most 12 tests, in the order given. */
export function buildStorePage(tests: readonly StoredTest[]): Uint8Array {
  const page = new Uint8Array(STORED_PAGE_SIZE);
  page[0] = 0;
  page[1] = STORED_RECORD_SIZE;
  tests.slice(0, RECORDS_PER_PAGE).forEach((test, index) => putRecord(page, 2 + index * STORED_RECORD_SIZE, test));
  return page;
}

/**
 * The log as pages, newest test first (by time; of two tests with the same time the one added
 * later first). An empty log still gives one page, with no records.
 */
export function getStorePages(log: readonly StoredTest[]): Uint8Array[] {
  if (log.length === 0) return [buildStorePage([])];
  const newestFirst = log
    .map((test, added) => ({ test, added }))
    .sort((a, b) => b.test.time - a.test.time || b.added - a.added)
    .map((entry) => entry.test);
  const pages: Uint8Array[] = [];
  for (let first = 0; first < newestFirst.length; first += RECORDS_PER_PAGE) {
    pages.push(buildStorePage(newestFirst.slice(first, first + RECORDS_PER_PAGE)));
  }
  return pages;
}
