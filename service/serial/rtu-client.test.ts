import { afterEach, describe, expect, it } from 'vitest';
import { ImageRegisterSource } from '../../test/fixtures/register-source';
import { startSlaveLine } from '../../test/fixtures/serial-slave';
import type { SlaveLine, SlaveSwitches } from '../../test/fixtures/serial-slave';
import { Crc16 } from '../modbus/crc16';
import { SerialRtuClient } from './rtu-client';
import { openSerialPort } from './serial-link';
import type { SerialPortOpener } from './serial-link';
import type { LineSettings } from '../transport/transport-client';

const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

function withCrc(bytes: number[]): number[] {
  const crc = Crc16.Calculate(bytes, 0, bytes.length);
  return [...bytes, crc & 0xff, crc >>> 8];
}

describe('serial RTU client', () => {
  let line: SlaveLine | undefined;
  let client: SerialRtuClient | undefined;

  afterEach(async () => {
    await client?.close();
    await line?.stop();
    line = client = undefined;
  });

  /** Register i holds i * 7 + 1, over 4096 registers so long pages have data throughout. */
  async function connect(switches: Partial<SlaveSwitches> = {}, opener?: SerialPortOpener) {
    const source = new ImageRegisterSource(4096, (r) => r.forEach((_, i) => (r[i] = (i * 7 + 1) & 0xffff)));
    line = await startSlaveLine(source, switches);
    client = new SerialRtuClient(line.clientPath, opener);
    client.setID(204);
    await client.connectRTUBuffered(line.clientPath, { baudRate: 460800, parity: 'none' });
    return { line, client, source };
  }

  const registerBytes = (start: number, count: number) =>
    Array.from({ length: count }, (_, i) => (start + i) * 7 + 1).flatMap((v) => [(v >> 8) & 0xff, v & 0xff]);

  it('reads 125 registers with exactly CC 04 00 00 00 7D 20 36 on the line', async () => {
    const { line, client } = await connect();
    const reply = await client.readInputRegisters(0, 125);
    expect(line.slave.requests.map(hex)).toEqual(['CC 04 00 00 00 7D 20 36']);
    expect(reply.buffer.length).toBe(250);
    expect([...reply.buffer]).toEqual(registerBytes(0, 125));
    expect(reply.data.slice(0, 3)).toEqual([1, 8, 15]);
    expect(reply.responses).toBeUndefined();
  });

  it.each([
    [512, 1024],
    [2048, 4096],
  ])('a read of %i registers answers the whole %i-byte page, with its raw frame in debug', async (count, bytes) => {
    const { client } = await connect();
    client.isDebugEnabled = true;
    const reply = await client.readInputRegisters(100, count);
    expect(reply.buffer.length).toBe(bytes);
    expect([...reply.buffer]).toEqual(registerBytes(100, count));
    expect(reply.responses).toHaveLength(1);
    const frame = reply.responses![0];
    expect(frame.length).toBe(bytes + 5);
    expect(Crc16.Check(frame, 0, frame.length)).toBe(true);
  });

  it('writes with function 16 and takes the echo', async () => {
    const { line, client, source } = await connect();
    client.isDebugEnabled = true;
    const reply = await client.writeRegisters(21, [11]);
    expect(line.slave.requests.map(hex)).toEqual(['CC 10 00 15 00 01 02 00 0B ED C7']);
    expect(source.writes).toEqual([{ start: 21, values: [11] }]);
    expect(reply.address).toBe(21);
    expect(hex(reply.responses![0])).toBe(hex(withCrc([0xcc, 0x10, 0x00, 0x15, 0x00, 0x01])));
  });

  it.each<[string, Partial<SlaveSwitches>, RegExp]>([
    ['a silent slave', { silent: true }, /Timed out after 100 ms/],
    ['a slave that answers only id 4', { onlySlaveId: 4 }, /Timed out after 100 ms/],
    ['a corrupted CRC', { corruptCrc: true }, /does not match the request: invalid-crc/],
    ['another slave id', { replySlaveId: 5 }, /does not match the request: unexpected-slave-id/],
    ['an exception reply', { exception: 2 }, /^Modbus exception 2 \(illegal data address\)$/],
  ])('%s fails the request, and the next one reads cleanly', async (_name, switches, message) => {
    const { line, client } = await connect(switches);
    client.setTimeout(100);
    await expect(client.readInputRegisters(0, 2)).rejects.toThrow(message);
    // On a busy machine the slave may take the first request after the client gave up on it; it must have
    // answered (or not) under the fault's switches before they are lifted.
    await line.slave.waitForRequests(1);
    Object.assign(line.slave.switches, { silent: false, onlySlaveId: null, corruptCrc: false, replySlaveId: null, exception: null });
    expect([...(await client.readInputRegisters(2, 2)).buffer]).toEqual(registerBytes(2, 2));
  });

  it('drops input that arrives with no request waiting', async () => {
    const { line, client } = await connect();
    // A well-formed reply to the coming request, sent before it is asked.
    await line.slave.sendRaw(withCrc([0xcc, 0x04, 0x02, 0xde, 0xad]));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([...(await client.readInputRegisters(0, 1)).buffer]).toEqual(registerBytes(0, 1));
  });

  it('runs one request at a time, in the order asked', async () => {
    const { line, client } = await connect();
    const replies = await Promise.all([
      client.readInputRegisters(0, 125),
      client.writeRegisters(300, [5, 6]),
      client.readInputRegisters(300, 2),
    ]);
    expect([...replies[0].buffer]).toEqual(registerBytes(0, 125));
    expect([...replies[2].buffer]).toEqual([0, 5, 0, 6]);
    expect(line.slave.requests.map((r) => r[1])).toEqual([4, 16, 4]);
  });

  it('opens with the given line settings, 8 data bits and 1 stop bit', async () => {
    const seen: LineSettings[] = [];
    const recording: SerialPortOpener = (path, settings, events) => {
      seen.push(settings);
      return openSerialPort(path, settings, events);
    };
    const { client } = await connect({}, recording);
    await client.connectRTUBuffered(line!.clientPath, { baudRate: 115200, parity: 'even' });
    expect(seen).toEqual([
      { baudRate: 460800, parity: 'none', dataBits: 8, stopBits: 1 },
      { baudRate: 115200, parity: 'even', dataBits: 8, stopBits: 1 },
    ]);
    expect(client.isOpen).toBe(true);
    await expect(client.connectRTUBuffered(line!.clientPath, { baudRate: 9600, dataBits: 7 as 8 })).rejects.toThrow(/8 data bits/);
  });

  describe('a closed port', () => {
    it('fails every call with "Port Not Open" (ECONNREFUSED) before opening and after close', async () => {
      const fresh = new SerialRtuClient('/nowhere');
      await expect(fresh.readInputRegisters(0, 1)).rejects.toMatchObject({ message: 'Port Not Open', errno: 'ECONNREFUSED' });

      const { client } = await connect();
      let completed = false;
      await client.close(() => (completed = true));
      expect(completed).toBe(true);
      expect(client.isOpen).toBe(false);
      await expect(client.readInputRegisters(0, 1)).rejects.toMatchObject({ message: 'Port Not Open' });
      await expect(client.writeRegisters(0, [1])).rejects.toMatchObject({ message: 'Port Not Open' });
    });

    it('a hung-up line closes the port: the request fails with "Port Not Open"', async () => {
      const { line, client } = await connect();
      await line.slave.hangUp();
      await expect(client.readInputRegisters(0, 1)).rejects.toMatchObject({ message: 'Port Not Open' });
      expect(client.isOpen).toBe(false);
    });

    it('a close during a request fails that request with "Port Not Open"', async () => {
      const { line, client } = await connect({ silent: true });
      const read = expect(client.readInputRegisters(0, 1)).rejects.toMatchObject({ message: 'Port Not Open' });
      await line.slave.waitForRequests(1);
      await client.close();
      await read;
    });

    it('an open that fails rejects and leaves the client closed', async () => {
      const fresh = new SerialRtuClient();
      await expect(fresh.connectRTUBuffered('/nonexistent/tty', { baudRate: 115200, parity: 'even' })).rejects.toThrow();
      expect(fresh.isOpen).toBe(false);
    });
  });
});
