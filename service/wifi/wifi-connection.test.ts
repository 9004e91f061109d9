/*
 * Runs a real service against an emulator on a local TCP port and compares the records it
 * publishes, its log lines and the sockets the emulator saw. Each test gets a fresh emulator and
 * service; the service's published records collect in `t.states`, whose last entry is the newest.
 * Tests about waiting fake the clock while the sockets stay real, so they move time on with
 * `driveFakeTimers` until the answer is in.
 */
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageRegisterSource } from '../../test/fixtures/register-source';
import { TcpEmulator } from '../../test/fixtures/tcp-emulator';
import { brief, driveFakeTimers, makeService, settle, until, type ServiceUnderTest } from './wifi-test-support';

describe('network service connection', () => {
  let emulator: TcpEmulator;
  let port: number;
  let t: ServiceUnderTest;

  beforeEach(async () => {
    emulator = new TcpEmulator(new ImageRegisterSource());
    port = await emulator.start();
    t = makeService(2);
  });
  afterEach(async () => {
    // Restored before the awaits below, because several tests leave setTimeout and Date faked.
    vi.useRealTimers();
    await t.service.disconnect();
    await emulator.stop();
  });

  it('publishes a first record at construction and connects healthy', async () => {
    // The brief form is transport/health/lastError, so a trailing slash means that there is no
    // error.
    expect(t.states.map(brief)).toEqual(['disconnected/offline/']);
    expect(await t.service.connect('127.0.0.1', port)).toBe(true);
    expect(t.states.map(brief)).toEqual(['disconnected/offline/', 'connecting/offline/', 'connected/healthy/']);
    expect(t.states[2]).toMatchObject({ instrumentNo: 2, connected: true, reconnectAttempt: 0 });
    expect(t.service.isConnected()).toBe(true);
  });

  it('connect on a connected service opens no new socket', async () => {
    await t.service.connect('127.0.0.1', port);
    expect(await t.service.connect('127.0.0.1', port)).toBe(true);
    expect(emulator.connections).toHaveLength(1);
    expect(brief(t.states.at(-1)!)).toBe('connected/healthy/');
  });

  it('reconnects after the instrument drops the connection', async () => {
    // Fixes the random part of the waits, so that the first one is exactly 500 ms.
    t.service.random = () => 0;
    await t.service.connect('127.0.0.1', port);
    const from = t.states.length;
    emulator.dropConnections();
    // Three records are due: the loss, the wait and the reopening. The loss still says 'connected'
    // as transport, because it changes just health and lastError before the wait is scheduled.
    await until(() => t.states.length >= from + 3 && t.states.at(-1)?.transport === 'connected', 3000);
    expect(t.states.slice(from).map((r) => [brief(r), r.reconnectAttempt])).toEqual([
      ['connected/offline/socket-ended', 0],
      ['reconnect_wait/offline/socket-ended', 1],
      ['connected/healthy/', 0],
    ]);
    // The delay is worked out from the counter before it is raised: attempt 0 gives 500 ms, and
    // the log then shows 1.
    expect(t.logLines('reconnect scheduled (socket-ended)')[0].detail).toEqual({ delayMs: 500, reconnectAttempt: 1 });
    expect(emulator.connections).toHaveLength(2);
  });

  it('a refused port: back-off series, give-up after 20 attempts and no 21st', async () => {
    await emulator.refuseConnections(true);
    // Only these three are faked; the socket events must go on arriving through the real event
    // loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const t0 = Date.now();
    t.service.random = () => 0;
    const failedAt: number[] = [];
    const logger = t.service.logger;
    // Wraps the logger to note the fake time of each failure, and still calls the old one so that
    // logLines keeps working.
    t.service.logger = (line, detail) => {
      if (line.endsWith('connect attempt failed')) failedAt.push(Date.now() - t0);
      logger(line, detail);
    };

    let answered: boolean | undefined;
    void t.service.connect('127.0.0.1', port).then((ok) => (answered = ok));
    // Each refusal arrives over real I/O; then the next timer is moved on.
    await driveFakeTimers(t.service, () => t.service.stopped && answered !== undefined);
    expect(answered).toBe(false);
    // connect: attempts with waits of 1000, 2000, 4000, 8000 and 10000 ms, none after 30 s
    expect(failedAt.slice(0, 6)).toEqual([0, 1000, 3000, 7000, 15000, 25000]);
    expect(t.logLines('connect attempt failed')[0].detail).toBe('ECONNREFUSED');
    // Within connect the first wait is calculated for attempt 1 and is 1000 ms; a scheduled
    // reconnect begins with attempt 0 and so with 500 ms.
    const delays = t
      .logLines('reconnect scheduled (initial-connect-failed)')
      .concat(t.logLines('reconnect scheduled (reconnect-attempt-failed)'))
      .map((l) => (l.detail as { delayMs: number }).delayMs);
    expect(delays).toEqual([500, 1000, 2000, 4000, 8000, ...new Array(15).fill(10000)]);
    // the reconnect attempts start exactly one delay after each scheduling
    const reconnectTimes = failedAt.slice(6);
    expect(reconnectTimes).toHaveLength(20);
    // The first gap counts from 35000 ms: the sixth attempt failed at 25000 and its wait of 10000
    // ran out before connect gave up and scheduled.
    const gaps = reconnectTimes.map((at, i) => at - (i === 0 ? 35000 : reconnectTimes[i - 1]));
    expect(gaps).toEqual(delays);

    // The filter keeps the records of scheduling. A refused reconnect also publishes while the
    // transport is 'reconnect_wait', but its lastError is the socket's message.
    expect(
      t.states.filter((r) => r.transport === 'reconnect_wait' && r.lastError?.includes('-failed')).map((r) => r.reconnectAttempt),
    ).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(t.states.at(-1)).toMatchObject({
      transport: 'disconnected',
      health: 'offline',
      lastError: 'reconnect-attempt-limit-reached (20)',
      reconnectAttempt: 20,
    });
    expect(t.logLines('reconnect stopped at attempt limit')).toHaveLength(1);

    const records = t.states.length;
    await vi.advanceTimersByTimeAsync(120000);
    await settle(10);
    // 6 attempts inside connect and 20 reconnects; two more minutes add neither an attempt nor a
    // record.
    expect(failedAt).toHaveLength(26);
    expect(t.states).toHaveLength(records);
    await expect(t.service.readRegisters(0, 1)).rejects.toThrow('Transport failure: service-stopped');
  });

  it('a failed connect publishes each failure, gives up at its deadline and schedules a reconnect', async () => {
    await emulator.refuseConnections(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    t.service.connectTotalTimeoutMs = 2500;
    t.service.random = () => 0;
    const startedAt = Date.now();
    let answered: boolean | undefined;
    void t.service.connect('127.0.0.1', port).then((ok) => (answered = ok));
    await driveFakeTimers(t.service, () => answered !== undefined);
    expect(answered).toBe(false);
    // attempts at 0 and 1000 ms; the wait after the second ends at 3000 ms, past the deadline
    expect(t.logLines('connect attempt failed')).toHaveLength(2);
    // The deadline is looked at between attempts and does not cut a wait short, so the answer
    // comes at 3000 and not at 2500 ms.
    expect(Date.now() - startedAt).toBe(3000);
    const refused = `connecting/offline/connect ECONNREFUSED 127.0.0.1:${port}`;
    // Two refusals leave one record, since the second repeats the same transport, health and
    // message.
    expect(t.states.map(brief)).toEqual([
      'disconnected/offline/',
      'connecting/offline/',
      refused,
      'reconnect_wait/offline/initial-connect-failed',
    ]);
    expect(t.service.reconnectTimer).toBeDefined();
  });

  it('an open that completes after disconnect destroys its socket and answers false', async () => {
    // Not awaited: by the time connect returns its promise the socket is already opening, so the
    // disconnect falls in the middle of the open.
    const connecting = t.service.connect('127.0.0.1', port);
    await t.service.disconnect();
    expect(await connecting).toBe(false);
    expect(t.service.isConnected()).toBe(false);
    expect(t.service.reconnectTimer).toBeUndefined();
    // The emulator did accept the connection, so the late socket has to be seen closing and not
    // just be ignored.
    await until(() => emulator.connections.length === 1 && emulator.connections[0].closedAt !== undefined);
    expect(brief(t.states.at(-1)!)).toBe('disconnected/offline/');
  });

  it('a detached socket keeps a no-op error listener', async () => {
    await t.service.connect('127.0.0.1', port);
    const socket = t.service.socket as net.Socket;
    t.service.detachSocket();
    // An emitter throws on an 'error' event that has no listener; after detaching, the no-op one
    // is what prevents that.
    expect(() => socket.emit('error', new Error('late failure'))).not.toThrow();
    expect(t.service.socket).toBeUndefined();
  });

  it('a socket error marks the link degraded with its message', async () => {
    await t.service.connect('127.0.0.1', port);
    // Emitted by hand with no close after it, so the socket stays attached and the transport stays
    // 'connected'. The log prefers the code, the record takes the message.
    (t.service.socket as net.Socket).emit('error', Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }));
    expect(brief(t.states.at(-1)!)).toBe('connected/degraded/read ECONNRESET');
    expect(t.logLines('socket error')[0].detail).toBe('ECONNRESET');
  });

  it('a port outside 1-65535 fails the attempt instead of throwing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Leaves time for one attempt: the wait after it runs past the deadline.
    t.service.connectTotalTimeoutMs = 1;
    let answered: boolean | undefined;
    void t.service.connect('127.0.0.1', 70000).then((ok) => (answered = ok));
    await driveFakeTimers(t.service, () => answered !== undefined);
    expect(answered).toBe(false);
    // Here socket.connect throws at once instead of emitting; the catch hands the error to the
    // same handler as a refusal.
    expect(t.logLines('connect attempt failed')[0].detail).toBe('ERR_SOCKET_BAD_PORT');
  });

  it('a service with no address never opens', async () => {
    // Port 0 is enough to rule out opening, and scheduleReconnect asks the same question, so no
    // timer is left behind either.
    expect(await t.service.connect('', 0)).toBe(false);
    expect(t.service.reconnectTimer).toBeUndefined();
    expect(emulator.connections).toHaveLength(0);
  });
});
