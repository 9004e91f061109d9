/*
 * Feeds hand-written byte frames to the two reply assemblers and checks what they answer, which
 * CRC mode they learn and which bytes they leave in the buffer. The standard cases pass a plain
 * array that the assembler shortens when it takes a frame; the stream cases pass a fixed copy and
 * look only at the outcome. Most cases turn on the `quiet` argument, which stands for a silent
 * line, so no timers are needed. The last block checks the reconnect wait with a fixed random
 * source.
 */
import { describe, expect, it } from 'vitest';
import { Crc16 } from '../modbus/crc16';
import { calculateReconnectDelay } from './reconnect-delay';
import type { ResponseCrcMode } from '../modbus/crc-mode';
import { assembleStandardReply, assembleStreamReply, type StandardReplyExpectation } from './reply-assembly';

const hex = (s: string) => s.split(' ').map((b) => parseInt(b, 16));
/**
 * Appends the CRC low byte first, the order in which Modbus RTU sends it.
 */
const withCrc = (bytes: number[]) => {
  const crc = Crc16.Calculate(bytes, 0, bytes.length);
  return [...bytes, crc & 0xff, crc >> 8];
};
/**
 * Unit 204 is the CC that begins the frames below. Two data bytes make a reply of 5 bytes, or 7
 * with the CRC.
 */
const readOne: StandardReplyExpectation = { mode: 'standard-read', unitId: 204, expectedFunctionCode: 3, expectedByteCount: 2 };
/**
 * Function 16 is 10 hex and start 21 is 00 15, so the matching echo is CC 10 00 15 00 01: 6 bytes,
 * or 8 with the CRC.
 */
const writeOne: StandardReplyExpectation = {
  mode: 'standard-write',
  unitId: 204,
  expectedFunctionCode: 16,
  expectedStartAddress: 21,
  expectedQuantity: 1,
};

describe('standard reply assembly', () => {
  // Each row gives the name, the bytes received, the request, the mode before and the expected
  // answer with the mode after. An exception is accepted whatever function it names: CC 90 02
  // answers a read although 83 would be the matching code.
  it.each<[string, string, StandardReplyExpectation, ResponseCrcMode, unknown]>([
    [
      'read with CRC learns with_crc',
      'CC 03 02 12 34 98 E3',
      readOne,
      'unknown',
      { status: 'resolved', value: [0x12, 0x34], crcMode: 'with_crc' },
    ],
    [
      'read without CRC learns without_crc',
      'CC 03 02 12 34',
      readOne,
      'unknown',
      { status: 'resolved', value: [0x12, 0x34], crcMode: 'without_crc' },
    ],
    [
      'read with CRC in without_crc leaves the CRC',
      'CC 03 02 12 34 98 E3',
      readOne,
      'without_crc',
      { status: 'resolved', value: [0x12, 0x34], crcMode: 'without_crc' },
    ],
    [
      'write echo without CRC',
      'CC 10 00 15 00 01',
      writeOne,
      'unknown',
      { status: 'resolved', value: hex('CC 10 00 15 00 01'), crcMode: 'without_crc' },
    ],
    [
      'garbage and another unit before the reply',
      'FF 00 01 03 02 CC 03 02 12 34 98 E3',
      readOne,
      'with_crc',
      { status: 'resolved', value: [0x12, 0x34], crcMode: 'with_crc' },
    ],
    [
      'exception 6 with CRC',
      'CC 83 06 50 CD',
      readOne,
      'unknown',
      { status: 'rejected', message: 'Modbus exception 6 (server device busy)', crcMode: 'with_crc' },
    ],
    [
      'exception with a bad CRC',
      'CC 83 06 50 CE',
      readOne,
      'with_crc',
      { status: 'rejected', message: 'Protocol error: invalid-exception-crc', crcMode: 'with_crc' },
    ],
    [
      'lone 3-byte exception without CRC at once',
      'CC 83 06',
      readOne,
      'without_crc',
      { status: 'rejected', message: 'Modbus exception 6 (server device busy)', crcMode: 'without_crc' },
    ],
    [
      'lone 3-byte exception behind a stray byte',
      '00 CC 83 02',
      readOne,
      'without_crc',
      { status: 'rejected', message: 'Modbus exception 2 (illegal data address)', crcMode: 'without_crc' },
    ],
    [
      'exception to another function',
      'CC 90 02',
      readOne,
      'without_crc',
      { status: 'rejected', message: 'Modbus exception 2 (illegal data address)', crcMode: 'without_crc' },
    ],
    [
      'read with a bad CRC',
      'CC 03 02 12 34 98 E4',
      readOne,
      'with_crc',
      { status: 'rejected', message: 'Protocol error: invalid-read-crc', crcMode: 'with_crc' },
    ],
    [
      'wrong byte count',
      'CC 03 04 12 34 56 78',
      readOne,
      'without_crc',
      { status: 'rejected', message: 'Protocol error: unexpected-read-length', crcMode: 'without_crc' },
    ],
    [
      'echo of another start',
      'CC 10 00 16 00 01',
      writeOne,
      'without_crc',
      { status: 'rejected', message: 'Protocol error: write-start-address-mismatch', crcMode: 'without_crc' },
    ],
    [
      'echo of another quantity',
      'CC 10 00 15 00 02',
      writeOne,
      'without_crc',
      { status: 'rejected', message: 'Protocol error: write-quantity-mismatch', crcMode: 'without_crc' },
    ],
    [
      'echo with a bad CRC',
      'CC 10 00 15 00 01 00 11',
      writeOne,
      'with_crc',
      { status: 'rejected', message: 'Protocol error: invalid-write-crc', crcMode: 'with_crc' },
    ],
  ])('%s, once the line is quiet', (_name, bytes, expectation, mode, expected) => {
    // With `quiet` true a frame of exactly the length without CRC is accepted in "unknown" mode,
    // which is how the second row learns "without_crc".
    const result = assembleStandardReply(hex(bytes), expectation, mode, true);
    // A rejection is reduced to its message, so that the rows can state it as text; other results
    // are compared whole.
    const shape = result.status === 'rejected' ? { status: result.status, message: result.error.message, crcMode: result.crcMode } : result;
    expect(shape).toEqual(expected);
  });

  it('takes the write echo CC 10 00 15 00 01 00 10 with its CRC', () => {
    // `quiet` stays false here: a CRC that checks settles the frame at once, even while the mode
    // is unknown.
    const result = assembleStandardReply(hex('CC 10 00 15 00 01 00 10'), writeOne, 'unknown');
    expect(result).toMatchObject({ status: 'resolved', crcMode: 'with_crc' });
  });

  // The last column is `awaitSilence`. It is false where bytes are plainly missing, as with 6 of
  // the 7 bytes in the first row, and true where silence alone could decide the matter.
  it.each<[ResponseCrcMode, string, boolean]>([
    ['with_crc', 'CC 03 02 12 34 98', false],
    ['unknown', 'CC 03 02 12', false],
    ['with_crc', 'CC 83 06 50', false],
    // complete without a CRC: only the silence tells
    ['unknown', 'CC 83 06', true],
    ['unknown', 'CC 03 02 12 34', true],
    // a whole frame whose CRC fails: a good one may still follow
    ['with_crc', 'CC 03 02 12 35 98 E3', true],
    ['unknown', 'CC 03 02 12 35 98 E3', true],
  ])('waits in %s for more than %s (for the silence: %s)', (mode, bytes, awaitSilence) => {
    const rx = hex(bytes);
    expect(assembleStandardReply(rx, readOne, mode)).toEqual({ status: 'incomplete', awaitSilence });
    // An incomplete answer must leave the buffer as it was, because the next bytes are added to it
    // and the search begins again from the start.
    expect(rx).toEqual(hex(bytes));
  });

  // In CC 03 CC 03 02 ... the frame at offset 0 would have a byte count of CC, 204, and so need
  // 209 bytes with its CRC. It is passed over as unfinished, and the search reaches the real reply
  // at offset 2.
  it.each<[string, string, ResponseCrcMode, unknown]>([
    ['a stray "cc 03" before the reply', 'CC 03 CC 03 02 12 34 98 E3', 'with_crc', { value: [0x12, 0x34], crcMode: 'with_crc' }],
    ['a stray "cc 03" before the first reply', 'CC 03 CC 03 02 12 34 98 E3', 'unknown', { value: [0x12, 0x34], crcMode: 'with_crc' }],
    [
      'a damaged frame before a good one',
      'CC 03 02 12 35 98 E3 CC 03 02 12 34 98 E3',
      'with_crc',
      { value: [0x12, 0x34], crcMode: 'with_crc' },
    ],
    ['a header inside the stray bytes', 'CC 03 CC 10 CC 03 02 12 34 98 E3', 'unknown', { value: [0x12, 0x34], crcMode: 'with_crc' }],
  ])('slides one byte at a time: %s (%s)', (_name, bytes, mode, expected) => {
    const rx = hex(bytes);
    expect(assembleStandardReply(rx, readOne, mode)).toEqual({ status: 'resolved', ...(expected as object) });
    // The stray or damaged bytes before the reply are removed together with it.
    expect(rx).toEqual([]);
  });

  it.each<[ResponseCrcMode, string, string]>([
    ['with_crc', 'CC 03 02 12 35 98 E3', 'Protocol error: invalid-read-crc'],
    ['unknown', 'CC 03 02 12 35 98 E3', 'Protocol error: invalid-read-crc'],
    ['with_crc', 'CC 83 06 50 CE', 'Protocol error: invalid-exception-crc'],
  ])('in %s a frame whose CRC fails is a failure once the line is quiet, and teaches nothing: %s', (mode, bytes, message) => {
    const result = assembleStandardReply(hex(bytes), readOne, mode, true);
    // The mode comes back unchanged: a failed CRC does not show whether the module passes CRCs on,
    // so "unknown" stays "unknown".
    expect(result).toMatchObject({ status: 'rejected', crcMode: mode });
    // The comparison narrows the result type for the compiler; for another status the value is
    // false and the test fails.
    expect(result.status === 'rejected' && result.error.message).toBe(message);
  });

  it('without CRC, takes nothing inside an expected reply that is still coming', () => {
    const readFour = { ...readOne, expectedByteCount: 8 };
    // data bytes "cc 83 02" would read as an exception reply on their own
    const rx = hex('CC 03 08 00 CC 83 02');
    // 7 of the 11 bytes are there. The header fits the request, so the search stops at offset 0
    // instead of going on to the CC at offset 4.
    expect(assembleStandardReply(rx, readFour, 'without_crc')).toEqual({ status: 'incomplete', awaitSilence: false });
    // These four bytes complete the 8 data bytes, and the same buffer now resolves with the CC 83
    // 02 inside its value.
    rx.push(0x00, 0x00, 0x00, 0x01);
    expect(assembleStandardReply(rx, readFour, 'without_crc')).toEqual({
      status: 'resolved',
      value: hex('00 CC 83 02 00 00 00 01'),
      crcMode: 'without_crc',
    });
  });

  it('never gives up a learnt with_crc for a reply that lacks its CRC', () => {
    const rx = hex('CC 03 02 12 34');
    // The 5 bytes would be a whole reply without CRC, yet the result stays incomplete even when
    // quiet. `awaitSilence` is false because silence cannot settle it in this mode.
    expect(assembleStandardReply(rx, readOne, 'with_crc', true)).toEqual({ status: 'incomplete', awaitSilence: false });
  });

  it('leaves bytes after the accepted frame in the buffer', () => {
    const rx = hex('CC 03 02 12 34 98 E3 AA');
    assembleStandardReply(rx, readOne, 'with_crc');
    // Seven bytes are taken from the front, so only the AA behind the CRC remains.
    expect(rx).toEqual([0xaa]);
  });
});

describe('stream reply assembly', () => {
  // 512 registers make 1024 data bytes. The filler 7 differs from the unit id, so no false frame
  // can begin inside the data.
  const data = new Array<number>(1024).fill(7);
  // The one-byte byte count holds only the low byte of 1024, which is 0. The frame is 1027 bytes
  // long, 1029 with its CRC.
  const frame = [0xcc, 0x03, 0x00, ...data];
  const exception3 = withCrc(hex('CC 83 03'));
  // Turns each outcome into a plain value, the reply's bytes, the error message or the word
  // "incomplete", so that a row can state it directly.
  const assemble = (bytes: number[], mode: ResponseCrcMode, quiet = false) => {
    const result = assembleStreamReply(Uint8Array.from(bytes), 204, 3, 512, mode, quiet);
    switch (result.status) {
      case 'incomplete':
        return 'incomplete';
      case 'resolved':
        return Array.from(result.reply);
      case 'rejected':
        return result.error.message;
    }
  };

  // For the flipped bit, the CRC is computed with 6 as the last data byte and index 1026 is then
  // set to 7, so the length is right and the check fails. The short page of 203 bytes never
  // reaches the expected 1029, so no CRC is tried and silence hands it over as received.
  it.each<[string, number[], ResponseCrcMode, boolean, unknown]>([
    ['whole with CRC', withCrc(frame), 'with_crc', false, withCrc(frame)],
    ['whole without CRC', frame, 'without_crc', false, frame],
    ['mode not learnt yet', withCrc(frame), 'unknown', false, 'incomplete'],
    ['mode not learnt yet, then quiet', withCrc(frame), 'unknown', true, withCrc(frame)],
    ['short by one byte', frame.slice(1), 'without_crc', false, 'incomplete'],
    ['another function', [0xcc, 0x04, ...frame.slice(2)], 'without_crc', false, 'incomplete'],
    ['a stray "cc 03" before it', [0xcc, 0x03, ...withCrc(frame)], 'with_crc', false, withCrc(frame)],
    ['a stray "cc 03" before it, without CRC', [0xcc, 0x03, ...frame], 'without_crc', false, frame],
    ['a flipped bit', withCrc([...frame.slice(0, -1), 6]).map((b, i) => (i === 1026 ? 7 : b)), 'with_crc', false, 'incomplete'],
    [
      'a flipped bit, then quiet',
      withCrc([...frame.slice(0, -1), 6]).map((b, i) => (i === 1026 ? 7 : b)),
      'with_crc',
      true,
      'Protocol error: invalid-read-crc',
    ],
    ['a short page, then quiet', frame.slice(0, 203), 'with_crc', true, frame.slice(0, 203)],
    ['exception 3 with CRC', exception3, 'with_crc', false, 'Modbus exception 3 (illegal data value)'],
    ['exception 3 with CRC, mode not learnt', exception3, 'unknown', false, 'Modbus exception 3 (illegal data value)'],
    ['exception 3 without CRC', hex('CC 83 03'), 'without_crc', false, 'Modbus exception 3 (illegal data value)'],
    ['exception 3 without CRC, mode not learnt', hex('CC 83 03'), 'unknown', false, 'incomplete'],
    ['exception 3 without CRC, mode not learnt, then quiet', hex('CC 83 03'), 'unknown', true, 'Modbus exception 3 (illegal data value)'],
  ])('%s (%s)', (_name, bytes, mode, quiet, expected) => {
    expect(assemble(bytes, mode, quiet)).toEqual(expected);
  });
});

describe('reconnect delay', () => {
  // Columns are the attempt, the wait without jitter and the longest wait. Attempt 0 gives 500
  // plus at most 99, as the jitter is rounded down; attempt 5 would give 16000 and is capped at
  // 10000 before the jitter is added, hence up to 11999.
  it.each([
    [0, 500, 599],
    [1, 1000, 1199],
    [2, 2000, 2399],
    [3, 4000, 4799],
    [4, 8000, 9599],
    [5, 10000, 11999],
    [19, 10000, 11999],
  ])('attempt %i waits %i to %i ms', (n, low, high) => {
    expect(calculateReconnectDelay(n, () => 0)).toBe(low);
    // Stands in for the largest random value, which stays below 1, so the full 20 % is not quite
    // reached.
    expect(calculateReconnectDelay(n, () => 0.999999)).toBe(high);
  });
});
