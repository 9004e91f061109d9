// Gathers one RTU reply for the request in flight. The reply is framed by the length the
// request calls for and closed by its CRC; the one-byte byte count of long reads cannot hold
// their length, so it is compared only where it can.

import { Crc16 } from '../modbus/crc16';
import { EXCEPTION_FLAG, WRITE_MULTIPLE_REGISTERS } from '../modbus/function-codes';

export interface ExpectedReply {
  /** The bytes every good reply starts with (slave id, function, and what else is known). */
  prefix: number[];
  /** Length of the whole good reply, CRC included. */
  length: number;
}

export type ReplyMismatch = 'unexpected-slave-id' | 'unexpected-function' | 'unexpected-header' | 'invalid-crc';

export type AssemblyState =
  | { kind: 'incomplete' }
  | { kind: 'reply'; frame: Buffer }
  | { kind: 'exception'; code: number; frame: Buffer }
  | { kind: 'mismatch'; reason: ReplyMismatch };

const EXCEPTION_LENGTH = 5;
const INCOMPLETE: AssemblyState = { kind: 'incomplete' };

/** Reply to function 3/4 for `count` registers: id, fn, byte count, data, CRC. */
export function expectedReadReply(slaveId: number, functionCode: number, count: number): ExpectedReply {
  const byteCount = 2 * count;
  const prefix = byteCount <= 0xff ? [slaveId, functionCode, byteCount] : [slaveId, functionCode];
  return { prefix, length: 3 + byteCount + 2 };
}

/** Echo of function 16: id, 16, start, quantity, CRC. */
export function expectedWriteReply(slaveId: number, start: number, quantity: number): ExpectedReply {
  return {
    prefix: [slaveId, WRITE_MULTIPLE_REGISTERS, (start >> 8) & 0xff, start & 0xff, (quantity >> 8) & 0xff, quantity & 0xff],
    length: 8,
  };
}

export class RtuReplyAssembler {
  private readonly bytes: Buffer;
  private received = 0;
  private after = 0;
  private state: AssemblyState = INCOMPLETE;

  constructor(private readonly expected: ExpectedReply) {
    this.bytes = Buffer.alloc(Math.max(expected.length, EXCEPTION_LENGTH));
  }

  get result(): AssemblyState {
    return this.state;
  }

  /** Bytes that came after the settled reply. */
  get bytesAfter(): number {
    return this.after;
  }

  /** Takes the next chunk; bytes after a settled reply are only counted. */
  push(chunk: Uint8Array): AssemblyState {
    if (this.state.kind !== 'incomplete') {
      this.after += chunk.length;
      return this.state;
    }
    const checkedBefore = this.received;
    const room = this.bytes.length - this.received;
    const take = Math.min(room, chunk.length);
    this.bytes.set(take === chunk.length ? chunk : chunk.subarray(0, take), this.received);
    this.received += take;
    this.state = this.examine(checkedBefore);
    if (this.state.kind === 'reply' || this.state.kind === 'exception') {
      this.after = chunk.length - take + this.received - this.state.frame.length;
    }
    return this.state;
  }

  private examine(from: number): AssemblyState {
    const { prefix, length } = this.expected;
    const b = this.bytes;
    const n = this.received;
    const functionCode = prefix[1];
    if (n >= 2 && b[1] === (functionCode | EXCEPTION_FLAG)) {
      if (b[0] !== prefix[0]) return { kind: 'mismatch', reason: 'unexpected-slave-id' };
      if (n < EXCEPTION_LENGTH) return INCOMPLETE;
      const frame = Buffer.from(b.subarray(0, EXCEPTION_LENGTH));
      if (!Crc16.Check(frame, 0, EXCEPTION_LENGTH)) return { kind: 'mismatch', reason: 'invalid-crc' };
      return { kind: 'exception', code: frame[2], frame };
    }
    for (let i = from; i < Math.min(n, prefix.length); i++) {
      if (b[i] === prefix[i]) continue;
      if (i === 0) return { kind: 'mismatch', reason: 'unexpected-slave-id' };
      if (i === 1) return { kind: 'mismatch', reason: 'unexpected-function' };
      return { kind: 'mismatch', reason: 'unexpected-header' };
    }
    if (n < length) return INCOMPLETE;
    const frame = length === b.length ? b : Buffer.from(b.subarray(0, length));
    if (!Crc16.Check(frame, 0, length)) return { kind: 'mismatch', reason: 'invalid-crc' };
    return { kind: 'reply', frame };
  }
}
