/*
 * Checks how a reply is gathered and judged against what the request calls for. The cases build
 * frames with a valid CRC, spoil or alter them where needed, and push them into an assembler made
 * for one expected reply. An assembler keeps the state it settles on, so a fresh one is made for
 * each run.
 */
import { describe, expect, it } from 'vitest';
import { Crc16 } from '../modbus/crc16';
import { expectedReadReply, expectedWriteReply, RtuReplyAssembler } from './rtu-reply-assembler';
import type { AssemblyState, ExpectedReply } from './rtu-reply-assembler';

/**
 * The CRC goes on low byte first, the order RTU frames use on the wire.
 */
function withCrc(bytes: number[]): number[] {
  const crc = Crc16.Calculate(bytes, 0, bytes.length);
  return [...bytes, crc & 0xff, crc >>> 8];
}

/** Feeds the bytes one at a time and answers the first settled state. */
function byteByByte(expected: ExpectedReply, bytes: number[]): AssemblyState {
  const assembler = new RtuReplyAssembler(expected);
  for (const b of bytes) {
    const state = assembler.push(Uint8Array.of(b));
    if (state.kind !== 'incomplete') return state;
  }
  // Reached only when no byte settled the state, so a cut-off frame answers "incomplete".
  return assembler.result;
}

/**
 * One register calls for 3 + 2 + 2 = 7 bytes, and the prefix is cc 04 02 because the byte count
 * fits in one byte.
 */
const oneRegister = expectedReadReply(0xcc, 4, 1);
const good = withCrc([0xcc, 0x04, 0x02, 0x12, 0x34]);

describe('RTU reply assembly', () => {
  it('takes a reply by its length, whether it comes whole or byte by byte', () => {
    // The buffer has room for the seven expected bytes, so the trailing 0x55 is counted but never
    // enters the frame.
    const whole = new RtuReplyAssembler(oneRegister).push(Uint8Array.from([...good, 0x55]));
    expect(whole).toEqual({ kind: 'reply', frame: Buffer.from(good) });
    expect(byteByByte(oneRegister, good)).toEqual({ kind: 'reply', frame: Buffer.from(good) });
    // Six of the seven bytes match so far, but the CRC is not tried until the length is reached.
    expect(byteByByte(oneRegister, good.slice(0, 6))).toEqual({ kind: 'incomplete' });
  });

  it('frames a 2048-register reply by length, not by its one-byte count', () => {
    const expected = expectedReadReply(0xcc, 4, 2048);
    // 3 header bytes + 2 * 2048 data bytes + 2 CRC bytes = 4101.
    expect(expected.length).toBe(4101);
    const data = Array.from({ length: 4096 }, (_, i) => i & 0xff);
    // 4096 does not fit in the byte count, whose low eight bits are 0. The expected prefix stops
    // after the function code here, so this byte is not compared.
    const reply = withCrc([0xcc, 0x04, 0x00, ...data]);
    const assembler = new RtuReplyAssembler(expected);
    // The first chunk leaves six bytes to come, so the frame has to be joined across two pushes.
    assembler.push(Uint8Array.from(reply.slice(0, 4095)));
    expect(assembler.push(Uint8Array.from(reply.slice(4095)))).toEqual({ kind: 'reply', frame: Buffer.from(reply) });
  });

  it.each<[string, ExpectedReply, number[], AssemblyState]>([
    ['another slave id', oneRegister, withCrc([0x04, 0x04, 0x02, 0x12, 0x34]), { kind: 'mismatch', reason: 'unexpected-slave-id' }],
    ['another function', oneRegister, withCrc([0xcc, 0x03, 0x02, 0x12, 0x34]), { kind: 'mismatch', reason: 'unexpected-function' }],
    ['another byte count', oneRegister, withCrc([0xcc, 0x04, 0x04, 0, 0, 0, 0]), { kind: 'mismatch', reason: 'unexpected-header' }],
    ['a bad CRC', oneRegister, [...good.slice(0, 6), good[6] ^ 1], { kind: 'mismatch', reason: 'invalid-crc' }],
    [
      'an exception',
      oneRegister,
      withCrc([0xcc, 0x84, 0x02]),
      { kind: 'exception', code: 2, frame: Buffer.from(withCrc([0xcc, 0x84, 0x02])) },
    ],
    ['an exception with a bad CRC', oneRegister, [0xcc, 0x84, 0x02, 0, 0], { kind: 'mismatch', reason: 'invalid-crc' }],
    ['an exception from another slave', oneRegister, withCrc([0x04, 0x84, 0x02]), { kind: 'mismatch', reason: 'unexpected-slave-id' }],
    [
      'a write echo of another start',
      expectedWriteReply(0xcc, 21, 1),
      withCrc([0xcc, 0x10, 0x00, 0x16, 0x00, 0x01]),
      { kind: 'mismatch', reason: 'unexpected-header' },
    ],
    [
      'a write echo',
      expectedWriteReply(0xcc, 21, 1),
      withCrc([0xcc, 0x10, 0x00, 0x15, 0x00, 0x01]),
      { kind: 'reply', frame: Buffer.from(withCrc([0xcc, 0x10, 0x00, 0x15, 0x00, 0x01])) },
    ],
  ])('settles on %s', (_name, expected, bytes, state) => {
    // Feeding stops at the first settled state: a wrong slave id settles on byte one, a bad CRC
    // only on the last byte.
    expect(byteByByte(expected, bytes)).toEqual(state);
  });
});
