/*
 * Runs the bridge client in Node over a real WebSocket to a started test app, and compares what
 * calls resolve to with what the app logs. Tests take their clients from `open`, and the hook
 * after each test closes them, empties the log and resets `neverAnswer`, so log checks can expect
 * exact lists. Several tests also read or fill the app's tables directly, to see state that the
 * answers do not show or to stand in for a network service. Those tables outlive a test, so
 * entries put there need their own removal.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { encodeWire } from '../../common/wire-codec';
import { createBridgeClient } from '../../service/host/page-bridge/page-bridge';
import { buildRequestHandlers } from '../../service/handlers';
import type { ReadLoopConfig } from '../../common/bridge-records';
import type { LinkService } from '../../service/links/link-service';
import type { DeviceReadLoopState } from '../../service/readloop/device-read-loop';
import { openProvenSocket, originSocket, pageKeyFrom } from '../fixtures/page-session';
import { startTestApp, type TestApp } from '../fixtures/app-harness';
import { offlineRecord } from '../fixtures/state-records';

let t: TestApp;
/**
 * Taken once from a launch URL after the app has started, then used for every connection made
 * here.
 */
let pageKey: string;
/** A call whose handler never answers, to see what a lost socket does to it. */
let neverAnswer = false;

beforeAll(async () => {
  t = await startTestApp({
    handlers: (ctx) => {
      const handlers = buildRequestHandlers(ctx);
      // The original handler is held before the field is replaced; reading it inside the wrapper
      // would make the wrapper call itself.
      const checkSoftwareUpdates = handlers.checkSoftwareUpdates;
      // The flag is read at each call, so a test can switch it long after the app has started.
      handlers.checkSoftwareUpdates = () => (neverAnswer ? new Promise<boolean>(() => {}) : checkSoftwareUpdates());
      return handlers;
    },
  });
  pageKey = await pageKeyFrom(t.app.newLaunchUrl());
});
afterAll(() => t.stop());

/**
 * The port and page key are read when this runs, so it may be called only once `beforeAll` has
 * finished.
 */
function client() {
  return createBridgeClient({
    url: `ws://127.0.0.1:${t.port}/bridge`,
    pageKey,
    WebSocketImpl: originSocket(`http://127.0.0.1:${t.port}`),
    reopenMs: 0,
  });
}

const clients: Array<ReturnType<typeof client>> = [];
/**
 * Clients from here are closed after the test even when an assertion fails; one made with `client`
 * directly would stay open.
 */
function open() {
  const c = client();
  clients.push(c);
  return c;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no client is closed again
  // after the next test.
  for (const c of clients.splice(0)) c.close();
  t.logs.length = 0;
  neverAnswer = false;
});

/**
 * Gives only the fields, in log order, and an empty list when nothing has that name.
 */
const logged = (name: string) => t.logs.filter((l) => l.name === name).map((l) => l.fields);

const state = offlineRecord;

describe('register dispatch with no service', () => {
  it('answers a write false and logs lateWriteRequest with the value count', async () => {
    const c = open();
    expect(await c.modbus.write(2, 21, [1, 2, 3])).toBe(false);
    // The log holds the number of values, 3 for `[1, 2, 3]`, and not the values themselves.
    expect(logged('lateWriteRequest')).toEqual([{ instrumentNo: 2, startAddress: 21, valueLength: 3, reason: 'no-active-service' }]);
  });

  it('answers a read null and logs lateReadRequest', async () => {
    const c = open();
    expect(await c.modbus.read(1, 0, 125)).toBeNull();
    expect(logged('lateReadRequest')).toEqual([{ instrumentNo: 1, startAddress: 0, length: 125, reason: 'no-active-service' }]);
  });
});

describe('connection interface by type', () => {
  it('answers an unknown type with its failure answers', async () => {
    const c = open();
    expect(await c.connection.scan('FOO')).toEqual([]);
    expect(await c.connection.disconnect('FOO', 1)).toBe(false);
    expect(await c.connection.connectWithHandshake('FOO', {})).toEqual({
      ok: false,
      connectionType: 'FOO',
      instrumentNo: 0,
      errorCode: 'unsupported-connection-type',
    });
    // The failure answer repeats the instrument number of the request, here 3, and falls back to 0
    // when the request has none, as above.
    expect(await c.connection.connectWithHandshake('FOO', { instrumentNo: 3 })).toMatchObject({ instrumentNo: 3 });
  });
});

describe('read loop through the bridge', () => {
  // None of these four values is refused: each starts the loop with the default pause. Compare the
  // next table, where an interval makes the start fail.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['0', 0],
    ['negative', -250],
  ])('starts a loop with the 3000 ms pause when intervalMs is %s', async (_name, intervalMs) => {
    const c = open();
    // The loop is started on a connected virtual instrument, and `finally` disconnects it so that
    // the next row can connect instrument 3 again.
    const connected = await c.connection.connectWithHandshake('VIRTUAL', {
      instrumentNo: 3,
      port: 'Virtual Port',
      serialNumber: 'Virtual Device',
    });
    expect(connected).toMatchObject({ ok: true });
    try {
      const config = {
        instrumentNo: 3,
        connectionType: 'VIRTUAL',
        isKprTypeByPortSerialNo: false,
        isZtl2ByPortProductID: false,
        intervalMs,
      } as unknown as ReadLoopConfig;
      expect(await c.modbus.startDeviceReadLoop(config)).toBe(true);
      // The start call answers only true or false, so the interval in use is read from the app's
      // table.
      expect((t.app.tables.readLoops.get(3) as DeviceReadLoopState).intervalMs).toBe(3000);
    } finally {
      expect(await c.connection.disconnect('VIRTUAL', 3)).toBe(true);
    }
  });

  // Node timers take at most 2^31 - 1 = 2147483647 ms and shorten a longer delay to 1 ms, so 2 **
  // 31 is the first value that would turn a pause into a near-constant loop. The text '3000' is
  // refused too, not converted to a number.
  it.each([
    ['beyond the timer maximum', 2 ** 31],
    ['a text', '3000'],
  ])('refuses an intervalMs %s', async (_name, intervalMs) => {
    const c = open();
    const config = {
      instrumentNo: 3,
      connectionType: 'VIRTUAL',
      isKprTypeByPortSerialNo: false,
      isZtl2ByPortProductID: false,
      intervalMs,
    } as unknown as ReadLoopConfig;
    // No instrument is connected here, yet the single log entry names `intervalMs`, which shows
    // that the refusal comes from the check of the config.
    expect(await c.modbus.startDeviceReadLoop(config)).toBe(false);
    expect(logged('bridgeRequestRejected')).toEqual([{ op: 'modbus.startDeviceReadLoop', reason: 'intervalMs' }]);
  });
});

describe('bad input', () => {
  // Each row expects the failure answer of its own operation: false for a write, null for a read,
  // a record for a connect or a save. Limits are those of 16-bit registers: 70000 exceeds 65535,
  // and reading 2 registers from 65535 would need address 65536. The calls are functions because
  // no client exists yet when the table is built.
  it.each([
    ['an instrument number out of range', (c: ReturnType<typeof client>) => c.modbus.write(6, 0, [1]), false],
    ['a fractional instrument number', (c: ReturnType<typeof client>) => c.modbus.read(1.5, 0, 1), null],
    ['a value out of range', (c: ReturnType<typeof client>) => c.modbus.write(1, 0, [70000]), false],
    ['a text value', (c: ReturnType<typeof client>) => c.modbus.write(1, 0, ['1' as unknown as number]), false],
    ['no values', (c: ReturnType<typeof client>) => c.modbus.write(1, 0, []), false],
    ['a negative address', (c: ReturnType<typeof client>) => c.modbus.read(1, -1, 1), null],
    ['a read past the last register', (c: ReturnType<typeof client>) => c.modbus.read(1, 65535, 2), null],
    [
      'a read loop config without flags',
      (c: ReturnType<typeof client>) => c.modbus.startDeviceReadLoop({ instrumentNo: 1 } as never),
      false,
    ],
    ['a non-text request id', (c: ReturnType<typeof client>) => c.modbus.cancelStoredDataStream(5 as unknown as string), false],
    [
      'a network connect to a host name',
      (c: ReturnType<typeof client>) =>
        c.connection.connectWithHandshake('WIFI', { instrumentNo: 1, ipAddress: 'example.com', port: 10001 }),
      { ok: false, connectionType: 'WIFI', instrumentNo: 1, errorCode: 'invalid-request' },
    ],
    [
      'a network connect to port 0',
      (c: ReturnType<typeof client>) => c.connection.connectWithHandshake('WIFI', { instrumentNo: 1, ipAddress: '127.0.0.1', port: 0 }),
      { ok: false, connectionType: 'WIFI', instrumentNo: 1, errorCode: 'invalid-request' },
    ],
    [
      'a save with no content',
      (c: ReturnType<typeof client>) => c.saveFileWithDialog(undefined as unknown as string, 'csv'),
      { success: false, error: 'unknown' },
    ],
  ])('answers %s with the failure answer and a console record', async (_name, run, expected) => {
    const c = open();
    expect(await run(c)).toEqual(expected);
    // A rejected request and a read that found no service both count as the console record.
    expect(logged('bridgeRequestRejected').length + logged('lateReadRequest').length).toBeGreaterThan(0);
  });

  it('survives malformed frames and still answers afterwards', async () => {
    // A bare socket is used because the client builds its own frames and could not send broken
    // ones.
    const ws = await openProvenSocket(t.port, pageKey);
    const answers: unknown[] = [];
    ws.on('message', (data) => answers.push(JSON.parse(String(data))));
    // Seven frames go out and three are answered. The first two are not JSON text and the third
    // has a text id, so none of them has a numeric id to answer to. Ids 7 and 8 get null, the
    // one-way `sendLegacyRequest` gets nothing, and id 9 is a valid scan that proves the socket
    // still works.
    ws.send('{not json');
    ws.send(Buffer.from([1, 2, 3]));
    ws.send(JSON.stringify({ kind: 'call', id: 'x', op: 'modbus.read', args: [] }));
    ws.send(JSON.stringify({ kind: 'call', id: 7, op: 'modbus.eraseEverything', args: [] }));
    ws.send(JSON.stringify({ kind: 'call', id: 8, op: 'modbus.read', args: 'nope' }));
    ws.send(JSON.stringify({ kind: 'send', op: 'sendLegacyRequest', args: [42] }));
    ws.send(encodeWire({ kind: 'call', id: 9, op: 'connection.scan', args: ['WIFI'] }));
    await expect.poll(() => answers.length).toBe(3);
    // JSON has no Set, so the empty scan result travels as a record tagged `$vantrel`, which the
    // client turns back into a Set.
    expect(answers).toEqual([
      { kind: 'answer', id: 7, value: null },
      { kind: 'answer', id: 8, value: null },
      { kind: 'answer', id: 9, value: { $vantrel: 'Set', v: [] } },
    ]);
    // Only the frames without a usable id appear under this name; the wrong operation of id 7 and
    // the wrong arguments of id 8 do not.
    expect(logged('bridgeFrameRejected').map((f) => f.reason)).toEqual(['not-json', 'binary', 'malformed']);
    ws.close();
  });
});

describe('events', () => {
  it('drops a state record when no page is connected', async () => {
    // The previous test's client was closed from its own side, and the host learns of that a
    // little later, hence the poll.
    await expect.poll(() => t.app.page.connected).toBe(false);
    expect(t.app.page.sendEvent('state', state(1))).toBe(false);
    expect(() => t.app.senders.sendModbusState(state(1))).not.toThrow();
  });

  it('resolves a pending call with its failure answer when the socket is lost', async () => {
    // Must be set before the call below, or the real handler could answer before the socket is
    // closed.
    neverAnswer = true;
    const c = open();
    await c.modbus.read(1, 0, 1); // the socket is open once this answers
    const pending = c.softwareUpdate.checkSoftwareUpdates();
    t.app.page.close();
    expect(await pending).toBe(false);
    expect(await c.modbus.write(1, 0, [1])).toBe(false);
  });

  it('forgets a network instrument whose service gave up, then writes find no service', async () => {
    const c = open();
    // `disconnect` throws because forgetting an instrument whose service has already given up is
    // not meant to call it.
    const fake: LinkService = {
      isConnected: () => false,
      disconnect: () => {
        throw new Error('must not be called');
      },
      writeRegisters: async () => true,
      readRegisters: async () => [],
      readRegisterBytes: async () => [],
    };
    let stopped = 0;
    // Instrument 4 gets an entry in each table that the record below should affect. The stream id
    // `4-1-a` ties the active stream to its request.
    t.app.tables.wifiServices.set(4, fake);
    t.app.tables.deviceTypes.set(4, 'qvm');
    t.app.tables.readLoops.set(4, { stop: () => stopped++ });
    t.app.tables.streamRequests.set('4-1-a', { instrumentNo: 4, cancelled: false });
    t.app.tables.activeStreams.set(4, '4-1-a');
    // The write succeeds although `isConnected` says false, so dispatch goes by the table entry
    // and leaves the connection to the service.
    expect(await c.modbus.write(4, 21, [1])).toBe(true);

    // The text of `lastError` decides the outcome: this one removes the service, while the offline
    // record of the next test, with another reason, keeps it.
    t.app.senders.forwardWifiState(state(4, { lastError: 'Transport failure: request-recovery-failure-limit-reached (10)' }));
    expect(t.app.tables.wifiServices.has(4)).toBe(false);
    expect(t.app.tables.deviceTypes.has(4)).toBe(false);
    expect(stopped).toBe(1);
    // The request is marked and stays in its table at this point, so code still holding it can see
    // the cancellation.
    expect(t.app.tables.streamRequests.get('4-1-a')?.cancelled).toBe(true);
    expect(await c.modbus.write(4, 21, [1])).toBe(false);
    // One entry for two writes: the first reached the fake service, the second found none.
    expect(logged('lateWriteRequest')).toHaveLength(1);
  });

  it('keeps a network instrument on other offline records', () => {
    t.app.tables.wifiServices.set(5, {
      isConnected: () => false,
      disconnect: async () => true,
      writeRegisters: async () => true,
      readRegisters: async () => [],
      readRegisterBytes: async () => [],
    });
    t.app.senders.forwardWifiState(state(5, { lastError: 'Transport failure: reconnect-attempts-exhausted' }));
    expect(t.app.tables.wifiServices.has(5)).toBe(true);
    // The hook after each test does not touch the tables, so the entry would otherwise remain for
    // later tests.
    t.app.tables.wifiServices.delete(5);
  });
});
