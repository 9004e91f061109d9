// Replies that a serial-to-network module may deliver oddly, read as the read loop reads them
// (pages of 125 registers): no value may ever differ from the instrument's registers.

import { afterEach, describe, expect, it } from 'vitest';
import { ImageRegisterSource } from '../../test/fixtures/register-source';
import { TcpEmulator, type TcpEmulatorOptions } from '../../test/fixtures/tcp-emulator';
import { brief, makeService, type ServiceUnderTest } from './wifi-test-support';

/**
 * The largest count the service reads as a standard read, which answers the data bytes alone.
 */
const PAGE = 125;

/**
 * The bytes expected for one page, high byte first: register 0 holds 16383 (0x3fff) and gives 63,
 * 255.
 */
function pageOf(registers: number[], start: number): number[] {
  return registers.slice(start, start + PAGE).flatMap((word) => [word >> 8, word & 0xff]);
}

describe('network reply framing', () => {
  let emulator: TcpEmulator | undefined;
  let t: ServiceUnderTest | undefined;

  // Optional calls, because a test that fails early may not have set both.
  afterEach(async () => {
    await t?.service.disconnect();
    await emulator?.stop();
  });

  async function start(options: Partial<TcpEmulatorOptions>) {
    // Two pages of registers. The factor 4099 is odd, so no two of the 250 values are equal modulo
    // 65536, and a reply shifted by a register or taken from the other page cannot pass as the
    // right one.
    const source = new ImageRegisterSource(250, (r) => r.forEach((_, i) => (r[i] = (i * 4099 + 16383) & 0xffff)));
    emulator = new TcpEmulator(source, options);
    t = makeService(1);
    expect(await t.service.connect('127.0.0.1', await emulator.start())).toBe(true);
    return { source, emulator, t };
  }

  it.each<[string, Partial<TcpEmulatorOptions>]>([
    ['the CRC bytes come 30 ms after the rest', { lateCrcMs: 30 }],
    ['the first reply is corrupt, the later ones good', { corruptNextReplies: 1 }],
    ['a stray "cc 03" comes before every reply', { garbageBefore: [0xcc, 0x03] }],
    ['every byte comes in a write of its own', { split: { kind: 'bytes' } }],
  ])('%s: the mode learnt is with_crc and every page matches the registers', async (_name, options) => {
    const { source, emulator, t } = await start(options);
    for (let i = 0; i < 6; i++) {
      // Alternates between the pages at 0 and 125, so that bytes left over from the previous reply
      // would show up as wrong values.
      const at = (i % 2) * PAGE;
      expect(await t.service.readHoldingRegisters(at, PAGE)).toEqual(pageOf(source.registers, at));
    }
    expect(t.service.responseCrcMode).toBe('with_crc');
    // One log line for six reads: the mode is learnt once and then kept.
    expect(t.logLines('detected response framing mode').map((l) => l.detail)).toEqual([{ mode: 'with_crc' }]);
    expect(t.service.getSnapshot()).toMatchObject({ transport: 'connected', health: 'healthy', requestRecoveryAttempt: 0 });

    // A flipped bit after the handshake is a failed attempt, retried, never a value.
    const asked = emulator.frames.length;
    emulator.options.corruptNextReplies = 1;
    expect(await t.service.readHoldingRegisters(0, PAGE)).toEqual(pageOf(source.registers, 0));
    // The corrupt reply and its retry make two requests for one answer.
    expect(emulator.frames.length - asked).toBe(2);
    // The failed attempt degrades the link with its reason, and the good retry clears both.
    expect(t.states.slice(-2).map(brief)).toEqual(['connected/degraded/Protocol error: invalid-read-crc', 'connected/healthy/']);
    expect(t.service.responseCrcMode).toBe('with_crc');
  });

  it('a module that strips the CRC is learnt from a reply that stays whole through the silence', async () => {
    const { source, t } = await start({ withCrc: false });
    // Lowered from the service's 300 ms, as the first read has to sit out this silence.
    t.service.streamIdleMs = 50;
    expect(await t.service.readHoldingRegisters(0, PAGE)).toEqual(pageOf(source.registers, 0));
    expect(t.service.responseCrcMode).toBe('without_crc');
    expect(await t.service.readHoldingRegisters(PAGE, PAGE)).toEqual(pageOf(source.registers, PAGE));
  });

  it('a learnt with_crc stays for replies whose CRC fails: three attempts, then the failure', async () => {
    const { emulator, t } = await start({});
    t.service.streamIdleMs = 20;
    // A good reply first, so that with_crc is already learnt when the corrupt ones arrive.
    await t.service.readHoldingRegisters(0, 1);
    // Three is the first attempt plus the two of readRetries, so no good reply is left for this
    // read.
    emulator.options.corruptNextReplies = 3;
    await expect(t.service.readHoldingRegisters(0, PAGE)).rejects.toThrow('Protocol error: invalid-read-crc');
    // One request for the handshake and three for the failed read.
    expect(emulator.frames).toHaveLength(4);
    expect(t.service.responseCrcMode).toBe('with_crc');
    expect(brief(t.states.at(-1)!)).toBe('connected/degraded/Protocol error: invalid-read-crc');
  });

  it.each([true, false])('a refused range answers the exception code; the link stays healthy (CRC %s)', async (withCrc) => {
    // Both CRC modes are run, because an exception reply has to be recognised in either framing.
    const { source, emulator, t } = await start({ withCrc, exceptionRange: { start: 100, end: 110, code: 2 } });
    t.service.streamIdleMs = 50;
    await t.service.readHoldingRegisters(0, 1);
    // The rejection is turned into a value, so that several fields of the error can be checked
    // together.
    const refused = await t.service.readHoldingRegisters(100, 5).catch((error: unknown) => error);
    expect(refused).toMatchObject({
      code: 'MODBUS_EXCEPTION',
      modbusExceptionCode: 2,
      message: 'Modbus exception 2 (illegal data address)',
    });
    // no retry for a refusal, and the stored page read is refused alike
    expect(emulator.requestSummary().slice(1)).toEqual([[3, 100, 5]]);
    // More than 125 registers go out as a stream read; this one covers 0 to 511 and so touches the
    // refused range.
    await expect(t.service.readHoldingRegisters(0, 512)).rejects.toThrow('Modbus exception 2 (illegal data address)');
    expect(t.service.getSnapshot()).toMatchObject({ transport: 'connected', health: 'healthy', connected: true });
    // Registers 125 to 249 lie beyond the refused range, so the same connection still has to
    // answer them.
    expect(await t.service.readHoldingRegisters(PAGE, PAGE)).toEqual(pageOf(source.registers, PAGE));
  });
});
