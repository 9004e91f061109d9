// Picks the reply to the request in flight (read data, write echo or exception) out of the
// bytes received for it, and learns whether the network module passes the CRC on.
//
// A reply is framed by its length: 3 + byte count for read data, 6 for a write echo and 3 for
// an exception, each + 2 with the CRC. The bytes are searched one offset at a time for the
// first frame whose header fits and, where the CRC is known to come, whose CRC checks; bytes
// before it are dropped with it, bytes after it stay. "with_crc" is learnt only from a whole
// frame whose CRC checks; "without_crc" only from a frame of exactly the length without CRC
// after which the line stays quiet (the caller says so with `quiet`). A learnt mode is kept.

import type { ResponseCrcMode } from '../modbus/crc-mode';
import { Crc16 } from '../modbus/crc16';
import { isExceptionFunction } from '../modbus/function-codes';
import { createModbusExceptionError, createProtocolError, type ModbusError } from '../modbus/modbus-error';

export interface StandardReplyExpectation {
  mode: 'standard-read' | 'standard-write';
  unitId: number;
  expectedFunctionCode: number;
  expectedByteCount?: number;
  expectedStartAddress?: number;
  expectedQuantity?: number;
}

export type AssemblyResult =
  /** Wait for more bytes; with `awaitSilence`, call again with `quiet` once the line has been quiet. */
  | { status: 'incomplete'; awaitSilence: boolean }
  | { status: 'resolved'; value: number[]; crcMode: ResponseCrcMode }
  | { status: 'rejected'; error: ModbusError; crcMode: ResponseCrcMode };

const EXCEPTION_BODY = 3;
const WRITE_ECHO_BODY = 6;

type Kind = 'exception' | 'read' | 'write';

interface Candidate {
  kind: Kind;
  /** Offset of the unit id in the buffer. */
  at: number;
  /** Frame length without the CRC. */
  body: number;
}

/** The frame that could start at `at`: undefined when none can, 'more' when its header is not all there yet. */
function candidateAt(rx: ArrayLike<number>, at: number, expectation: StandardReplyExpectation): Candidate | 'more' | undefined {
  if (rx[at] !== expectation.unitId) return undefined;
  if (at + 1 >= rx.length) return 'more';
  const fn = rx[at + 1];
  if (isExceptionFunction(fn)) return { kind: 'exception', at, body: EXCEPTION_BODY };
  if (fn !== expectation.expectedFunctionCode) return undefined;
  if (expectation.mode === 'standard-write') return { kind: 'write', at, body: WRITE_ECHO_BODY };
  if (at + 2 >= rx.length) return 'more';
  return { kind: 'read', at, body: 3 + rx[at + 2] };
}

/** A read reply of the expected byte count, or a write echo whose header is as expected so far. */
function fitsExpectation(rx: ArrayLike<number>, candidate: Candidate, expectation: StandardReplyExpectation): boolean {
  switch (candidate.kind) {
    case 'exception':
      return false;
    case 'read':
      return expectation.expectedByteCount === undefined || rx[candidate.at + 2] === expectation.expectedByteCount;
    case 'write':
      return true;
  }
}

function crcFailure(kind: Kind): ModbusError {
  return createProtocolError(`invalid-${kind}-crc`);
}

/** The answer a whole frame gives: its data, its echo, or the failure it means. */
function conclude(frame: number[], candidate: Candidate, expectation: StandardReplyExpectation, crcMode: ResponseCrcMode): AssemblyResult {
  switch (candidate.kind) {
    case 'exception':
      return { status: 'rejected', error: createModbusExceptionError(frame[2]), crcMode };
    case 'read': {
      const n = frame[2];
      if (expectation.expectedByteCount !== undefined && n !== expectation.expectedByteCount) {
        return { status: 'rejected', error: createProtocolError('unexpected-read-length'), crcMode };
      }
      return { status: 'resolved', value: frame.slice(3, 3 + n), crcMode };
    }
    case 'write': {
      const start = (frame[2] << 8) | frame[3];
      const quantity = (frame[4] << 8) | frame[5];
      if (expectation.expectedStartAddress !== undefined && start !== expectation.expectedStartAddress) {
        return { status: 'rejected', error: createProtocolError('write-start-address-mismatch'), crcMode };
      }
      if (expectation.expectedQuantity !== undefined && quantity !== expectation.expectedQuantity) {
        return { status: 'rejected', error: createProtocolError('write-quantity-mismatch'), crcMode };
      }
      return { status: 'resolved', value: frame.slice(0, WRITE_ECHO_BODY), crcMode };
    }
  }
}

/**
 * Examines `rx` for the reply to `expectation`; a frame that is taken leaves `rx` together with
 * every byte before it. `crcMode` in the result is the mode to keep from now on. `quiet`: no
 * byte has arrived for the silence window, so what is there is all there will be.
 */
export function assembleStandardReply(
  rx: number[],
  expectation: StandardReplyExpectation,
  crcMode: ResponseCrcMode,
  quiet = false,
): AssemblyResult {
  let awaitSilence = false;
  let badCrc: Kind | undefined;
  for (let at = 0; at < rx.length; at++) {
    const candidate = candidateAt(rx, at, expectation);
    if (candidate === undefined) continue;
    if (candidate === 'more') break;
    const { body } = candidate;
    const available = rx.length - at;
    const checks = available >= body + 2 && Crc16.Check(rx, at, body + 2);
    switch (crcMode) {
      case 'with_crc':
        if (checks) return take(rx, candidate, body + 2, expectation, 'with_crc');
        if (available >= body + 2) badCrc ??= candidate.kind;
        break;
      case 'without_crc':
        if (available >= body) return take(rx, candidate, body, expectation, 'without_crc');
        // With no CRC to tell, nothing inside the expected reply while it is still coming is a frame.
        if (fitsExpectation(rx, candidate, expectation)) return { status: 'incomplete', awaitSilence: false };
        break;
      case 'unknown':
        if (checks) return take(rx, candidate, body + 2, expectation, 'with_crc');
        if (available >= body + 2) badCrc ??= candidate.kind;
        else if (available === body) {
          if (quiet) return take(rx, candidate, body, expectation, 'without_crc');
          awaitSilence = true;
        }
        break;
    }
  }
  if (badCrc !== undefined) {
    // A whole frame whose CRC fails, unless a good one follows while the line is still busy.
    if (quiet) return { status: 'rejected', error: crcFailure(badCrc), crcMode };
    awaitSilence = true;
  }
  return { status: 'incomplete', awaitSilence };
}

function take(
  rx: number[],
  candidate: Candidate,
  length: number,
  expectation: StandardReplyExpectation,
  crcMode: ResponseCrcMode,
): AssemblyResult {
  const frame = rx.slice(candidate.at, candidate.at + length);
  rx.splice(0, candidate.at + length);
  return conclude(frame, candidate, expectation, crcMode);
}

/** Length of a complete stream-read reply of `count` registers in a learnt mode, or undefined while the mode is unknown. */
export function expectedStreamReplyLength(count: number, crcMode: ResponseCrcMode): number | undefined {
  switch (crcMode) {
    case 'with_crc':
      return 3 + 2 * count + 2;
    case 'without_crc':
      return 3 + 2 * count;
    case 'unknown':
      return undefined;
  }
}

export type StreamReplyResult =
  | { status: 'incomplete' }
  /** `end`: offset just after the reply in the bytes given. */
  | { status: 'resolved'; reply: Uint8Array; end: number }
  | { status: 'rejected'; error: ModbusError };

/**
 * A stream read's reply as far as it has come: an exception reply (recognised in every mode),
 * or in a learnt mode the first stretch of the expected length that begins with the unit id
 * and function code and whose CRC checks (without the CRC: whose byte count fits). With
 * `quiet` (the line has gone silent) a whole-length stretch whose CRC failed is a failure, and
 * anything else is answered as received: a page of unknown length ends with the silence.
 */
export function assembleStreamReply(
  bytes: Uint8Array,
  unitId: number,
  functionCode: number,
  count: number,
  crcMode: ResponseCrcMode,
  quiet: boolean,
): StreamReplyResult {
  if (bytes.length >= 2 && bytes[0] === unitId && isExceptionFunction(bytes[1])) {
    const exception = streamException(bytes, crcMode, quiet);
    if (exception) return exception;
  }
  const expected = expectedStreamReplyLength(count, crcMode);
  let badCrc = false;
  if (expected !== undefined) {
    // Without a CRC, the one-byte byte count (the low byte of the data length) must fit too.
    const byteCount = crcMode === 'without_crc' ? (2 * count) & 0xff : undefined;
    for (let at = 0; at + expected <= bytes.length; at++) {
      if (bytes[at] !== unitId || bytes[at + 1] !== functionCode) continue;
      if (byteCount !== undefined ? bytes[at + 2] === byteCount : Crc16.Check(bytes, at, expected)) {
        const reply = at === 0 && expected === bytes.length ? bytes : bytes.subarray(at, at + expected);
        return { status: 'resolved', reply, end: at + expected };
      }
      if (byteCount === undefined) badCrc = true;
    }
  }
  if (!quiet) return { status: 'incomplete' };
  if (badCrc) return { status: 'rejected', error: createProtocolError('invalid-read-crc') };
  return { status: 'resolved', reply: bytes, end: bytes.length };
}

function streamException(bytes: Uint8Array, crcMode: ResponseCrcMode, quiet: boolean): StreamReplyResult | undefined {
  if (bytes.length < EXCEPTION_BODY) return undefined;
  const exception: StreamReplyResult = { status: 'rejected', error: createModbusExceptionError(bytes[2]) };
  if (crcMode === 'without_crc') return exception;
  if (bytes.length >= EXCEPTION_BODY + 2) {
    if (Crc16.Check(bytes, 0, EXCEPTION_BODY + 2)) return exception;
    return crcMode === 'with_crc' || quiet ? { status: 'rejected', error: crcFailure('exception') } : { status: 'incomplete' };
  }
  // Three bytes and then silence: an exception reply from a module that strips the CRC.
  return quiet ? exception : { status: 'incomplete' };
}
