// Field readers shared by the stored-test decoders. Callers check lengths first; the readers
// never look past the end of what they are given.

import type { CountRow } from '../../common/bridge-records';
import { NULL_REGISTER_VALUE, NULL_REGISTER_VALUE_POSITIVE } from '../../common/mesokit';

export type Bytes = ArrayLike<number>;

const NULL_MAGNITUDES = [Math.abs(NULL_REGISTER_VALUE), Math.abs(NULL_REGISTER_VALUE_POSITIVE)] as const;

/**
 * Bytes `from` up to `to` as one typed array (no copy for a Uint8Array), or null when any of
 * them is not a whole number 0-255.
 */
export function toByteArray(bytes: Bytes, from = 0, to = bytes.length): Uint8Array | null {
  if (bytes instanceof Uint8Array) return bytes.subarray(from, to);
  const out = new Uint8Array(Math.max(0, to - from));
  for (let i = from; i < to; i++) {
    const b = bytes[i];
    if (!(b >= 0 && b <= 255 && b === Math.floor(b))) return null;
    out[i - from] = b;
  }
  return out;
}

/** Little-endian and big-endian reads over one byte array. */
export class ByteView {
  readonly bytes: Uint8Array;
  private readonly view: DataView;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get length(): number {
    return this.bytes.length;
  }

  /** Unsigned 32-bit number stored least significant byte first. */
  uint32LE(offset: number): number {
    return this.view.getUint32(offset, true);
  }

  /** Signed (two's complement) 32-bit number stored least significant byte first. */
  int32LE(offset: number): number {
    return this.view.getInt32(offset, true);
  }

  /** Register value, high byte first. */
  uint16BE(offset: number): number {
    return this.view.getUint16(offset, false);
  }

  /** Two registers, high word first. */
  uint32BE(offset: number): number {
    return this.view.getUint32(offset, false);
  }

  /** Each non-zero byte as one character code, in order. */
  text(offset: number, length: number): string {
    const bytes = this.bytes;
    let text = '';
    for (let i = offset; i < offset + length; i++) {
      if (bytes[i] !== 0) text += String.fromCharCode(bytes[i]);
    }
    return text;
  }
}

/** A view of the bytes, or null when they are not all bytes. */
export function byteView(bytes: Bytes | ByteView): ByteView | null {
  if (bytes instanceof ByteView) return bytes;
  const array = toByteArray(bytes);
  return array ? new ByteView(array) : null;
}

/** 0 and the two null-register markers (by magnitude) mean no reading; else hundredths. */
/** Eight cumulative counts stored as 32-bit words from `at` on. */
export function countRowAt(v: ByteView, at: number): CountRow {
  return [
    v.uint32LE(at),
    v.uint32LE(at + 4),
    v.uint32LE(at + 8),
    v.uint32LE(at + 12),
    v.uint32LE(at + 16),
    v.uint32LE(at + 20),
    v.uint32LE(at + 24),
    v.uint32LE(at + 28),
  ];
}

export function hundredthsOrNull(value: number): number | null {
  if (value === 0) return null;
  const magnitude = value < 0 ? -value : value;
  if (magnitude === NULL_MAGNITUDES[0] || magnitude === NULL_MAGNITUDES[1]) return null;
  return value / 100;
}
