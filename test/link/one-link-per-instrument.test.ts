/*
 * Connects several instrument numbers through one link setup and checks who gets an endpoint and
 * who is turned away. The endpoint has to be claimed when a connect begins, and given back when
 * the connect fails or the holder disconnects. Network and serial endpoints follow this rule,
 * while simulated instruments may share a port name. A refusal must leave the holder's link
 * untouched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSlaveLine } from '../fixtures/serial-slave';
import { TcpEmulator } from '../fixtures/tcp-emulator';
import { VirtualRegisterSource } from '../fixtures/virtual-register-source';
import { createLinkSetup } from './link-setup';

// The link service never holds two links to one instrument: a second instrument number asking for an
// address and port, or a serial port, that another holds is refused and names the holder.

const cleanups: Array<() => Promise<unknown> | unknown> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Starts an emulator, registers its teardown and returns the port. A link created afterwards
 * queues its `closeAll` later, so it is closed before the emulator goes away.
 */
async function emulator(): Promise<number> {
  const source = new VirtualRegisterSource();
  const e = new TcpEmulator(source);
  const port = await e.start();
  cleanups.push(
    () => e.stop(),
    () => source.close(),
  );
  return port;
}

describe('one link per instrument', () => {
  it('refuses a network address and port that another instrument number holds, until it disconnects', async () => {
    const port = await emulator();
    const link = createLinkSetup();
    cleanups.push(() => link.closeAll());
    expect((await link.connections.handshakeWifi({ instrumentNo: 1, ipAddress: '127.0.0.1', port })).ok).toBe(true);

    const refused = await link.connections.handshakeWifi({ instrumentNo: 2, ipAddress: '127.0.0.1', port });
    // The refusal carries `heldBy`, the number of the instrument that has the endpoint, and
    // nothing of a normal result.
    expect(refused).toEqual({ ok: false, connectionType: 'WIFI', instrumentNo: 2, errorCode: 'already-connected', heldBy: 1 });
    // The refused number must not get a table entry, or later reads and writes for instrument 2
    // would find a service.
    expect(link.tables.wifiServices.has(2)).toBe(false);
    expect(link.logs.filter((l) => l.name === 'connectRefused')).toHaveLength(1);
    // instrument 1 keeps its link
    expect(link.tables.wifiServices.get(1)?.isConnected()).toBe(true);
    // connecting instrument 1 again to the same instrument is its own affair
    expect((await link.connections.handshakeWifi({ instrumentNo: 1, ipAddress: '127.0.0.1', port })).ok).toBe(true);

    await link.connections.disconnectWifiDevice(1);
    // The very request that was refused above now succeeds, so the disconnect gave the address
    // back.
    expect((await link.connections.handshakeWifi({ instrumentNo: 2, ipAddress: '127.0.0.1', port })).ok).toBe(true);
  });

  it('lets only one of two connects to one address that run at once through', async () => {
    const port = await emulator();
    const link = createLinkSetup();
    cleanups.push(() => link.closeAll());
    // The array is evaluated in order, so the connect for 3 runs up to its first real wait before
    // the one for 4 begins. The address must be claimed by then; if it were claimed only after a
    // successful connect, both would get through. That order is also why the holder is certain to
    // be 3.
    const [first, second] = await Promise.all([
      link.connections.handshakeWifi({ instrumentNo: 3, ipAddress: '127.0.0.1', port }),
      link.connections.handshakeWifi({ instrumentNo: 4, ipAddress: '127.0.0.1', port }),
    ]);
    expect(first.ok).toBe(true);
    expect(second).toMatchObject({ ok: false, errorCode: 'already-connected', heldBy: 3 });
  });

  it('frees an address whose connect failed', async () => {
    const port = await emulator();
    const link = createLinkSetup();
    cleanups.push(() => link.closeAll());
    const dead = await link.connections.handshakeSerialOrVirtual('SERIAL', { instrumentNo: 1, port: '/nonexistent/tty-vantrel' });
    expect(dead).toMatchObject({ ok: false, errorCode: 'transport-open-failed' });
    // A different instrument number asks for the same path. Getting the open failure again, not
    // 'already-connected', shows that the first attempt left no claim behind.
    const again = await link.connections.handshakeSerialOrVirtual('SERIAL', { instrumentNo: 2, port: '/nonexistent/tty-vantrel' });
    expect(again).toMatchObject({ ok: false, errorCode: 'transport-open-failed' });
    // Instrument 1 is not tied to its failed serial attempt either: it can connect over the
    // network straight away.
    expect((await link.connections.handshakeWifi({ instrumentNo: 1, ipAddress: '127.0.0.1', port })).ok).toBe(true);
  });

  it('refuses a serial port in use, and lets every instrument number have a simulated instrument', async () => {
    const source = new VirtualRegisterSource();
    const line = await startSlaveLine(source);
    cleanups.push(
      () => line.stop(),
      () => source.close(),
    );
    const link = createLinkSetup();
    cleanups.push(() => link.closeAll());
    // Both serial requests share this object, so they differ in nothing but the instrument number.
    const serial = { port: line.clientPath, serialNumber: 'A1' };
    expect((await link.connections.handshakeSerialOrVirtual('SERIAL', { instrumentNo: 1, ...serial })).ok).toBe(true);
    expect(await link.connections.handshakeSerialOrVirtual('SERIAL', { instrumentNo: 5, ...serial })).toMatchObject({
      ok: false,
      errorCode: 'already-connected',
      heldBy: 1,
    });
    // Both numbers use the same port name, 'Virtual Port', and both connect: for simulated
    // instruments the name does not stand for a single device.
    for (const instrumentNo of [2, 3]) {
      const simulated = await link.connections.handshakeSerialOrVirtual('VIRTUAL', { instrumentNo, port: 'Virtual Port' });
      expect(simulated.ok).toBe(true);
    }
  }, 20000);
});
