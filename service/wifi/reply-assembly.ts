// Picks one standard reply (read data, write echo or exception) out of the bytes received
// for the request in flight, and learns whether the network module passes the CRC on.

import { Crc16 } from '../modbus/crc16';
import type { ResponseCrcMode } from '../modbus/crc-mode';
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
  | { status: 'incomplete' }
  | { status: 'resolved'; value: number[]; crcMode: ResponseCrcMode }
  | { status: 'rejected'; error: ModbusError; crcMode: ResponseCrcMode };

const INCOMPLETE: AssemblyResult = { status: 'incomplete' };

function crcChecks(rx: number[], length: number): boolean {
  return Crc16.Check(rx, 0, length);
}

type FrameTake =
  | { status: 'incomplete' }
  | { status: 'taken'; frame: number[]; crcMode: ResponseCrcMode }
  | { status: 'bad-crc'; crcMode: ResponseCrcMode };

// Takes a frame whose length without CRC is `bodyLength` from the front of `rx`.
function takeFrame(rx: number[], bodyLength: number, crcMode: ResponseCrcMode): FrameTake {
  switch (crcMode) {
    case 'with_crc': {
      if (rx.length < bodyLength + 2) return { status: 'incomplete' };
      const ok = crcChecks(rx, bodyLength + 2);
      const frame = rx.splice(0, bodyLength + 2);
      return ok ? { status: 'taken', frame, crcMode } : { status: 'bad-crc', crcMode };
    }
    case 'without_crc':
      if (rx.length < bodyLength) return { status: 'incomplete' };
      return { status: 'taken', frame: rx.splice(0, bodyLength), crcMode };
    case 'unknown':
      if (rx.length < bodyLength) return { status: 'incomplete' };
      if (rx.length >= bodyLength + 2 && crcChecks(rx, bodyLength + 2)) {
        return { status: 'taken', frame: rx.splice(0, bodyLength + 2), crcMode: 'with_crc' };
      }
      return { status: 'taken', frame: rx.splice(0, bodyLength), crcMode: 'without_crc' };
  }
}

function isExceptionStart(rx: number[], unitId: number): boolean {
  return rx[0] === unitId && (rx[1] & 0x80) !== 0;
}

/**
 * Examines `rx` (and removes what it skips or takes) for the reply to `expectation`.
 * Bytes before the reply that do not fit are skipped one at a time; bytes after an accepted
 * frame stay in `rx`. `crcMode` in the result is the mode to keep from now on.
 */
export function assembleStandardReply(rx: number[], expectation: StandardReplyExpectation, crcMode: ResponseCrcMode): AssemblyResult {
  const { unitId } = expectation;
  for (;;) {
    // Without CRC an exception reply is three bytes: take it without waiting for more, also
    // behind stray bytes (a byte that is not the unit id is dropped whatever follows it).
    if (crcMode === 'without_crc' && rx.length >= 1 && rx.length < 5 && rx[0] !== unitId) {
      rx.shift();
      continue;
    }
    if (crcMode === 'without_crc' && rx.length >= 3 && isExceptionStart(rx, unitId)) {
      const frame = rx.splice(0, 3);
      return { status: 'rejected', error: createModbusExceptionError(frame[2]), crcMode };
    }
    if (rx.length < 5) return INCOMPLETE;
    if (rx[0] !== unitId) {
      rx.shift();
      continue;
    }
    if ((rx[1] & 0x80) !== 0) {
      const taken = takeFrame(rx, 3, crcMode);
      switch (taken.status) {
        case 'incomplete':
          return INCOMPLETE;
        case 'bad-crc':
          return { status: 'rejected', error: createProtocolError('invalid-exception-crc'), crcMode: taken.crcMode };
        case 'taken':
          return { status: 'rejected', error: createModbusExceptionError(taken.frame[2]), crcMode: taken.crcMode };
      }
    }
    if (rx[1] !== expectation.expectedFunctionCode) {
      rx.shift();
      continue;
    }
    return expectation.mode === 'standard-read' ? takeReadReply(rx, expectation, crcMode) : takeWriteEcho(rx, expectation, crcMode);
  }
}

function takeReadReply(rx: number[], expectation: StandardReplyExpectation, crcMode: ResponseCrcMode): AssemblyResult {
  const n = rx[2];
  const taken = takeFrame(rx, 3 + n, crcMode);
  switch (taken.status) {
    case 'incomplete':
      return INCOMPLETE;
    case 'bad-crc':
      return { status: 'rejected', error: createProtocolError('invalid-read-crc'), crcMode: taken.crcMode };
    case 'taken':
      if (expectation.expectedByteCount !== undefined && n !== expectation.expectedByteCount) {
        return { status: 'rejected', error: createProtocolError('unexpected-read-length'), crcMode: taken.crcMode };
      }
      return { status: 'resolved', value: taken.frame.slice(3, 3 + n), crcMode: taken.crcMode };
  }
}

function takeWriteEcho(rx: number[], expectation: StandardReplyExpectation, crcMode: ResponseCrcMode): AssemblyResult {
  const taken = takeFrame(rx, 6, crcMode);
  switch (taken.status) {
    case 'incomplete':
      return INCOMPLETE;
    case 'bad-crc':
      return { status: 'rejected', error: createProtocolError('invalid-write-crc'), crcMode: taken.crcMode };
    case 'taken': {
      const echo = taken.frame;
      const start = (echo[2] << 8) | echo[3];
      const quantity = (echo[4] << 8) | echo[5];
      if (expectation.expectedStartAddress !== undefined && start !== expectation.expectedStartAddress) {
        return { status: 'rejected', error: createProtocolError('write-start-address-mismatch'), crcMode: taken.crcMode };
      }
      if (expectation.expectedQuantity !== undefined && quantity !== expectation.expectedQuantity) {
        return { status: 'rejected', error: createProtocolError('write-quantity-mismatch'), crcMode: taken.crcMode };
      }
      return { status: 'resolved', value: echo, crcMode: taken.crcMode };
    }
  }
}

/**
 * Length of a complete stream-read reply of `count` registers in a learnt mode, or
 * undefined while the mode is unknown.
 */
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

/**
 * True when a stream reply has exactly the expected length and begins with the unit id and
 * function code: nothing more can belong to it. (Its content is not tested, as for any
 * stream reply; the reader of the page checks it.)
 */
export function isCompleteStreamReply(
  reply: Uint8Array,
  unitId: number,
  functionCode: number,
  count: number,
  crcMode: ResponseCrcMode,
): boolean {
  const expected = expectedStreamReplyLength(count, crcMode);
  return expected !== undefined && reply.length === expected && reply[0] === unitId && reply[1] === functionCode;
}
