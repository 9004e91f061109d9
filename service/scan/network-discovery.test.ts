import { createSocket, type Socket } from 'node:dgram';
import type { NetworkInterfaceInfo } from 'node:os';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { broadcastAddressOf, getBroadcastAddresses } from './broadcast-addresses';
import { handleDiscoveryReply, scanWifiDevices, DISCOVERY_PROBES, PROBE_GAP_MS } from './network-discovery';
import { scanDevices } from './scan-devices';

// Probes go to a loopback "broadcast" address from an injected interface list; responders listen on 127.0.0.1.

const iface = (address: string, netmask: string, internal = false): NetworkInterfaceInfo =>
  ({ address, netmask, family: 'IPv4', internal, mac: '00:00:00:00:00:00', cidr: null }) as unknown as NetworkInterfaceInfo;

describe('broadcast addresses', () => {
  it.each([
    ['192.168.1.23', '255.255.255.0', '192.168.1.255'],
    ['10.0.5.7', '255.255.0.0', '10.0.255.255'],
    ['127.0.0.5', '255.0.0.0', '127.255.255.255'],
  ])('%s/%s broadcasts to %s', (address, mask, expected) => {
    expect(broadcastAddressOf(address, mask)).toBe(expected);
  });

  it('skips loopback and IPv6 interfaces and probes one subnet once', () => {
    const table = {
      lo: [iface('127.0.0.1', '255.0.0.0', true)],
      eth0: [iface('192.168.1.23', '255.255.255.0'), { ...iface('fe80::1', 'ffff::'), family: 'IPv6' } as NetworkInterfaceInfo],
      eth1: [iface('192.168.1.40', '255.255.255.0'), iface('10.0.5.7', '255.255.0.0')],
    };
    expect(getBroadcastAddresses(table)).toEqual(['192.168.1.255', '10.0.255.255']);
  });
});

describe('discovery replies', () => {
  const reply = (length: number, first = 0xf7) => {
    const d = new Uint8Array(length);
    d[3] = first;
    return d;
  };
  it.each([
    ['30 bytes beginning 00 00 00 F7', reply(30), ['192.168.1.50']],
    ['29 bytes', reply(29), []],
    ['31 bytes', reply(31), []],
    ['a reply beginning 00 00 00 F6', reply(30, 0xf6), []],
  ])('%s', (_name, datagram, expected) => {
    const found = new Set<string>();
    handleDiscoveryReply(found, datagram, { address: '192.168.1.50' });
    handleDiscoveryReply(found, datagram, { address: '192.168.1.50' });
    expect([...found]).toEqual(expected);
  });
});

describe('network scan over loopback', () => {
  const sockets: Socket[] = [];
  afterEach(() => {
    for (const s of sockets.splice(0)) s.close();
  });

  async function responder(onProbe: (bytes: number[], s: Socket, from: { address: string; port: number }) => void) {
    const s = createSocket('udp4');
    sockets.push(s);
    s.on('message', (msg, from) => onProbe([...msg], s, from));
    // Linux hands a broadcast datagram to sockets bound to the broadcast address, not to 127.0.0.1.
    await new Promise<void>((r) => s.bind(0, '127.255.255.255', r));
    return s.address().port;
  }

  it('sends the five probes in order about 20 ms apart and collects the accepted replies', async () => {
    const seen: Array<{ bytes: number[]; at: number; port: string }> = [];
    const accept = Buffer.alloc(30);
    accept[3] = 0xf7;
    const start = Date.now();
    const p30718 = await responder((bytes, s, from) => {
      seen.push({ bytes, at: Date.now() - start, port: '30718' });
      if (bytes[3] === 0xf6) {
        s.send(Buffer.alloc(29), from.port, from.address);
        s.send(accept, from.port, from.address);
        s.send(accept, from.port, from.address);
      }
    });
    const p43282 = await responder((bytes) => seen.push({ bytes, at: Date.now() - start, port: '43282' }));
    const logs: string[] = [];
    const found = await scanWifiDevices({
      interfaces: () => ({ lo: [iface('127.0.0.5', '255.0.0.0')] }),
      log: (name) => logs.push(name),
      probePorts: { 30718: p30718, 43282: p43282 },
      listenMs: 300,
    });
    expect(found).toBeInstanceOf(Set);
    expect([...found]).toEqual(['127.0.0.1']);
    expect(seen.map((s) => s.port)).toEqual(['30718', '43282', '43282', '30718', '30718']);
    expect(seen.map((s) => s.bytes)).toEqual(DISCOVERY_PROBES.map((p) => [...p.bytes]));
    // Arrival times jitter on a busy machine; the probes as a whole span four gaps.
    expect(seen[4].at - seen[0].at).toBeGreaterThanOrEqual(4 * PROBE_GAP_MS - 10);
    expect(logs).toEqual([]);
  });

  it('answers an empty set at once for a loopback-only machine, without a socket', async () => {
    const logs: string[] = [];
    // With the clock stopped, the answer can only come without waiting on any timer.
    vi.useFakeTimers();
    try {
      const found = await scanWifiDevices({
        interfaces: () => ({ lo: [iface('127.0.0.1', '255.0.0.0', true)] }),
        log: (n) => logs.push(n),
      });
      expect(found.size).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
    expect(logs).toEqual([]);
  });

  it('logs an interface list it cannot read and answers the empty set', async () => {
    const logs: string[] = [];
    const found = await scanWifiDevices({
      interfaces: () => {
        throw new Error('no interfaces');
      },
      log: (n) => logs.push(n),
    });
    expect(found.size).toBe(0);
    expect(logs).toEqual(['broadcastAddressListError']);
  });

  it('keeps listening after one failed send and stops at the cap', async () => {
    const logs: string[] = [];
    const t0 = Date.now();
    // Port 0 cannot be sent to: every probe fails, the scan still waits and ends by itself.
    const found = await scanWifiDevices({
      interfaces: () => ({ lo: [iface('127.0.0.5', '255.0.0.0')] }),
      log: (n) => logs.push(n),
      probePorts: { 30718: 0, 43282: 0 },
      listenMs: 200,
      capMs: 1000,
    });
    expect(found.size).toBe(0);
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.every((n) => n === 'sendAreYouThereError')).toBe(true);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(250);
  });

  it('logs a socket it cannot bind as createSocketError and answers at once', async () => {
    const busy = createSocket('udp4');
    sockets.push(busy);
    await new Promise<void>((r) => busy.bind(0, r));
    const logs: string[] = [];
    const t0 = Date.now();
    const found = await scanWifiDevices({
      interfaces: () => ({ lo: [iface('127.0.0.5', '255.0.0.0')] }),
      log: (n) => logs.push(n),
      localPort: busy.address().port,
    });
    expect(found.size).toBe(0);
    expect(logs).toEqual(['createSocketError']);
    expect(Date.now() - t0).toBeLessThan(1000);
  });
});

describe('scan by connection type', () => {
  const options = (serialPorts: () => Promise<never[]>, logs: string[]) => ({
    serialPorts,
    discovery: { interfaces: () => ({}), log: () => {} },
    log: (n: string) => logs.push(n),
  });
  it('answers the one virtual port, an empty list for other types, and [] when the serial listing fails', async () => {
    const logs: string[] = [];
    const o = options(async () => {
      throw new Error('udevadm missing');
    }, logs);
    expect(await scanDevices('VIRTUAL', o)).toEqual([{ path: 'Virtual Port', serialNumber: 'Virtual Device' }]);
    expect(await scanDevices('FOO', o)).toEqual([]);
    expect(await scanDevices('SERIAL', o)).toEqual([]);
    expect(logs).toEqual(['getSerialPortsE']);
  });
});
