import { afterEach, describe, expect, it } from 'vitest';
import { openPtyPair } from '../../test/fixtures/pty-pair';
import type { PtyPair } from '../../test/fixtures/pty-pair';
import { fixedPortListSource, listSerialPorts, SerialPortListError, systemPortListSource } from './serial-ports';

describe('serial port listing', () => {
  let pair: PtyPair | undefined;
  afterEach(async () => {
    await pair?.stop();
    pair = undefined;
  });

  it('answers an injected pty with its serial number and product id; absent fields stay absent', async () => {
    pair = await openPtyPair();
    const ports = await listSerialPorts(
      fixedPortListSource([
        { path: pair.clientPath, serialNumber: 'L12345', productId: '6001', manufacturer: undefined },
        { path: '/dev/ttyS0' },
      ]),
    );
    expect(ports).toEqual([{ path: pair.clientPath, serialNumber: 'L12345', productId: '6001' }, { path: '/dev/ttyS0' }]);
    expect('manufacturer' in ports[0]).toBe(false);
  });

  it('skips entries without a path', async () => {
    const source = async () => [{ path: '' }, { serialNumber: 'x' }, null, { path: '/dev/ttyUSB0' }] as never;
    expect(await listSerialPorts(source)).toEqual([{ path: '/dev/ttyUSB0' }]);
  });

  it.each<[string, () => Promise<never>]>([
    ['a source that fails', () => Promise.reject(new Error('spawn udevadm ENOENT'))],
    ['a source that answers no list', () => Promise.resolve({} as never)],
  ])('%s rejects with a listing error', async (_name, source) => {
    await expect(listSerialPorts(source)).rejects.toBeInstanceOf(SerialPortListError);
  });

  it('without udevadm on the search path the system listing rejects instead of crashing', async () => {
    const source = systemPortListSource({ platform: 'linux', searchPath: '/nonexistent' });
    await expect(listSerialPorts(source)).rejects.toThrow('Serial port listing failed: udevadm not found');
  });

  it('the system listing answers a list here', async () => {
    const ports = await listSerialPorts(systemPortListSource());
    expect(Array.isArray(ports)).toBe(true);
    for (const port of ports) expect(typeof port.path).toBe('string');
  });
});
