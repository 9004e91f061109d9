// A KPR stored record: 316 bytes, every number 32-bit least significant byte first; the
// bytes not read here hold fields the window does not use.

import { byteView, countRowAt, hundredthsOrNull } from './record-fields';
import type { Bytes, ByteView } from './record-fields';
import type { KprStoredMeasurement } from './stored-measurement';

export const KPR_RECORD_SIZE = 316;

/** The record at `offset`, or null when fewer than 316 bytes are there or they are not bytes. */
export function decodeKprStoredRecord(record: Bytes | ByteView, offset = 0): KprStoredMeasurement | null {
  if (!(offset >= 0) || record.length - offset < KPR_RECORD_SIZE) return null;
  const v = byteView(record);
  if (!v) return null;
  const o = offset;
  const b = v.bytes;
  return {
    count: countRowAt(v, o + 108),
    time: v.uint32LE(o),
    testNumber: v.uint32LE(o + 4),
    ref: v.text(o + 8, 32),
    rh: hundredthsOrNull(v.uint32LE(o + 268)),
    temperature: hundredthsOrNull(v.uint32LE(o + 272)),
    state: v.uint32LE(o + 40),
    // Bytes 276, 278, 279 and 280, least significant first; 277 is not part of it.
    testMode: (b[o + 276] | (b[o + 278] << 8) | (b[o + 279] << 16) | (b[o + 280] << 24)) >>> 0,
    ledLevel: v.uint32LE(o + 289),
  };
}
