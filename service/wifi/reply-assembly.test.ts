import { describe, expect, it } from 'vitest';
import { Crc16 } from '../modbus/crc16';
import { calculateReconnectDelay } from './reconnect-delay';
import type { ResponseCrcMode } from '../modbus/crc-mode';
import { assembleStandardReply, isCompleteStreamReply, type StandardReplyExpectation } from './reply-assembly';

const hex = (s: string) => s.split(' ').map((b) => parseInt(b, 16));
const withCrc = (bytes: number[]) => {
  const crc = Crc16.Calculate(bytes, 0, bytes.length);
  return [...bytes, crc & 0xff, crc >> 8];
};
const readOne: StandardReplyExpectation = { mode: 'standard-read', unitId: 204, expectedFunctionCode: 3, expectedByteCount: 2 };
const writeOne: StandardReplyExpectation = {
  mode: 'standard-write',
  unitId: 204,
  expectedFunctionCode: 16,
  expectedStartAddress: 21,
  expectedQuantity: 1,
};

describe('standard reply assembly', () => {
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
      { status: 'rejected', message: 'Modbus exception 0x6', crcMode: 'with_crc' },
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
      { status: 'rejected', message: 'Modbus exception 0x6', crcMode: 'without_crc' },
    ],
    [
      'lone 3-byte exception behind a stray byte',
      '00 CC 83 02',
      readOne,
      'without_crc',
      { status: 'rejected', message: 'Modbus exception 0x2', crcMode: 'without_crc' },
    ],
    [
      'exception to another function',
      'CC 90 02',
      readOne,
      'without_crc',
      { status: 'rejected', message: 'Modbus exception 0x2', crcMode: 'without_crc' },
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
  ])('%s', (_name, bytes, expectation, mode, expected) => {
    const result = assembleStandardReply(hex(bytes), expectation, mode);
    const shape = result.status === 'rejected' ? { status: result.status, message: result.error.message, crcMode: result.crcMode } : result;
    expect(shape).toEqual(expected);
  });

  it('takes the write echo CC 10 00 15 00 01 00 10 with its CRC', () => {
    const result = assembleStandardReply(hex('CC 10 00 15 00 01 00 10'), writeOne, 'unknown');
    expect(result).toMatchObject({ status: 'resolved', crcMode: 'with_crc' });
  });

  it.each<[ResponseCrcMode, string]>([
    ['with_crc', 'CC 03 02 12 34 98'],
    ['unknown', 'CC 03 02 12'],
    ['unknown', 'CC 83 06'],
    ['with_crc', 'CC 83 06 50'],
  ])('waits in %s for more than %s', (mode, bytes) => {
    const rx = hex(bytes);
    expect(assembleStandardReply(rx, readOne, mode)).toEqual({ status: 'incomplete' });
    expect(rx).toEqual(hex(bytes));
  });

  it('leaves bytes after the accepted frame in the buffer', () => {
    const rx = hex('CC 03 02 12 34 98 E3 AA');
    assembleStandardReply(rx, readOne, 'with_crc');
    expect(rx).toEqual([0xaa]);
  });
});

describe('stream reply completeness', () => {
  const data = new Array<number>(1024).fill(7);
  const frame = [0xcc, 0x03, 0x00, ...data];
  it.each<[string, number[], ResponseCrcMode, boolean]>([
    ['whole with CRC', withCrc(frame), 'with_crc', true],
    ['whole without CRC', frame, 'without_crc', true],
    ['mode not learnt yet', withCrc(frame), 'unknown', false],
    ['short by one byte', frame.slice(1), 'without_crc', false],
    ['too long', [...frame, 0, 0, 0], 'with_crc', false],
    ['another function', [0xcc, 0x04, ...frame.slice(2)], 'without_crc', false],
    ['garbage at the front', [0xff, ...frame.slice(0, -1)], 'without_crc', false],
  ])('%s', (_name, bytes, mode, complete) => {
    expect(isCompleteStreamReply(Uint8Array.from(bytes), 204, 3, 512, mode)).toBe(complete);
  });
});

describe('reconnect delay', () => {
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
    expect(calculateReconnectDelay(n, () => 0.999999)).toBe(high);
  });
});
