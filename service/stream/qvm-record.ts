// A QVM stored record: 84 bytes, every number 32-bit least significant byte first.

import { byteView, countRowAt, hundredthsOrNull } from './record-fields';
import type { Bytes, ByteView } from './record-fields';
import type { CountRow, QvmStoredMeasurement } from './stored-measurement';

export const QVM_RECORD_SIZE = 84;

/** The simulated instrument's reference; its records carry the pressure in the flow field. */
const SIMULATED_REF = 'Virtual Device';

/** The record at `offset`, or null when fewer than 84 bytes are there or they are not bytes. */
export function decodeQvmStoredRecord(record: Bytes | ByteView, offset = 0): QvmStoredMeasurement | null {
  if (!(offset >= 0) || record.length - offset < QVM_RECORD_SIZE) return null;
  const v = byteView(record);
  if (!v) return null;
  const o = offset;
  const count: CountRow = countRowAt(v, o + 28);
  const time = v.uint32LE(o);
  const testNumber = v.uint32LE(o + 4);
  const ref = v.text(o + 8, 16);
  const rh = hundredthsOrNull(v.uint32LE(o + 60));
  const temperature = hundredthsOrNull(v.int32LE(o + 64));
  const state = v.uint32LE(o + 24);
  const testMode = v.uint32LE(o + 68);
  const testTime = v.uint32LE(o + 72);
  const flowIndic = v.uint32LE(o + 76);
  const ledLevel = v.uint32LE(o + 80);
  if (ref.trim() === SIMULATED_REF) {
    const pressure = flowIndic;
    return { count, time, testNumber, ref, rh, temperature, state, testMode, testTime, flowIndic, pressure, ledLevel };
  }
  return { count, time, testNumber, ref, rh, temperature, state, testMode, testTime, flowIndic, ledLevel };
}
