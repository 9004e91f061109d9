/*
 * Runs the serial service against a simulated slave, through the same client and port opener that
 * serve a device, and checks three things together: what the caller gets, which state records are
 * published, and which requests reach the line. The first group builds a rig per test: slave line,
 * client in an instrument slot, then the service, which reaches the client only through its
 * bindings. Switches on the slave make it silent, corrupt or refusing. The second group replaces
 * the client with a scripted one, so that a test decides when a read is answered and with which
 * bytes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ModbusStateRecord } from '../../common/bridge-records';
import { ImageRegisterSource } from '../../test/fixtures/register-source';
import { startSlaveLine } from '../../test/fixtures/serial-slave';
import type { SlaveLine, SlaveSwitches } from '../../test/fixtures/serial-slave';
import { Crc16 } from '../modbus/crc16';
import { InstrumentSlots } from './instrument-slots';
import { SerialRtuClient } from './rtu-client';
import { openSerialPort } from './serial-link';
import type { SerialPortOpener } from './serial-link';
import { QUIET_PROBE, SerialModbusService } from './serial-modbus-service';
import type { SerialServiceBindings } from './serial-modbus-service';
import type { TransportClient, TransportReadReply, TransportWriteReply } from '../transport/transport-client';

/**
 * Comes back as instrumentNo in the records and as "instrument-2" in the log lines.
 */
const INSTRUMENT = 2;

interface Rig {
  line: SlaveLine;
  client: SerialRtuClient;
  slots: InstrumentSlots;
  service: SerialModbusService;
  records: ModbusStateRecord[];
  logs: string[];
  /** performance.now() of each request frame the client put on the line. */
  writeTimes: number[];
}

/** Summary of a record: transport/health/lastError. */
const brief = (r: ModbusStateRecord) => `${r.transport}/${r.health}/${r.lastError ?? ''}`;

describe('serial Modbus service on a pty line', () => {
  let rig: Rig | undefined;

  // The client closes before its line is stopped, and the rig is cleared so that a later test that
  // fails during setup does not clean up this one again.
  afterEach(async () => {
    if (rig) {
      await rig.client.close();
      await rig.line.stop();
    }
    rig = undefined;
  });

  /** Port opened, service connected and marked ready; records and logs gathered from here. */
  async function start(switches: Partial<SlaveSwitches> = {}, clientTimeoutMs = 3000): Promise<Rig> {
    // Register i holds i, so a read from 0 gives the bytes 0, 0, 0, 1, 0, 2 and a shifted or
    // swapped answer shows.
    const source = new ImageRegisterSource(250, (r) => r.forEach((_, i) => (r[i] = i)));
    const line = await startSlaveLine(source, switches);
    const writeTimes: number[] = [];
    // Wraps the opener to note when each frame is written; the retry tests work out their waits
    // from these times.
    const timedOpener: SerialPortOpener = async (path, settings, events) => {
      const link = await openSerialPort(path, settings, events);
      return {
        // A getter, so the client sees the link's present state and not the one it had when
        // opened.
        get isOpen() {
          return link.isOpen;
        },
        write(bytes, onError) {
          writeTimes.push(performance.now());
          link.write(bytes, onError);
        },
        close: () => link.close(),
      };
    };
    const slots = new InstrumentSlots({ serial: (path) => new SerialRtuClient(path, timedOpener) });
    const client = slots.setSerial(INSTRUMENT, line.clientPath, 204) as SerialRtuClient;
    client.setTimeout(clientTimeoutMs);
    // The port is opened here because the service's connect() expects an open client: on a closed
    // one it answers false.
    await client.connectRTUBuffered(line.clientPath, { baudRate: 115200, parity: 'even' });
    const records: ModbusStateRecord[] = [];
    const logs: string[] = [];
    const bindings: SerialServiceBindings = {
      getClient: () => slots.getInstrument(INSTRUMENT),
      async disconnectTransport() {
        const current = slots.getInstrument(INSTRUMENT);
        // The client calls back only after its port has closed, so the slot is emptied after that.
        // With no client in the slot the answer is true as well.
        if (current) await new Promise<void>((resolve) => current.close(resolve));
        slots.resetInstrument(INSTRUMENT);
        return !current?.isOpen;
      },
    };
    const service = new SerialModbusService(
      INSTRUMENT,
      (r) => records.push(r),
      bindings,
      (l) => logs.push(l),
    );
    rig = { line, client, slots, service, records, logs, writeTimes };
    return rig;
  }

  it('connects, is marked ready and reads a page; records follow the steps', async () => {
    const { service, records, client } = await start();
    expect(await service.connect()).toBe(true);
    // With this flag on, the client hands over the raw reply frame in `responses` next to the data
    // bytes.
    expect(client.isDebugEnabled).toBe(true);
    expect(service.markReady()).toBe(true);
    const bytes = await service.readInputRegisters(0, 125);
    expect(bytes).toHaveLength(250);
    expect(bytes!.slice(0, 6)).toEqual([0, 0, 0, 1, 0, 2]);
    // Connecting accounts for the first two records and markReady for the third; a good read while
    // already healthy adds none.
    expect(records.map(brief)).toEqual(['disconnected/offline/', 'connecting/offline/', 'connected/healthy/']);
    expect(records.map((r) => [r.instrumentNo, r.reconnectAttempt, r.requestRecoveryAttempt, r.consecutiveTimeoutCycles])).toEqual([
      [2, 0, 0, 0],
      [2, 0, 0, 0],
      [2, 0, 0, 0],
    ]);
    expect(service.getSnapshot()).toMatchObject({ connected: true, lastResponseAt: expect.any(Number) });
    expect(service.responseCrcMode).toBe('with_crc');
  });

  it('a read of 0 registers answers null without touching the line', async () => {
    const { service, line } = await start();
    await service.connect();
    // The client would reject a count below 1, so null shows that the service answers by itself.
    expect(await service.readRegisters(0, 0)).toBeNull();
    expect(line.slave.requests).toEqual([]);
  });

  it('a silent slave: five attempts 200/400/600/800 ms apart, then the port is closed', async () => {
    // Kept short because it is part of each gap: the expected gaps are about 250, 450, 650 and 850
    // ms.
    const timeoutMs = 50;
    const { service, records, line, client, slots, writeTimes } = await start({ silent: true }, timeoutMs);
    await service.connect();
    service.markReady();
    await expect(service.readInputRegisters(0, 125)).rejects.toThrow(/Timed out after 50 ms/);
    expect(line.slave.requests).toHaveLength(5);
    // Between two request frames: the client's time-out, then the retry wait.
    const gaps = writeTimes.slice(1).map((t, i) => t - writeTimes[i]);
    expect(gaps).toHaveLength(4);
    gaps.forEach((gap, i) => {
      const wait = 200 * (i + 1);
      // The 2 ms allow for timer rounding; the upper bound is wide so that a busy machine does not
      // fail the test.
      expect(gap).toBeGreaterThanOrEqual(wait + timeoutMs - 2);
      expect(gap).toBeLessThan(wait + timeoutMs + 1500);
    });
    // The first three records come from connecting and markReady. Each failed attempt publishes
    // one, and giving up adds the last.
    expect(records.slice(3).map(brief)).toEqual([
      'connected/degraded/read-failed-attempt-1',
      'connected/degraded/read-failed-attempt-2',
      'connected/degraded/read-failed-attempt-3',
      'connected/degraded/read-failed-attempt-4',
      'connected/degraded/read-failed-attempt-5',
      'disconnected/offline/read-retries-exhausted',
    ]);
    expect(records.at(-1)!.connected).toBe(false);
    expect(client.isOpen).toBe(false);
    // The service gave up through disconnectTransport, which closed the client and emptied the
    // slot.
    expect(slots.getInstrument(INSTRUMENT)).toBeNull();
    // Once stopped, the service rejects reads and answers false to writes, and neither publishes a
    // new record.
    await expect(service.readInputRegisters(0, 1)).rejects.toThrow('Serial transport failure: service-stopped');
    expect(await service.writeRegisters(21, [1])).toBe(false);
    expect(records.at(-1)!.lastError).toBe('read-retries-exhausted');
  });

  it.each<[string, Partial<SlaveSwitches>]>([
    ['a corrupted CRC', { corruptCrc: true }],
    ['a reply from another slave id', { replySlaveId: 4 }],
  ])('%s counts as a failed attempt, never as data', async (_name, switches) => {
    const { service, records, line } = await start(switches);
    // Shortens the wait between attempts; the client still lets the line settle for 30 ms after a
    // mismatched reply before it fails the attempt.
    service.retryDelayMs = 5;
    await service.connect();
    // The first reply is bad; from then on the slave answers properly.
    const read = service.readInputRegisters(0, 2);
    await line.slave.waitForRequests(1);
    Object.assign(line.slave.switches, { corruptCrc: false, replySlaveId: null });
    expect(await read).toEqual([0, 0, 0, 1]);
    // There is no markReady here, so the good second attempt itself brings the state to healthy.
    expect(records.slice(2).map(brief)).toEqual(['connected/degraded/read-failed-attempt-1', 'connected/healthy/']);
  });

  it.each([
    [6, [150, 300]],
    [5, [150, 300]],
    [4, [100, 200]],
  ])("busy exception %i twice, then data: tried again with the network link's back-off (%j ms), healthy", async (code, waits) => {
    const { service, records, line, writeTimes } = await start({ exceptionQueue: [code, code] });
    await service.connect();
    service.markReady();
    const bytes = await service.readInputRegisters(0, 2);
    expect(bytes).toEqual([0, 0, 0, 1]);
    // Two busy answers and one with data make three requests.
    expect(line.slave.requests).toHaveLength(3);
    const gaps = writeTimes.slice(1).map((t, i) => t - writeTimes[i]);
    // An exception ends its attempt without waiting for the time-out, so the gap is the back-off
    // alone: for code 4 about 100 and then 200 ms.
    gaps.forEach((gap, i) => {
      expect(gap).toBeGreaterThanOrEqual(waits[i] - 2);
      expect(gap).toBeLessThan(waits[i] + 1500);
    });
    // Busy answers that end in data publish nothing, unlike time-outs and bad CRCs, which degrade
    // the state.
    expect(records.slice(3).map(brief)).toEqual([]);
    expect(service.getSnapshot()).toMatchObject({ transport: 'connected', health: 'healthy', connected: true });
  });

  it('a busy exception on every attempt is answered after the fifth, and the port stays open', async () => {
    const { service, line, client } = await start({ exception: 6 });
    service.retryDelayMs = 1;
    await service.connect();
    service.markReady();
    // The caller gets the slave's exception code. Five busy answers do not stop the service the
    // way five time-outs do, since the slave is plainly answering.
    await expect(service.readInputRegisters(0, 2)).rejects.toMatchObject({ modbusExceptionCode: 6 });
    expect(line.slave.requests).toHaveLength(5);
    expect(client.isOpen).toBe(true);
  });

  it('a refused range answers the exception code at once; the port stays open and healthy', async () => {
    const { service, records, line, client } = await start({ exceptionRange: { start: 100, end: 110, code: 2 } });
    await service.connect();
    service.markReady();
    // Registers 100 to 104 lie inside the refused range. The error is caught as a value so that
    // its fields can be compared.
    const refused = await service.readInputRegisters(100, 5).catch((error: unknown) => error);
    expect(refused).toMatchObject({ modbusExceptionCode: 2, message: 'Modbus exception 2 (illegal data address)' });
    // One request only: an illegal address is not tried again, as a busy exception is.
    expect(line.slave.requests).toHaveLength(1);
    expect(client.isOpen).toBe(true);
    expect(records.slice(2).map(brief)).toEqual(['connected/healthy/']);
    expect(await service.readInputRegisters(0, 2)).toEqual([0, 0, 0, 1]);
  });

  it('five bad replies in a row end in "read-retries-exhausted"', async () => {
    const { service, records, client } = await start({ corruptCrc: true });
    service.retryDelayMs = 5;
    await service.connect();
    // The caller gets the error of the client, which names the mismatch, while
    // "read-retries-exhausted" appears only in the record.
    await expect(service.readInputRegisters(0, 2)).rejects.toThrow(/invalid-crc/);
    expect(records.slice(2).map(brief).at(-2)).toBe('connected/degraded/read-failed-attempt-5');
    expect(brief(records.at(-1)!)).toBe('disconnected/offline/read-retries-exhausted');
    expect(client.isOpen).toBe(false);
  });

  it.each<[string, (rig: Rig) => Promise<void>]>([
    ['the line hangs up', (r) => r.line.slave.hangUp()],
    ['the port closes under the service', (r) => r.client.close()],
  ])('%s: "serial-port-closed" once, later reads find the service stopped', async (_name, cut) => {
    const started = await start();
    const { service, records, logs } = started;
    await service.connect();
    service.markReady();
    await cut(started);
    // The pattern is anchored at both ends, so the client's message must arrive without a prefix
    // from the service.
    await expect(service.readInputRegisters(0, 125)).rejects.toThrow(/^Port Not Open$/);
    await expect(service.readInputRegisters(0, 125)).rejects.toThrow('Serial transport failure: service-stopped');
    expect(await service.writeRegisters(21, [1])).toBe(false);
    // The second read and the write find the service stopped already, so the loss is published
    // once.
    expect(records.slice(3).map(brief)).toEqual(['disconnected/offline/serial-port-closed']);
    expect(logs).toContain('[serial-modbus][instrument-2] terminal serial disconnect');
  });

  it('the quiet probe on a dead line tries once, publishes nothing and leaves the port open', async () => {
    const { service, records, line, client } = await start({ silent: true }, 50);
    await service.connect();
    const before = records.length;
    // The probe differs from an ordinary read in the options passed as third argument; the same
    // silence would otherwise cost five attempts and the port.
    await expect(service.readInputRegisters(0, 125, QUIET_PROBE)).rejects.toThrow(/Timed out/);
    expect(records.length).toBe(before);
    expect(line.slave.requests).toHaveLength(1);
    expect(client.isOpen).toBe(true);
    expect(service.stopped).toBe(false);
  });

  it('writes registers; a refused write answers false and is logged', async () => {
    const { service, line } = await start();
    service.retryDelayMs = 5;
    await service.connect();
    expect(await service.writeRegisters(21, [1])).toBe(true);
    // An empty write is refused before it reaches the line, which is why the count of requests
    // below is two and not three.
    expect(await service.writeRegisters(21, [])).toBe(false);
    line.slave.switches.exception = 2;
    expect(await service.writeRegisters(21, [9])).toBe(false);
    expect(rig!.logs).toContain('[serial-modbus][instrument-2] write failed');
    // refused, not lost: one request, and the port stays open and healthy
    expect(line.slave.requests).toHaveLength(2);
    expect(brief(rig!.records.at(-1)!)).toBe('connected/healthy/');
    expect(rig!.client.isOpen).toBe(true);
  });

  it('disconnect during the retry waits ends the request at once and publishes nothing after it', async () => {
    const { service, records, line } = await start({ silent: true }, 50);
    await service.connect();
    // The expectation is attached before anything is awaited, so the rejection has a handler when
    // the disconnect causes it.
    const read = expect(service.readInputRegisters(0, 125)).rejects.toThrow('Serial transport failure: service-stopped');
    // Waits behind the first read and never gets its turn, hence the different reason in its
    // error.
    const queued = service.readInputRegisters(0, 1);
    const queuedFailure = expect(queued).rejects.toThrow('Serial transport failure: disconnected-by-user');
    // The first attempt has timed out; the service now waits 200 ms before the second.
    await waitUntil(() => records.some((r) => r.lastError === 'read-failed-attempt-1'));
    const startedAt = performance.now();
    expect(await service.disconnect()).toBe(true);
    await read;
    await queuedFailure;
    // Less than the 200 ms retry wait, so the disconnect must have cut that wait short.
    expect(performance.now() - startedAt).toBeLessThan(150);
    expect(brief(records.at(-1)!)).toBe('disconnected/offline/');
    const count = records.length;
    // Longer than what was left of the retry wait: an attempt that survived the disconnect would
    // show up as a second request or another record.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(records.length).toBe(count);
    expect(line.slave.requests).toHaveLength(1);
  });

  it('disconnect while an attempt is on the line: the attempt fails, only the disconnect is published', async () => {
    // Keeps the client time-out of 3000 ms, so the request is still unanswered when the disconnect
    // comes. Closing the client then fails it with "Port Not Open".
    const { service, records, line } = await start({ silent: true });
    await service.connect();
    service.markReady();
    const read = expect(service.readInputRegisters(0, 125)).rejects.toThrow('Port Not Open');
    await line.slave.waitForRequests(1);
    const count = records.length;
    expect(await service.disconnect()).toBe(true);
    await read;
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The failed attempt must not add a degraded record before or after the disconnect.
    expect(records.slice(count).map(brief)).toEqual(['disconnected/offline/']);
  });

  it('connect on a closed port answers false with "serial-port-not-open"', async () => {
    const { service, records, client } = await start();
    await client.close();
    expect(await service.connect()).toBe(false);
    expect(brief(records.at(-1)!)).toBe('disconnected/offline/serial-port-not-open');
    expect(service.markReady()).toBe(false);
  });
});

/** A client whose replies the test hands out, for replies the real client never passes on. */
class ScriptedClient implements TransportClient {
  isOpen = true;
  isDebugEnabled = false;
  /**
   * The resolvers of unanswered reads, oldest first; a read stays pending until a test takes its
   * resolver and calls it.
   */
  readonly waiting: Array<(reply: TransportReadReply) => void> = [];
  setID(): void {}
  setTimeout(): void {}
  connectRTUBuffered(): void {}
  readInputRegisters(): Promise<TransportReadReply> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  writeRegisters(): Promise<TransportWriteReply> {
    return Promise.resolve({});
  }
  /**
   * Leaves waiting reads pending, whereas SerialRtuClient fails its request in flight on close.
   */
  close(callback?: () => void): void {
    this.isOpen = false;
    callback?.();
  }
}

function withCrc(bytes: number[]): number[] {
  const crc = Crc16.Calculate(bytes, 0, bytes.length);
  return [...bytes, crc & 0xff, crc >>> 8];
}

describe('serial Modbus service: raw frames and late answers', () => {
  function scripted() {
    const client = new ScriptedClient();
    const records: ModbusStateRecord[] = [];
    const service = new SerialModbusService(
      1,
      (r) => records.push(r),
      {
        getClient: () => client,
        // Reports success without closing the client, so the service can connect again on the same
        // one and an old read can still be answered.
        disconnectTransport: () => true,
      },
      () => {},
    );
    service.retryDelayMs = 1;
    return { client, records, service };
  }

  // Each retry issues a new read, so a resolver is awaited for every answer. Calling one before
  // the service has asked would find the list empty.
  async function answerEach(client: ScriptedClient, reply: TransportReadReply, times: number) {
    for (let i = 0; i < times; i++) {
      await waitUntil(() => client.waiting.length > 0);
      client.waiting.shift()!(reply);
    }
  }

  // In the first case the data bytes are present but the raw frame is bad; in the second the raw
  // frame has a proper CRC but there is no data.
  it.each<[string, TransportReadReply, string]>([
    [
      'a raw frame that fails the CRC',
      { buffer: [0x12, 0x34], responses: [[0xcc, 0x04, 0x02, 0x12, 0x34, 0, 0]] },
      'Serial protocol error: invalid-read-crc',
    ],
    [
      'a reply without data bytes',
      { buffer: [], responses: [withCrc([0xcc, 0x04, 0x00])] },
      'Serial protocol error: read-result-missing-buffer',
    ],
  ])('%s fails the attempt', async (_name, reply, message) => {
    const { client, service } = scripted();
    await service.connect();
    const read = service.readInputRegisters(0, 1);
    const failed = expect(read).rejects.toThrow(message);
    // Five answers, one for each attempt; after fewer the read would still be waiting on the
    // client.
    await answerEach(client, reply, 5);
    await failed;
  });

  it('an answer that arrives after disconnect and a new connect reports nothing', async () => {
    const { client, records, service } = scripted();
    await service.connect();
    service.markReady();
    const late = service.readInputRegisters(0, 1);
    // The read must have reached the client before the disconnect, or there would be no answer to
    // arrive late.
    await waitUntil(() => client.waiting.length > 0);
    await service.disconnect();
    await service.connect();
    const count = records.length;
    expect(brief(records.at(-1)!)).toBe('connecting/offline/');
    client.waiting.shift()!({ buffer: [0, 7], responses: [withCrc([0xcc, 0x04, 0x02, 0, 7])] });
    // The caller still gets its bytes, but they belong to the earlier connection. A good read
    // would normally turn the state healthy, so the unchanged record count and "connecting" show
    // that it was kept out.
    expect(await late).toEqual([0, 7]);
    expect(records.length).toBe(count);
    expect(service.transport).toBe('connecting');
  });
});

/**
 * Checks at once and then about every millisecond. It throws after the time limit, so a condition
 * that never holds fails with its own message.
 */
async function waitUntil(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}
