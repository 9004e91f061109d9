/*
 * Runs the network service against a TCP emulator on the local host and checks how reads and
 * writes behave on the wire, from reply framing and retries to time-outs and shutdown. Before each
 * test a new emulator and a new service are connected, so framing mode, recovery count and
 * recorded frames start afresh. A test sets emulator options, issues requests, then compares
 * results with the emulator's frames and replies and with the service's published states and log
 * lines. Options stay set until changed, and the frame and state lists grow through a test, so the
 * order of steps inside one matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImageRegisterSource } from '../../test/fixtures/register-source';
import { TcpEmulator } from '../../test/fixtures/tcp-emulator';
import { brief, makeService, until, type ServiceUnderTest } from './wifi-test-support';

/**
 * Bound because `now` needs `performance` as its receiver. Taken at module load, so a later
 * replacement of `performance.now` does not affect it.
 */
const wallNow = performance.now.bind(performance);

describe('network service requests', () => {
  let source: ImageRegisterSource;
  let emulator: TcpEmulator;
  let t: ServiceUnderTest;

  beforeEach(async () => {
    source = new ImageRegisterSource(2048, (r) => {
      // Up to register 255 both bytes equal the address: register 2 holds 2 * 257 = 0x0202.
      // Register 0 would be 0, so it gets two distinct bytes that also show a swapped byte order.
      for (let i = 0; i < r.length; i++) r[i] = (i * 257) & 0xffff;
      r[0] = 0x1234;
    });
    emulator = new TcpEmulator(source);
    const port = await emulator.start();
    t = makeService(1);
    expect(await t.service.connect('127.0.0.1', port)).toBe(true);
  });
  afterEach(async () => {
    // The service goes first: a link closed from the emulator's side would count as a drop and
    // start a reconnect.
    await t.service.disconnect();
    await emulator.stop();
  });

  it.each([
    [true, 'with_crc'],
    [false, 'without_crc'],
  ])('a reply with CRC %s resolves and teaches %s', async (crc, mode) => {
    emulator.options.withCrc = crc;
    expect(await t.service.readHoldingRegisters(0, 1)).toEqual([0x12, 0x34]);
    expect(t.service.responseCrcMode).toBe(mode);
    expect(t.logLines('detected response framing mode').map((l) => l.detail)).toEqual([{ mode }]);
    // This second read is decoded with the framing mode that the first one taught.
    expect(await t.service.readRegisters(1, 2)).toEqual([0x01, 0x01, 0x02, 0x02]);
    expect(t.states.at(-1)).toMatchObject({ transport: 'connected', health: 'healthy' });
    expect(t.service.getSnapshot().lastResponseAt).toBeTypeOf('number');
  });

  it('skips garbage before the reply', async () => {
    // The last garbage byte equals the function code of the read, so a search that matched on that
    // byte alone would start at the wrong place.
    emulator.options.garbageBefore = [0x00, 0xff, 0x03];
    expect(await t.service.readHoldingRegisters(0, 1)).toEqual([0x12, 0x34]);
  });

  it('sends nothing for a read of 0 registers or a write of no values', async () => {
    expect(await t.service.readHoldingRegisters(0, 0)).toBeNull();
    expect(await t.service.writeRegisters(0, [])).toBe(false);
    // 70000 is above 65535, the most a 16-bit register holds, so the write is refused before a
    // frame goes out.
    expect(await t.service.writeRegisters(0, [70000])).toBe(false);
    expect(emulator.frames).toHaveLength(0);
  });

  it('writes registers and checks the echo', async () => {
    expect(await t.service.writeRegisters(21, [11])).toBe(true);
    expect(source.registers[21]).toBe(11);
    expect(emulator.requestSummary()).toEqual([[16, 21, 1]]);
    // The echo now names register 22 for a write to 21. That is neither a time-out nor a damaged
    // reply, so it ends the request and degrades the health.
    emulator.options.echoStartAddress = 22;
    expect(await t.service.writeRegisters(21, [1])).toBe(false);
    expect(t.logLines('write failed').map((l) => l.detail)).toEqual(['Protocol error: write-start-address-mismatch']);
    expect(brief(t.states.at(-1)!)).toBe('connected/degraded/Protocol error: write-start-address-mismatch');
  });

  it.each([
    [6, 150],
    [5, 150],
    [4, 100],
  ])('exception %i twice then data: attempts %i ms × attempt apart on one socket', async (code, step) => {
    emulator.options.exceptionQueue = [code, code];
    expect(await t.service.readHoldingRegisters(0, 1)).toEqual([0x12, 0x34]);
    const at = emulator.frames.map((f) => f.at);
    expect(at).toHaveLength(3);
    // With a step of 150 the gaps must be at least 148 and 298 ms; the 2 ms allow for timer
    // rounding. One connection id shows that a busy reply, unlike a time-out, keeps the socket.
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(step - 2);
    expect(at[1] - at[0]).toBeLessThan(step + 1000);
    expect(at[2] - at[1]).toBeGreaterThanOrEqual(2 * step - 2);
    expect(at[2] - at[1]).toBeLessThan(2 * step + 1000);
    expect(new Set(emulator.frames.map((f) => f.connectionId)).size).toBe(1);
  });

  it('exception 6 three times fails after the retries; a write is never retried', async () => {
    emulator.options.exception = 6;
    await expect(t.service.readHoldingRegisters(0, 1)).rejects.toThrow('Modbus exception 6 (server device busy)');
    expect(emulator.frames).toHaveLength(3);
    expect(await t.service.writeRegisters(21, [1])).toBe(false);
    // The count runs on from the read: its 3 frames plus a single one for the write.
    expect(emulator.frames).toHaveLength(4);
  });

  // An exception is still an answer from the instrument, so the link stays healthy; a reply of the
  // wrong size degrades it. Neither is retried.
  it.each([
    ['exception 2', { exception: 2 }, 'Modbus exception 2 (illegal data address)', 'connected/healthy/'],
    [
      'a wrong byte count',
      { extraRegisters: 1 },
      'Protocol error: unexpected-read-length',
      'connected/degraded/Protocol error: unexpected-read-length',
    ],
  ])('%s fails at once with one frame on the wire', async (_name, options, message, state) => {
    Object.assign(emulator.options, options);
    await expect(t.service.readHoldingRegisters(0, 1)).rejects.toThrow(message);
    expect(emulator.frames).toHaveLength(1);
    expect(brief(t.states.at(-1)!)).toBe(state);
  });

  // Each row wraps its array once more because `it.each` spreads a row into arguments.
  it.each([[[]], [[0x00]]])(
    'takes a 3-byte exception at once once replies are known to come without CRC (before it: %j)',
    async (garbage) => {
      emulator.options.withCrc = false;
      // Teaches the framing first. Until then, 3 bytes could be the start of a 5-byte exception
      // whose CRC is still to come.
      await t.service.readHoldingRegisters(0, 1);
      emulator.options.exception = 2;
      emulator.options.garbageBefore = garbage;
      const started = wallNow();
      await expect(t.service.readHoldingRegisters(0, 1)).rejects.toThrow('Modbus exception 2 (illegal data address)');
      expect(wallNow() - started).toBeLessThan(1000);
    },
  );

  it('two reads issued together never overlap on the wire', async () => {
    // The delay leaves room for an overlap: a second request sent without waiting would arrive
    // before the first reply leaves.
    emulator.options.replyDelayMs = 40;
    const [a, b] = await Promise.all([t.service.readHoldingRegisters(0, 1), t.service.readHoldingRegisters(1, 1)]);
    expect([a, b]).toEqual([
      [0x12, 0x34],
      [0x01, 0x01],
    ]);
    expect(emulator.requestSummary()).toEqual([
      [3, 0, 1],
      [3, 1, 1],
    ]);
    expect(emulator.frames[1].at).toBeGreaterThanOrEqual(emulator.replies[0].at);
  });

  it('a 512-register stream read delivered in pieces comes back whole', async () => {
    // The reply of 1029 bytes arrives as ten pieces of 100 and one of 29. Each piece restarts the
    // idle timer, so the 20 ms pauses do not end the read.
    emulator.options.split = { kind: 'chunks', size: 100, delayMs: 20 };
    const reply = await t.service.readHoldingRegisters(0, 512);
    expect(reply).toEqual(emulator.replies[0].bytes);
    // A stream read returns the whole frame, 3 header bytes and 2 CRC bytes included, where a
    // standard read returns data only.
    expect(reply).toHaveLength(3 + 1024 + 2);
  });

  it('replies the caller keeps stay as received while later reads come in', async () => {
    // 120 pages and standard reads between them: more than one read buffer's worth of bytes.
    const kept: Array<ArrayLike<number>> = [];
    for (let i = 0; i < 120; i++) {
      // A page that arrives in one chunk is handed on without a copy, so it must not change when
      // later bytes come in. Starts run from 0 to 952, within the 2048 registers.
      const reply = await t.service.readRegisterBytes((i * 8) % 1536, 512);
      if (reply) kept.push(reply);
      await t.service.readHoldingRegisters(i, 2);
    }
    // The length filter leaves out the standard replies, which carry only 4 data bytes.
    const pages = emulator.replies.filter((r) => r.bytes.length > 1000).map((r) => r.bytes);
    expect(kept.map((reply) => Array.from(reply))).toEqual(pages);
  });

  it.each([true, false])('a complete stream read ends without the idle wait (CRC %s)', async (crc) => {
    emulator.options.withCrc = crc;
    // Teaches the framing mode, without which the full length of the next reply is not known.
    await t.service.readHoldingRegisters(0, 1);
    let started = wallNow();
    const whole = await t.service.readHoldingRegisters(0, 512);
    expect(whole).toHaveLength(3 + 1024 + (crc ? 2 : 0));
    // Well below the 295 ms that the silent ending takes at least, so only the length can have
    // ended this read.
    expect(wallNow() - started).toBeLessThan(150);
    // a shorter page has no known end: the silence ends it
    const short = new ImageRegisterSource(0);
    // Answers with 100 registers whatever is asked, which gives 200 data bytes instead of 1024.
    emulator.source = { read: () => short.read(3, 0, 100), write: () => true };
    started = wallNow();
    expect(await t.service.readHoldingRegisters(0, 512)).toHaveLength(3 + 200 + (crc ? 2 : 0));
    expect(wallNow() - started).toBeGreaterThanOrEqual(295);
  });

  it('a swallowed read is retried on a reopened socket and answers', async () => {
    t.service.readTimeoutMs = 60;
    emulator.options.swallowNext = 1;
    expect(await t.service.readHoldingRegisters(0, 1)).toEqual([0x12, 0x34]);
    expect(emulator.connections).toHaveLength(2);
    // Reopening for a retry does not clear the recovery count; only the answer does. The health is
    // the same in both records, so the second is published just for the count going from 1 to 0.
    expect(t.states.slice(-2).map((r) => [brief(r), r.requestRecoveryAttempt])).toEqual([
      ['connected/healthy/', 1],
      ['connected/healthy/', 0],
    ]);
  });

  it('a write that times out is not retried; the next request reopens the socket', async () => {
    t.service.writeTimeoutMs = 40;
    emulator.options.swallowNext = 1;
    expect(await t.service.writeRegisters(21, [1])).toBe(false);
    expect(emulator.frames).toHaveLength(1);
    expect(t.logLines('write failed').map((l) => l.detail)).toEqual(['No Modbus response before timeout (40ms).']);
    // The time-out detaches the socket but leaves the transport state alone, hence `connected`
    // false beside transport `connected`. The next request finds no socket and opens one.
    expect(t.states.at(-1)).toMatchObject({ transport: 'connected', connected: false, requestRecoveryAttempt: 1 });
    expect(await t.service.readHoldingRegisters(0, 1)).toEqual([0x12, 0x34]);
    expect(emulator.connections).toHaveLength(2);
    expect(t.states.at(-1)).toMatchObject({ transport: 'connected', health: 'healthy', connected: true, requestRecoveryAttempt: 0 });
  });

  it('ten swallowed requests: degraded from the third, then the recovery-limit disconnect', async () => {
    t.service.readTimeoutMs = 40;
    emulator.options.silent = true;
    const from = t.states.length;
    // Turning rejections into messages lets `Promise.all` wait for all five reads.
    const reads = [0, 1, 2, 3, 4].map((i) =>
      t.service.readHoldingRegisters(i, 1).then(
        () => 'ok',
        (e: Error) => e.message,
      ),
    );
    const results = await Promise.all(reads);
    const timeout = 'No Modbus response before timeout (40ms).';
    const limit = 'Transport failure: request-recovery-failure-limit-reached (10)';
    // Three reads use 3 attempts each, 9 time-outs in all. The fourth read's first attempt is the
    // tenth and hits the limit, which also fails the fifth read while it is still queued: 10
    // frames.
    expect(results).toEqual([timeout, timeout, timeout, limit, limit]);
    expect(emulator.frames).toHaveLength(10);

    // Keeps the first record of each count, as other records may repeat it.
    const counted = t.states.slice(from).filter((r, i, all) => i === 0 || r.requestRecoveryAttempt !== all[i - 1].requestRecoveryAttempt);
    expect(counted.map((r) => [r.requestRecoveryAttempt, r.consecutiveTimeoutCycles, r.health])).toEqual([
      [1, 1, 'healthy'],
      [2, 2, 'healthy'],
      [3, 3, 'degraded'],
      [4, 4, 'degraded'],
      [5, 5, 'degraded'],
      [6, 6, 'degraded'],
      [7, 7, 'degraded'],
      [8, 8, 'degraded'],
      [9, 9, 'degraded'],
      [10, 10, 'offline'],
    ]);
    expect(t.states.find((r) => r.requestRecoveryAttempt === 3)!.lastError).toBe(timeout);
    expect(t.states.at(-1)).toMatchObject({ transport: 'disconnected', health: 'offline', lastError: limit, connected: false });
    expect(t.logLines('request recovery stopped at failure limit')[0].detail).toEqual({
      requestRecoveryAttempt: 10,
      maxRequestRecoveryFailures: 10,
      lastError: timeout,
    });
    const records = t.states.length;
    // A stopped service refuses the read before sending, so no state is published either.
    await expect(t.service.readHoldingRegisters(0, 1)).rejects.toThrow('Transport failure: service-stopped');
    expect(t.states).toHaveLength(records);
  });

  it('disconnect fails the request in flight and the queued ones; no record follows the disconnect', async () => {
    emulator.options.silent = true;
    const inFlight = t.service.readHoldingRegisters(0, 1);
    const queued = t.service.writeRegisters(21, [1]);
    // Makes sure the read is on the wire before the disconnect, with the write still queued behind
    // it.
    await emulator.waitForFrames(1);
    await t.service.disconnect();
    await expect(inFlight).rejects.toThrow('Transport failure: disconnected-by-user');
    // A failed write normally gives false; this one rejects because the queue drops it before it
    // runs.
    await expect(queued).rejects.toThrow('Transport failure: disconnected-by-user');
    await until(() => emulator.openConnections === 0);
    expect(brief(t.states.at(-1)!)).toBe('disconnected/offline/');
  });

  it('the instrument closing the link fails the request in flight and reconnects', async () => {
    emulator.options.dropOnNextRequests = 1;
    // A closed socket is not a time-out, so the read fails without a retry while the service
    // reconnects by itself.
    await expect(t.service.readHoldingRegisters(0, 1)).rejects.toThrow('Transport failure: socket-ended');
    await until(() => t.states.at(-1)?.transport === 'connected', 3000);
    expect(await t.service.readHoldingRegisters(0, 1)).toEqual([0x12, 0x34]);
  });
});
