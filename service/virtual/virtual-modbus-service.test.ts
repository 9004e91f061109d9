/*
 * Drives VirtualModbusService through connect, reads, writes and continuous mode, and checks both
 * the answers and the state records it publishes. Some tests use a real VirtualDevice with seeded
 * random numbers; others use a client with fixed registers, so that a rule can be checked without
 * a running test. The service reaches either one through the bindings of a slot, which drops its
 * client on disconnect. Time is faked, so the device's one-second timer moves when a test advances
 * the clock. Records pile up in one list that is emptied before each test, so their order can be
 * compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModbusStateRecord } from '../../common/bridge-records';
import type { TransportClient, TransportReadReply } from '../transport/transport-client';
import { seededRandom } from './random-source';
import { VirtualDevice } from './virtual-device';
import { VirtualModbusService, readRegister } from './virtual-modbus-service';

/**
 * The number has to match the instrument number that make() passes to the service, or the warning
 * checks fail.
 */
const PREFIX = '[virtual-modbus][instrument-3] ';

/**
 * Cuts a record down to the fields compared here, so timestamps and counters cannot break an exact
 * match. An undefined record stays undefined, which turns an empty list into a failed comparison
 * instead of a thrown error.
 */
function stateOf(record: ModbusStateRecord | undefined) {
  return record && { transport: record.transport, health: record.health, lastError: record.lastError ?? '' };
}

/** The slot of one instrument, as the connect step fills it. */
class Slot<T extends TransportClient> {
  /**
   * Counts calls of disconnectTransport, not of the client's own close(), so a test that closes
   * the device directly leaves it unchanged.
   */
  closes = 0;
  constructor(public client: T | undefined) {}
  readonly bindings = {
    // Looks the client up on each call, so the service sees undefined once the slot has been
    // emptied.
    getClient: () => this.client,
    disconnectTransport: () => {
      this.closes += 1;
      this.client?.close();
      this.client = undefined;
      return true;
    },
  };
}

/** A fixed page-one image, to pin the continuous-mode rules without a running test. */
class FixedImageClient implements TransportClient {
  isOpen = true;
  readonly registers = new Array<number>(125).fill(0);
  readonly writes: Array<{ start: number; values: number[] }> = [];
  /**
   * While set, writeRegisters throws it before recording anything, so failed attempts appear
   * neither in writes nor in starts.
   */
  failWrites: Error | null = null;
  setID(): void {}
  setTimeout(): void {}
  connectRTUBuffered(): void {}
  close(): void {
    this.isOpen = false;
  }
  readInputRegisters(_start: number, count: number): TransportReadReply {
    // Splits each register into high and low byte: 1000 becomes 3 and 232. The start address is
    // ignored, so a read at 125 returns the same words as a read at 0.
    return { buffer: this.registers.slice(0, count).flatMap((word) => [word >> 8, word & 0xff]) };
  }
  writeRegisters(start: number, values: number[]): void {
    if (this.failWrites) throw this.failWrites;
    this.writes.push({ start, values });
  }
  /**
   * Counts start commands, meaning value 1 written to register 21; mode changes on register 20 are
   * left out.
   */
  get starts(): number {
    return this.writes.filter((w) => w.start === 21 && w.values[0] === 1).length;
  }
}

describe('VirtualModbusService', () => {
  let records: ModbusStateRecord[];
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Fake timers have to be in place before a device starts its interval, or that interval would
    // run on real time. The clock then stands still between explicit advances.
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 4, 10, 12, 0, 0));
    records = [];
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    warn.mockRestore();
    vi.useRealTimers();
  });

  function openDevice(): VirtualDevice {
    const device = new VirtualDevice('Virtual Port', { random: seededRandom(3) });
    // Opening fills the register image and seeds 24 stored tests; without this call isOpen stays
    // false and connect() is refused.
    device.connectRTUBuffered('Virtual Port', { baudRate: 115200 });
    return device;
  }

  function make<T extends TransportClient>(client: T | undefined) {
    const slot = new Slot(client);
    const service = new VirtualModbusService(3, (record) => records.push(record), slot.bindings);
    return { slot, service };
  }

  describe('connect and state', () => {
    it('publishes the first record at construction and goes to connected on connect', async () => {
      const { service } = make(openDevice());
      expect(records.map(stateOf)).toEqual([{ transport: 'disconnected', health: 'offline', lastError: '' }]);
      expect(await service.connect()).toBe(true);
      expect(records.slice(1).map(stateOf)).toEqual([
        { transport: 'connecting', health: 'offline', lastError: '' },
        { transport: 'connected', health: 'healthy', lastError: '' },
      ]);
      expect(service.getSnapshot()).toMatchObject({
        instrumentNo: 3,
        connected: true,
        reconnectAttempt: 0,
        requestRecoveryAttempt: 0,
        consecutiveTimeoutCycles: 0,
      });
      expect(service.isConnected()).toBe(true);
    });

    it('answers false on connect when the instrument is not open', async () => {
      const { service } = make(new VirtualDevice('Virtual Port'));
      expect(await service.connect()).toBe(false);
      expect(stateOf(records.at(-1))).toEqual({ transport: 'disconnected', health: 'offline', lastError: 'virtual-port-not-open' });
    });

    it('disconnect fails the queued requests, closes the instrument and goes offline', async () => {
      const device = openDevice();
      const { slot, service } = make(device);
      await service.connect();
      // These requests are deliberately not awaited: the first is already under way and the other
      // two wait behind it when disconnect() is called. The running one still gets its answer,
      // while the waiting ones are rejected.
      const running = service.readRegisters(0, 125);
      const queuedWrite = service.writeRegisters(18, [5]);
      const queuedRead = service.readRegisters(0, 125);
      const closed = service.disconnect();
      await expect(queuedWrite).rejects.toMatchObject({
        code: 'VIRTUAL_TRANSPORT_ERROR',
        message: 'Virtual transport failure: disconnected-by-user',
      });
      await expect(queuedRead).rejects.toThrow('Virtual transport failure: disconnected-by-user');
      expect((await running)?.length).toBe(500);
      expect(await closed).toBe(true);
      expect([slot.closes, device.isOpen, service.isConnected()]).toEqual([1, false, false]);
      expect(stateOf(records.at(-1))).toEqual({ transport: 'disconnected', health: 'offline', lastError: '' });
      await expect(service.readRegisters(0, 125)).rejects.toMatchObject({ code: 'VIRTUAL_PORT_CLOSED', message: 'Port Not Open' });
    });
  });

  describe('reads', () => {
    it('answers the image, the stored pages and no data', async () => {
      const { service } = make(openDevice());
      await service.connect();
      const image = (await service.readInputRegisters(0, 125))!;
      // The device returns its whole image of 250 registers whatever the count, hence 500 bytes
      // for a request of 125 registers.
      expect(image).toHaveLength(500);
      expect([readRegister(image, 0), readRegister(image, 4) * 0x10000 + readRegister(image, 5), readRegister(image, 30)]).toEqual([
        54237, 164, 0,
      ]);
      // Register 250 is one past the last, at bytes 500 and 501; reading beyond the end must give
      // 0.
      expect(readRegister(image, 250)).toBe(0);

      // The device picks the page by its own counter, not by the start address, so the order of
      // these two reads matters. The 24 seeded tests fill two pages.
      const pages = [await service.readRegisters(0, 512), await service.readRegisters(512, 512)];
      expect(pages.map((page) => page?.slice(0, 2))).toEqual([
        [0x00, 0x54],
        [0x00, 0x54],
      ]);
      const published = records.length;
      // The third read finds the page counter at 2 of 2, so the device rewinds and answers without
      // a buffer. That is a normal end of data and must publish no record.
      expect(await service.readRegisters(0, 512)).toBeNull();
      expect(records).toHaveLength(published);
      // The device would return its full image for a count of 0, so the null comes from the
      // service.
      expect(await service.readRegisters(0, 0)).toBeNull();
    });

    it('a reply whose buffer is not bytes fails as a protocol error', async () => {
      const client = new FixedImageClient();
      client.readInputRegisters = () => ({ buffer: 'oops' as unknown as number[] });
      const { service } = make(client);
      await service.connect();
      await expect(service.readRegisters(0, 1)).rejects.toMatchObject({
        code: 'VIRTUAL_PROTOCOL_ERROR',
        message: 'Virtual protocol error: virtual-read-result-missing-buffer',
      });
    });
  });

  describe('writes', () => {
    it('writes through to the instrument; an empty list answers false', async () => {
      const device = openDevice();
      const { service } = make(device);
      await service.connect();
      expect(await service.writeRegisters(666, [1])).toBe(true);
      expect(readRegister((await service.readRegisters(0, 125))!, 0)).toBe(54239);
      // The device answers true even to an empty list, so this false is the service's own.
      expect(await service.writeRegisters(18, [])).toBe(false);
      // Exact equality holds because the faked clock has not moved since the last reply.
      expect(service.getSnapshot().lastResponseAt).toBe(Date.now());
    });

    it('a write after the instrument closed answers false and disconnects for good', async () => {
      const device = openDevice();
      const { slot, service } = make(device);
      await service.connect();
      const running = service.readRegisters(0, 125);
      // Closing the device behind the service's back leaves the running read intact, as the device
      // does not check isOpen when read. The first write then meets the closed port and answers
      // false, and the teardown it causes rejects the write queued behind it.
      device.close();
      const first = service.writeRegisters(18, [5]);
      const behind = service.writeRegisters(18, [6]);
      expect(await running).toHaveLength(500);
      expect(await first).toBe(false);
      await expect(behind).rejects.toThrow('Virtual transport failure: virtual-port-closed');
      expect(stateOf(records.at(-1))).toEqual({ transport: 'disconnected', health: 'offline', lastError: 'virtual-port-closed' });
      expect(slot.closes).toBe(1);
      expect(warn).toHaveBeenCalledWith(`${PREFIX}terminal virtual disconnect`, { reason: 'virtual-port-closed', error: 'Port Not Open' });

      // A further write must neither close the slot a second time nor replace the stored reason.
      expect(await service.writeRegisters(18, [7])).toBe(false);
      expect(slot.closes).toBe(1);
      expect(stateOf(records.at(-1))).toEqual({ transport: 'disconnected', health: 'offline', lastError: 'virtual-port-closed' });
    });

    // The closed-port message is recognised even with a trailing full stop and ends the
    // connection; a different failure such as "bus fault" keeps the transport connected and marks
    // it degraded.
    it.each([
      ['Port Not Open.', { transport: 'disconnected', health: 'offline', lastError: 'virtual-port-closed' }],
      ['bus fault', { transport: 'connected', health: 'degraded', lastError: 'bus fault' }],
      ['', { transport: 'connected', health: 'degraded', lastError: 'virtual-write-failed' }],
    ])('a client failure "%s" answers false with %o', async (message, expected) => {
      const client = new FixedImageClient();
      const { service } = make(client);
      await service.connect();
      client.failWrites = new Error(message);
      expect(await service.writeRegisters(18, [5])).toBe(false);
      expect(stateOf(records.at(-1))).toEqual(expected);
    });
  });

  describe('continuous mode', () => {
    // Not a passive look: a read at register 0 is also what lets the service start the next test.
    // The test number spans two registers, high word first, so 0 and 5 give 5.
    async function readPageOne(service: VirtualModbusService) {
      const bytes = (await service.readRegisters(0, 125))!;
      return { testNo: readRegister(bytes, 8) * 0x10000 + readRegister(bytes, 9), completion: readRegister(bytes, 36) };
    }

    it('starts each next test from the page-one reads until the operator stops, and resumes on start', async () => {
      const device = openDevice();
      const { service } = make(device);
      await service.connect();
      await service.writeRegisters(20, [1]);
      expect(await readPageOne(service)).toEqual({ testNo: 0, completion: 0 }); // nothing starts right after connect
      expect(device.testRunning).toBe(false);

      await service.writeRegisters(21, [1]);
      const seen: number[] = [];
      // The device counts progress from 0, so the tick at 1 s yields completion 0 and the tick at
      // 11 s yields 10 / 10 * 1000 = 1000. The read at 12 s sees test 1 and triggers the next
      // start, which completes at 23 s and is seen at 24 s.
      for (let read = 0; read < 20; read++) {
        await vi.advanceTimersByTimeAsync(3000);
        seen.push((await readPageOne(service)).testNo);
      }
      // Duration 10: a test completes 11 s after its start, the next read (every 3 s) starts the next.
      expect(seen).toEqual([0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5]);
      expect(device.testRunning).toBe(true);

      await service.writeRegisters(21, [9]);
      expect(service.isUserStopped).toBe(true);
      // Thirty seconds would be enough for two more tests, so an unwanted restart would show up as
      // a number above 5.
      for (let read = 0; read < 10; read++) {
        await vi.advanceTimersByTimeAsync(3000);
        expect(await readPageOne(service)).toMatchObject({ testNo: 5 });
      }
      expect(device.testRunning).toBe(false);

      await service.writeRegisters(21, [1]);
      // Eight reads cover 24 s: test 6 is seen at 12 s and test 7 at 24 s. The extra read below
      // takes no time, so it still finds 7.
      for (let read = 0; read < 8; read++) {
        await vi.advanceTimersByTimeAsync(3000);
        await readPageOne(service);
      }
      expect(await readPageOne(service)).toMatchObject({ testNo: 7 });
    });

    it('starts once per completed test, only from reads at register 0, and forgets on a mode change', async () => {
      const client = new FixedImageClient();
      // Continuous mode on, completion 1000 and test number 7 look like a finished test. The
      // client never changes these registers itself, so repeated reads keep showing the same
      // finished test.
      client.registers[20] = 1;
      client.registers[36] = 1000;
      client.registers[9] = 7;
      const { service } = make(client);
      await service.connect();

      // The reply equals that of a read at 0, so the start address alone holds the automatic start
      // back.
      await service.readRegisters(125, 125);
      expect(client.starts).toBe(0);
      await service.readRegisters(0, 125);
      await service.readRegisters(0, 125);
      expect(client.starts).toBe(1);

      // The client records these writes without changing register 20, so the second start shows
      // that writing the mode is enough to forget test 7.
      await service.writeRegisters(20, [0]);
      await service.writeRegisters(20, [1]);
      await service.readRegisters(0, 125);
      expect(client.starts).toBe(2);

      client.registers[20] = 0; // mode off as read from the instrument forgets as well
      await service.readRegisters(0, 125);
      client.registers[20] = 1;
      await service.readRegisters(0, 125);
      expect(client.starts).toBe(3);

      // A new test number is sufficient for another start, with no mode change in between.
      client.registers[9] = 8;
      await service.readRegisters(0, 125);
      expect(client.starts).toBe(4);
    });

    it('a failed automatic start degrades the link and the read still answers', async () => {
      const client = new FixedImageClient();
      client.registers[20] = 1;
      client.registers[36] = 1000;
      const { service } = make(client);
      await service.connect();
      // Set after connect(), so that the automatic start is the write that fails; the read itself
      // still returns its 125 registers as 250 bytes.
      client.failWrites = new Error('bus fault');
      expect(await service.readRegisters(0, 125)).toHaveLength(250);
      expect(stateOf(records.at(-1))).toEqual({ transport: 'connected', health: 'degraded', lastError: 'virtual-auto-start-failed' });
      expect(warn).toHaveBeenCalledWith(`${PREFIX}virtual auto-start failed`, client.failWrites);

      // The test number is unchanged, yet the start is tried again: a failed attempt does not
      // count as done. Its success also brings the health back.
      client.failWrites = null;
      await service.readRegisters(0, 125);
      expect(client.starts).toBe(1);
      expect(stateOf(records.at(-1))).toEqual({ transport: 'connected', health: 'healthy', lastError: '' });
    });
  });
});
