import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectResult, ConnectSuccess } from '../../../common/bridge-records';
import { translate } from '../../messages/translate';
import { getDeviceStore, resetDeviceStoresForTest } from '../device-store';
import { FakeLinks, deferred } from '../testing/fake-links';
import { buildPage, pair } from '../testing/register-pages';
import { ConnectionController } from './connection-controller';
import { toPortOption } from './connection-options';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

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

function failure(instrumentNo: number, errorCode: string): ConnectResult {
  return { ok: false, connectionType: 'SERIAL', instrumentNo, errorCode };
}

let links: FakeLinks;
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
  for (const c of controllers.splice(0)) c.dispose();
  resetDeviceStoresForTest();
  FakeLinks.uninstall();
});

describe('connection controller phases', () => {
  it('scans into options and back to idle, or to connected for a connected slot', async () => {
    const c = controller();
    links.scanAnswer = () => [{ path: '/dev/ttyUSB0', serialNumber: 'A1', productId: '6001' }];
    const held = deferred<Awaited<ReturnType<typeof links.connection.scan>>>();
    links.hold.scan = held;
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
    await c.scan('SERIAL');
    expect(c.phase).toBe('connected');
    expect(links.callsOf('scan').map((call) => call.connectionType)).toEqual(['SERIAL', 'SERIAL']);
  });

  it.each([
    ['WIFI', 'WIFI', new Set(['127.0.0.1', '127.0.0.2']), ['127.0.0.1', '127.0.0.2']],
    ['VIRTUAL', 'VIRTUAL', [{ path: 'Virtual Port', serialNumber: 'Virtual Device' }], ['Virtual Port (Virtual Device)']],
    ['anything else', 'VIRTUAL', [{ path: 'Virtual Port' }], ['Virtual Port']],
  ])('scans %s as %s', async (kind, scanned, answer, labels) => {
    const c = controller();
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
    held.reject(new Error('socket gone'));
    expect(await scanning).toEqual({ ok: false, options: [], errorCode: 'scan-failed' });
    expect(c.phase).toBe('error');
    expect(translate(c.errorMessageKey ?? '')).toBe('Failed to refresh available connections.');
  });

  it('connects, hands the pages to the store, follows a lost link and disconnects', async () => {
    const c = controller(2);
    const store = getDeviceStore(2);
    const held = deferred<ConnectResult>();
    links.hold.connectWithHandshake = held;
    const connecting = c.connect({ kind: 'SERIAL', port: '/dev/ttyUSB0', serialNumber: 'A1' });
    expect(c.phase).toBe('connecting');
    expect(c.canConnect).toBe(false);
    held.resolve(success(2));
    expect(await connecting).toEqual({ ok: true, connectionType: 'SERIAL' });
    expect(c.phase).toBe('connected');
    expect(store.serialNo.value).toBe(164);
    expect(c.canDisconnect).toBe(true);
    expect(links.callsOf('connectWithHandshake')).toEqual([
      { op: 'connectWithHandshake', connectionType: 'SERIAL', request: { instrumentNo: 2, port: '/dev/ttyUSB0', serialNumber: 'A1' } },
    ]);

    // the link is lost: the store resets, the phase follows
    links.emitState({ instrumentNo: 2, transport: 'disconnected', health: 'offline' });
    expect(store.connected.value).toBe(false);
    expect(c.phase).toBe('idle');

    await c.connect({ kind: 'SERIAL', port: '/dev/ttyUSB0' });
    const disconnectHeld = deferred<boolean>();
    links.hold.disconnect = disconnectHeld;
    const disconnecting = c.disconnect();
    expect(c.phase).toBe('disconnecting');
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
    c.resetUiState();
    expect(c.phase).toBe('idle');
    expect(c.errorCode).toBeUndefined();
  });

  it('becomes connected when another dialog of the slot connects', async () => {
    const serial = controller();
    const other = controller();
    links.connectAnswer = (_t, r) => success(r.instrumentNo ?? 0);
    await serial.connect({ kind: 'SERIAL', port: '/dev/ttyUSB0' });
    expect(other.phase).toBe('connected');
  });
});

describe('connect requests', () => {
  it.each([
    ['WIFI without address', { kind: 'WIFI' as const, port: 10001 }],
    ['SERIAL without port', { kind: 'SERIAL' as const, serialNumber: 'A1' }],
    ['VIRTUAL with an empty port', { kind: 'VIRTUAL' as const, port: '' }],
  ])('answers "invalid-selection" for %s and changes nothing', async (_name, selection) => {
    const c = controller();
    expect(await c.connect(selection)).toEqual({ ok: false, errorCode: 'invalid-selection' });
    expect(c.phase).toBe('idle');
    expect(links.callsOf('connectWithHandshake')).toEqual([]);
  });

  it('sends every network connect to port 10001', async () => {
    const c = controller(3);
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
    expect(await serial.connect({ kind: 'SERIAL', port: '/dev/ttyUSB0' })).toEqual({ ok: false, errorCode: 'cancelled' });
    expect(await wifi.connect({ kind: 'WIFI', ipAddress: '127.0.0.1' })).toEqual({ ok: false, errorCode: 'cancelled' });
    expect(wifi.phase).toBe('idle');
    held.resolve(success(1));
    expect(await first).toMatchObject({ ok: true });
    expect(links.callsOf('connectWithHandshake')).toHaveLength(1);
  });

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
    expect(await connecting).toEqual({ ok: false, errorCode: 'unknown' });
    expect(c.phase).toBe('error');
    expect(getDeviceStore(1).connected.value).toBe(false);
  });
});

describe('port options', () => {
  it.each([
    [{ path: '/dev/ttyUSB0', serialNumber: 'A1', productId: '2008' }, '/dev/ttyUSB0'],
    [{ path: '/dev/ttyUSB0', serialNumber: 'A1', productId: '6001' }, '/dev/ttyUSB0 (A1)'],
    [{ path: '/dev/ttyUSB0', serialNumber: 'A1' }, '/dev/ttyUSB0 (A1)'],
    [{ path: '/dev/ttyS0' }, '/dev/ttyS0'],
  ])('labels %o as "%s"', (entry, label) => {
    expect(toPortOption(entry)).toMatchObject({ label, value: entry.path });
  });
});
