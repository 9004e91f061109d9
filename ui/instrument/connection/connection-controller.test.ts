/*
 * Drives ConnectionController against a fake link service and checks its phase, its answers, the
 * requests it sends and the device store it shares. A test prepares an answer on `links`, or holds
 * one back with `deferred` to look at the state in between, then calls the controller and
 * compares. Controllers with the same number share one slot and its store, while controllers with
 * different numbers compete for the same instrument. The hooks give every test a new fake and
 * afterwards dispose the controllers before resetting the stores.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectResult, ConnectSuccess } from '../../../common/bridge-records';
import { translate } from '../../messages/translate';
import { getDeviceStore, resetDeviceStoresForTest } from '../device-store';
import { FakeLinks, deferred } from '../testing/fake-links';
import { buildPage, pair } from '../testing/register-pages';
import { ConnectionController } from './connection-controller';
import { type ConnectionSelection, toPortOption } from './connection-options';

/**
 * A zero timeout fires after the promise callbacks already queued, so work chained on settled
 * promises has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A good connect answer for the given slot. The value 164 placed at register 4 is what the store
 * later reports as its serial number.
 */
function success(instrumentNo: number, connectionType: ConnectSuccess['connectionType'] = 'SERIAL'): ConnectSuccess {
  return {
    ok: true,
    connectionType,
    instrumentNo,
    isKprTypeByPortSerialNo: false,
    isZtl2ByPortProductID: false,
    pageOne: buildPage({ 0: 54237, ...pair(4, 164) }),
    pageTwo: [],
  };
}

/**
 * A refused connect. It is labelled SERIAL and carries no pages; the tests using it look at the
 * error code.
 */
function failure(instrumentNo: number, errorCode: string): ConnectResult {
  return { ok: false, connectionType: 'SERIAL', instrumentNo, errorCode };
}

let links: FakeLinks;
/**
 * Holds what `controller()` makes so that afterEach can dispose it; a controller built directly
 * with `new` would be missed.
 */
const controllers: ConnectionController[] = [];
function controller(n = 1): ConnectionController {
  const made = new ConnectionController(n);
  controllers.push(made);
  return made;
}

beforeEach(() => {
  links = new FakeLinks();
  links.install();
});
afterEach(() => {
  // `splice(0)` hands over the whole list and empties it, so no controller is disposed again after
  // a later test. Controllers follow their slot's store, hence they go before the stores are
  // reset.
  for (const c of controllers.splice(0)) c.dispose();
  resetDeviceStoresForTest();
  FakeLinks.uninstall();
});

describe('connection controller phases', () => {
  it('scans into options and back to idle, or to connected for a connected slot', async () => {
    const c = controller();
    links.scanAnswer = () => [{ path: '/dev/ttyUSB0', serialNumber: 'A1', productId: '6001' }];
    // Holding the answer back keeps the scan open, so the scanning phase can be observed.
    const held = deferred<Awaited<ReturnType<typeof links.connection.scan>>>();
    links.hold.scan = held;
    // Not awaited: the next checks pass only if scan() sets the phase and clears the options
    // before it first waits.
    const scanning = c.scan('SERIAL');
    expect(c.phase).toBe('scanning');
    expect(c.isBusy).toBe(true);
    expect(c.options).toEqual([]);
    held.resolve([{ path: '/dev/ttyUSB0', serialNumber: 'A1', productId: '6001' }]);
    expect(await scanning).toEqual({
      ok: true,
      options: [{ label: '/dev/ttyUSB0 (A1)', value: '/dev/ttyUSB0', serialNumber: 'A1', productId: '6001' }],
    });
    expect(c.phase).toBe('idle');

    links.connectAnswer = (_t, r) => success(r.instrumentNo ?? 0);
    await c.connect({ kind: 'SERIAL', port: '/dev/ttyUSB0', serialNumber: 'A1' });
    expect(c.phase).toBe('connected');
    // A scan passes through its own phase, so the controller has to return to "connected"
    // afterwards; ending on "idle" would present a live link as closed.
    await c.scan('SERIAL');
    expect(c.phase).toBe('connected');
    expect(links.callsOf('scan').map((call) => call.connectionType)).toEqual(['SERIAL', 'SERIAL']);
  });

  // Columns: kind asked for, type sent to the link service, its answer, expected labels. A network
  // scan answers with a Set of addresses, the others with port entries, and a kind that is not
  // known is scanned as VIRTUAL.
  it.each([
    ['WIFI', 'WIFI', new Set(['127.0.0.1', '127.0.0.2']), ['127.0.0.1', '127.0.0.2']],
    ['VIRTUAL', 'VIRTUAL', [{ path: 'Virtual Port', serialNumber: 'Virtual Device' }], ['Virtual Port (Virtual Device)']],
    ['anything else', 'VIRTUAL', [{ path: 'Virtual Port' }], ['Virtual Port']],
  ])('scans %s as %s', async (kind, scanned, answer, labels) => {
    const c = controller();
    // The cast lets one table supply answers of different shapes.
    links.scanAnswer = () => answer as never;
    const result = await c.scan(kind);
    expect(links.callsOf('scan')).toEqual([{ op: 'scan', connectionType: scanned }]);
    expect(result.options.map((o) => o.label)).toEqual(labels);
  });

  it('turns a failed scan request into "scan-failed"', async () => {
    const c = controller();
    const held = deferred<Awaited<ReturnType<typeof links.connection.scan>>>();
    links.hold.scan = held;
    const scanning = c.scan('SERIAL');
    // The request itself rejects here. The controller has to turn that into an ordinary result, so
    // callers of scan() need no catch for it.
    held.reject(new Error('socket gone'));
    expect(await scanning).toEqual({ ok: false, options: [], errorCode: 'scan-failed' });
    expect(c.phase).toBe('error');
    expect(translate(c.errorMessageKey ?? '')).toBe('Failed to refresh available connections.');
  });

  it('connects, hands the pages to the store, follows a lost link and disconnects', async () => {
    const c = controller(2);
    // The same store the controller of slot 2 works on, so its fields show what the connect handed
    // over.
    const store = getDeviceStore(2);
    const held = deferred<ConnectResult>();
    links.hold.connectWithHandshake = held;
    const connecting = c.connect({ kind: 'SERIAL', port: '/dev/ttyUSB0', serialNumber: 'A1' });
    expect(c.phase).toBe('connecting');
    // Already false while the request is open, which lets a view disable its button at once.
    expect(c.canConnect).toBe(false);
    held.resolve(success(2));
    expect(await connecting).toEqual({ ok: true, connectionType: 'SERIAL' });
    expect(c.phase).toBe('connected');
    expect(store.serialNo.value).toBe(164);
    expect(c.canDisconnect).toBe(true);
    // The selection's `kind` travels as the connection type, and the controller adds its own slot
    // number to the request.
    expect(links.callsOf('connectWithHandshake')).toEqual([
      { op: 'connectWithHandshake', connectionType: 'SERIAL', request: { instrumentNo: 2, port: '/dev/ttyUSB0', serialNumber: 'A1' } },
    ]);

    // the link is lost: the store resets, the phase follows
    links.emitState({ instrumentNo: 2, transport: 'disconnected', health: 'offline' });
    // Nothing is awaited after the state event, so both the store and the phase must follow it
    // synchronously.
    expect(store.connected.value).toBe(false);
    expect(c.phase).toBe('idle');

    await c.connect({ kind: 'SERIAL', port: '/dev/ttyUSB0' });
    const disconnectHeld = deferred<boolean>();
    links.hold.disconnect = disconnectHeld;
    const disconnecting = c.disconnect();
    expect(c.phase).toBe('disconnecting');
    // Gives disconnect() time to reach the held request before that request is answered.
    await settle();
    disconnectHeld.resolve(true);
    await disconnecting;
    expect(c.phase).toBe('idle');
    expect(store.connected.value).toBe(false);
  });

  it('keeps the error phase when the store disconnects, and leaves it on resetUiState', async () => {
    const c = controller();
    links.connectAnswer = () => failure(1, 'transport-open-failed');
    expect(await c.connect({ kind: 'SERIAL', port: '/dev/ttyS9' })).toEqual({ ok: false, errorCode: 'transport-open-failed' });
    expect(c.phase).toBe('error');
    expect(c.errorCode).toBe('transport-open-failed');
    // The error stays after the failed connect has returned; resetUiState clears the code together
    // with the phase.
    c.resetUiState();
    expect(c.phase).toBe('idle');
    expect(c.errorCode).toBeUndefined();
  });

  it('becomes connected when another dialog of the slot connects', async () => {
    const serial = controller();
    const other = controller();
    links.connectAnswer = (_t, r) => success(r.instrumentNo ?? 0);
    await serial.connect({ kind: 'SERIAL', port: '/dev/ttyUSB0' });
    // `other` never called connect. Its phase comes from the store that both controllers of slot 1
    // share.
    expect(other.phase).toBe('connected');
  });
});

describe('connect requests', () => {
  // WIFI needs an address, SERIAL and VIRTUAL need a port; a serial number does not replace the
  // port.
  it.each([
    ['WIFI without address', { kind: 'WIFI' as const, port: 10001 }],
    ['SERIAL without port', { kind: 'SERIAL' as const, serialNumber: 'A1' }],
    ['VIRTUAL with an empty port', { kind: 'VIRTUAL' as const, port: '' }],
  ])('answers "invalid-selection" for %s and changes nothing', async (_name, selection) => {
    const c = controller();
    expect(await c.connect(selection)).toEqual({ ok: false, errorCode: 'invalid-selection' });
    // A bad selection is reported in the answer alone: the phase does not turn to "error" and no
    // request goes out.
    expect(c.phase).toBe('idle');
    expect(links.callsOf('connectWithHandshake')).toEqual([]);
  });

  it('sends every network connect to port 10001', async () => {
    const c = controller(3);
    // The selection names no port, so the controller has to fill in 10001 itself.
    await c.connect({ kind: 'WIFI', ipAddress: '127.0.0.1' });
    expect(links.callsOf('connectWithHandshake')).toEqual([
      { op: 'connectWithHandshake', connectionType: 'WIFI', request: { instrumentNo: 3, ipAddress: '127.0.0.1', port: 10001 } },
    ]);
  });

  it('lets one connect run per slot: a second press, or the other dialog, answers "cancelled"', async () => {
    const serial = controller();
    const wifi = controller();
    const held = deferred<ConnectResult>();
    links.hold.connectWithHandshake = held;
    const first = serial.connect({ kind: 'SERIAL', port: '/dev/ttyUSB0' });
    // Both refusals arrive while the first request is still held, so they cannot be waiting for
    // its outcome.
    expect(await serial.connect({ kind: 'SERIAL', port: '/dev/ttyUSB0' })).toEqual({ ok: false, errorCode: 'cancelled' });
    expect(await wifi.connect({ kind: 'WIFI', ipAddress: '127.0.0.1' })).toEqual({ ok: false, errorCode: 'cancelled' });
    // The refused dialog keeps its phase, since the running connect belongs to the other one.
    expect(wifi.phase).toBe('idle');
    held.resolve(success(1));
    expect(await first).toMatchObject({ ok: true });
    expect(links.callsOf('connectWithHandshake')).toHaveLength(1);
  });

  // The text is found in two steps: the controller maps the error code to a message key, and
  // translate() turns the key into the text.
  it.each([
    ['invalid-selection', 'Please select a valid device before connecting.'],
    ['transport-open-failed', 'Could not open the selected connection.'],
    ['probe-read-failed', 'Connected, but failed to read initial device data.'],
    ['fallback-exhausted', 'Could not connect with any supported protocol fallback.'],
    ['unsupported-connection-type', 'This connection type is not supported.'],
    ['scan-failed', 'Failed to refresh available connections.'],
    ['unknown', 'Connection failed. Please try again.'],
  ])('shows "%s" as its text', async (code, text) => {
    const c = controller();
    links.connectAnswer = () => failure(1, code);
    await c.connect({ kind: 'SERIAL', port: '/dev/ttyUSB0' });
    expect(c.phase).toBe('error');
    expect(translate(c.errorMessageKey ?? '')).toBe(text);
  });

  // The phase is "error" even without a message, so a view must cope with an undefined key.
  it.each(['cancelled', 'no-such-code'])('has no message key for "%s"', async (code) => {
    const c = controller();
    links.connectAnswer = () => failure(1, code);
    await c.connect({ kind: 'SERIAL', port: '/dev/ttyUSB0' });
    expect(c.phase).toBe('error');
    expect(c.errorMessageKey).toBeUndefined();
  });

  it('turns a rejected connect request into "unknown"', async () => {
    const c = controller();
    const held = deferred<ConnectResult>();
    links.hold.connectWithHandshake = held;
    const connecting = c.connect({ kind: 'VIRTUAL', port: 'Virtual Port' });
    held.reject(new Error('bridge gone'));
    // The rejection's own message is dropped; the caller gets a normal answer with a general code.
    expect(await connecting).toEqual({ ok: false, errorCode: 'unknown' });
    expect(c.phase).toBe('error');
    expect(getDeviceStore(1).connected.value).toBe(false);
  });
});

describe('one instrument, one view', () => {
  // Columns: description, selection of view 1, selection of view 3, whether the second is refused.
  // A missing network port counts as 10001, so the first pair is one instrument. Serial links are
  // compared by port, and a serial number given on one side makes no difference.
  const selections: [string, ConnectionSelection, ConnectionSelection, boolean][] = [
    [
      'the same network address and port',
      { kind: 'WIFI', ipAddress: '192.168.1.20', port: 10001 },
      { kind: 'WIFI', ipAddress: '192.168.1.20' },
      true,
    ],
    ['the same serial port', { kind: 'SERIAL', port: '/dev/ttyUSB0' }, { kind: 'SERIAL', port: '/dev/ttyUSB0', serialNumber: 'A1' }, true],
    ['another network address', { kind: 'WIFI', ipAddress: '192.168.1.20' }, { kind: 'WIFI', ipAddress: '192.168.1.21' }, false],
    ['another serial port', { kind: 'SERIAL', port: '/dev/ttyUSB0' }, { kind: 'SERIAL', port: '/dev/ttyUSB1' }, false],
    [
      'the simulated port (a simulated instrument per view)',
      { kind: 'VIRTUAL', port: 'Virtual Port' },
      { kind: 'VIRTUAL', port: 'Virtual Port' },
      false,
    ],
  ];

  it.each(selections)('%s in two views: refused %s', async (_what, first, second, refused) => {
    links.connectAnswer = (type, request) => success(request.instrumentNo ?? 0, type as ConnectSuccess['connectionType']);
    expect(await controller(1).connect(first)).toMatchObject({ ok: true });
    const other = controller(3);
    const answer = await other.connect(second);
    // A refusal happens before the link service is asked, so the second view's attempt leaves the
    // count at 1.
    expect(links.callsOf('connectWithHandshake')).toHaveLength(refused ? 1 : 2);
    if (!refused) {
      expect(answer.ok).toBe(true);
      return;
    }
    expect(answer).toEqual({ ok: false, errorCode: 'already-connected' });
    expect(other.phase).toBe('error');
    // The number of the view that has the instrument, here view 1, for use in the message.
    expect(other.heldBy).toBe(1);
    expect(other.errorMessageKey).toBe('connected_in_view');
    expect(getDeviceStore(3).connected.value).toBe(false);

    // once the first view lets go, the second may connect it
    await getDeviceStore(1).disconnect();
    // View 1 was disconnected through its store, not its controller, and that has to free the
    // instrument as well.
    expect((await other.connect(second)).ok).toBe(true);
    expect(other.heldBy).toBeUndefined();
    // The first connect and the retry; the refused attempt in between sent nothing.
    expect(links.callsOf('connectWithHandshake')).toHaveLength(2);
  });

  it('lets only one of two views connecting one address at once go on', async () => {
    const held = deferred<ConnectResult>();
    links.hold.connectWithHandshake = held;
    const first = controller(1).connect({ kind: 'WIFI', ipAddress: '10.0.0.7' });
    const second = controller(2);
    // The first connect has no answer yet, so the address must be claimed when a connect starts.
    // Claiming it on success would let both requests through.
    expect(await second.connect({ kind: 'WIFI', ipAddress: '10.0.0.7' })).toEqual({ ok: false, errorCode: 'already-connected' });
    expect(second.heldBy).toBe(1);
    held.resolve(success(1, 'WIFI'));
    expect((await first).ok).toBe(true);
    expect(links.callsOf('connectWithHandshake')).toHaveLength(1);
  });

  it('frees the address when the connect fails or the link is lost', async () => {
    links.connectAnswer = () => failure(1, 'transport-open-failed');
    // This connect fails, and view 2 can take the port only if the failure released the claim.
    await controller(1).connect({ kind: 'SERIAL', port: '/dev/ttyUSB4' });
    links.connectAnswer = (_type, request) => success(request.instrumentNo ?? 0);
    expect((await controller(2).connect({ kind: 'SERIAL', port: '/dev/ttyUSB4' })).ok).toBe(true);
    // Now view 2 loses its link, with no call to disconnect; view 4 must then get the same port.
    links.emitState({ instrumentNo: 2, transport: 'disconnected', health: 'offline' });
    expect((await controller(4).connect({ kind: 'SERIAL', port: '/dev/ttyUSB4' })).ok).toBe(true);
  });

  it('shows the view named by the link service when it refuses', async () => {
    // No controller in this test holds the address, so the refusal comes from the service's
    // answer. There `instrumentNo` 2 is the view asking and `heldBy` 5 the one to show.
    links.connectAnswer = () => ({ ok: false, connectionType: 'WIFI', instrumentNo: 2, errorCode: 'already-connected', heldBy: 5 });
    const c = controller(2);
    expect(await c.connect({ kind: 'WIFI', ipAddress: '10.0.0.9' })).toEqual({ ok: false, errorCode: 'already-connected' });
    expect(c.heldBy).toBe(5);
    expect(c.phase).toBe('error');
  });
});

describe('port options', () => {
  // The serial number is added in brackets when there is one, except for product id 2008, which is
  // labelled by its path alone.
  it.each([
    [{ path: '/dev/ttyUSB0', serialNumber: 'A1', productId: '2008' }, '/dev/ttyUSB0'],
    [{ path: '/dev/ttyUSB0', serialNumber: 'A1', productId: '6001' }, '/dev/ttyUSB0 (A1)'],
    [{ path: '/dev/ttyUSB0', serialNumber: 'A1' }, '/dev/ttyUSB0 (A1)'],
    [{ path: '/dev/ttyS0' }, '/dev/ttyS0'],
  ])('labels %o as "%s"', (entry, label) => {
    // The value stays the bare path whatever the label shows, because it is what a connect request
    // needs as its port.
    expect(toPortOption(entry)).toMatchObject({ label, value: entry.path });
  });
});
