/*
 * Runs stored-data downloads through the serial client and service against a slave on a test line,
 * and checks both the events sent and the requests and writes that reached the slave. `connect`
 * builds the line, client and service, then enters the service and device type in the rig's
 * tables, where a download started for N finds them. The newest rig is kept in `open` so that
 * afterEach can close it. Paged logs (qvm, kpr) are read by address, while the ZTL log is moved
 * from test to test by register writes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RegisterReadAnswer, RegisterSource } from '../../test/fixtures/register-source';
import { startSlaveLine } from '../../test/fixtures/serial-slave';
import type { SlaveLine, SlaveSwitches } from '../../test/fixtures/serial-slave';
import { VirtualRegisterSource } from '../../test/fixtures/virtual-register-source';
import { Crc16 } from '../modbus/crc16';
import { SerialRtuClient } from '../serial/rtu-client';
import { SerialModbusService } from '../serial/serial-modbus-service';
import { seededRandom } from '../virtual/random-source';
import { kprPage, ztl2Pages } from './testing/stored-record-bytes';
import { createStreamRig, FIXED_NOW, outline, REFUSED_PAGES, refusedDownloadEvent } from './stream-harness';

/**
 * Key of the instrument in the rig's tables and in the events; the slave id on the line is a
 * separate number, 204 or 4 in these tests.
 */
const N = 2;
/**
 * The download time is written in whole seconds, so the fixed millisecond clock is rounded down
 * before comparing.
 */
const NOW_S = Math.floor(FIXED_NOW / 1000);

interface SerialRig {
  rig: ReturnType<typeof createStreamRig>;
  line: SlaveLine;
  client: SerialRtuClient;
  service: SerialModbusService;
}

/** [function, start, quantity] of each request the slave saw. */
const summary = (line: SlaveLine) => line.slave.requests.map((f) => [f[1], (f[2] << 8) | f[3], (f[4] << 8) | f[5]]);

/**
 * A ZTL 2.0 test log behind the log-first (205 = 1) and log-next (206 = 1) commands: page one
 * and page two show the current test; past the last test, log next keeps showing it.
 */
class Ztl2TestLog implements RegisterSource {
  /**
   * Writes in order of arrival, whether or not they moved the log.
   */
  readonly writes: Array<{ start: number; values: number[] }> = [];
  private index = 0;

  constructor(private readonly tests: Array<{ pageOne: number[]; pageTwo: number[] }>) {}

  read(_fn: number, start: number, count: number): RegisterReadAnswer {
    // Undefined when the list is empty, which the next line turns into exception 2.
    const test = this.tests[this.index];
    if (count !== 125 || !test) return { exception: 2 };
    if (start === 0) return { bytes: test.pageOne };
    if (start === 125) return { bytes: test.pageTwo };
    return { exception: 2 };
  }

  write(start: number, values: number[]): boolean {
    // The values are copied so that a later change to the caller's array cannot alter what was
    // recorded.
    this.writes.push({ start, values: values.slice() });
    if (start === 205 && values[0] === 1) this.index = 0;
    // The index stops at the last test: with five tests it goes 0 to 4, and a fifth log-next
    // leaves 4 in place, so the same test is read again. That repeat is what lets the download
    // find the end.
    if (start === 206 && values[0] === 1) this.index = Math.min(this.index + 1, this.tests.length - 1);
    return true;
  }
}

/**
 * `k` serves as day of the month, test number and count seed, so it must be a valid day in June
 * and tests with different `k` never look like repeats. For k = 3 the date is 3 June 2025 08:00,
 * the counts start 3000, 300, 30, 3 and rh is stored as 3003, read back as 30.03.
 */
const ztl2Test = (k: number) =>
  ztl2Pages({ date: [25, 6, k, 8, 0, 0], serialNo: 5000, testNumber: k, counts: [k * 1000, k * 100, k * 10, k, 0, 0, 0, 0], rh: 3000 + k });

describe('stored-data download over a serial line', () => {
  let open: SerialRig | undefined;

  afterEach(async () => {
    if (open) {
      // The client lets go of its end of the line before the line itself is stopped.
      await open.client.close();
      await open.line.stop();
    }
    // Cleared so that a test failing before its own rig is stored does not close this one a second
    // time.
    open = undefined;
  });

  // Builds a connected rig. The service has to be connected and marked ready before it goes into
  // the tables, since a download may start as soon as `connect` returns. `switches` sets how the
  // slave misbehaves from the outset; a test can also change them later through
  // `line.slave.switches`.
  async function connect(
    source: RegisterSource,
    deviceType: 'qvm' | 'kpr' | 'ztl',
    slaveId = 204,
    switches: Partial<SlaveSwitches> = {},
  ): Promise<SerialRig> {
    const line = await startSlaveLine(source, switches);
    const client = new SerialRtuClient(line.clientPath);
    client.setID(slaveId);
    client.setTimeout(500);
    await client.connectRTUBuffered(line.clientPath, { baudRate: 115200, parity: 'even' });
    // The service reaches the port through these two functions, so closing the transport closes
    // the same client that afterEach closes.
    const service = new SerialModbusService(
      N,
      () => {},
      {
        getClient: () => client,
        disconnectTransport: async () => {
          await client.close();
          return true;
        },
      },
      () => {},
    );
    // Kept tiny so that a retry does not slow the tests down.
    service.retryDelayMs = 1;
    expect(await service.connect()).toBe(true);
    expect(service.markReady()).toBe(true);
    const rig = createStreamRig();
    rig.tables.serialServices.set(N, service);
    rig.tables.deviceTypes.set(N, deviceType);
    open = { rig, line, client, service };
    return open;
  }

  // The simulated log holds 24 records, 12 to a page. Three pages are read but two "measurements"
  // events come out: the third read brings nothing new to send and the download completes.
  it('downloads the simulated log: end seek, pages at 125, 250, 125, download time', async () => {
    const inner = new VirtualRegisterSource(undefined, { random: seededRandom(7) });
    const { rig, line } = await connect(inner, 'qvm');
    const requestId = rig.streams.startStoredDataStream(N)!;
    const events = await rig.finished(requestId);
    expect(outline(events)).toEqual(['measurements:12', 'measurements:12', 'complete']);
    expect(events.at(-1)?.totalRecordsRead).toBe(24);
    expect(summary(line)).toEqual([
      [16, 21, 1],
      [4, 125, 512],
      [4, 250, 512],
      [4, 125, 512],
      [16, 86, 2],
    ]);
    // Register 86 takes the high 16 bits of the time and 87 the low 16. For example 1,700,000,000
    // seconds would be written as 25939 and 61696, since 25939 × 65536 + 61696 gives it back.
    expect(inner.writes).toEqual([
      { start: 21, values: [11] },
      { start: 86, values: [NOW_S >>> 16, NOW_S & 0xffff] },
    ]);
    // Serial pages are taken as they come: 1024 data bytes, header and records at their place.
    expect(events[0].measurements![0]).toMatchObject({ testNumber: 24, ref: 'Virtual Device' });

    // A second download on the same connection, limited to one page, so it ends at 12 records
    // although 24 are stored.
    const limited = rig.streams.startStoredDataStream(N, 1)!;
    expect(outline(await rig.finished(limited))).toEqual(['measurements:12', 'complete']);
    expect(rig.eventsOf(limited).at(-1)?.totalRecordsRead).toBe(12);
  });

  it('a page read refused with exception 3 ends with one error naming it; the port stays open', async () => {
    const inner = new VirtualRegisterSource(undefined, { random: seededRandom(7) });
    const { rig, line, client, service } = await connect(inner, 'qvm', 204, { exceptionRange: REFUSED_PAGES });
    const requestId = rig.streams.startStoredDataStream(N)!;
    expect(await rig.finished(requestId)).toEqual([expect.objectContaining(refusedDownloadEvent)]);
    // One page request and nothing after it: the refusal is not retried, and the download time is
    // not written.
    expect(summary(line)).toEqual([
      [16, 21, 1],
      [4, 125, 512],
    ]);
    expect(client.isOpen).toBe(true);
    expect(service.getSnapshot()).toMatchObject({ transport: 'connected', health: 'healthy', connected: true });
  });

  it('a read that fails ends the download with the service failure text', async () => {
    const inner = new VirtualRegisterSource(undefined, { random: seededRandom(7) });
    const { rig, line } = await connect(inner, 'qvm');
    const requestId = rig.streams.startStoredDataStream(N)!;
    // Waits for the first page before breaking the line. setImmediate gives the event loop a full
    // turn, which the port needs to deliver data; awaiting resolved promises alone would starve
    // it.
    while (rig.eventsOf(requestId).length === 0) await new Promise((r) => setImmediate(r));
    // From here the slave's replies carry a bad CRC, so a later read fails while the 12 records
    // already sent still count in the error event.
    line.slave.switches.corruptCrc = true;
    const events = await rig.finished(requestId);
    expect(outline(events)).toEqual(['measurements:12', 'error']);
    expect(events[1]).toMatchObject({
      totalRecordsRead: 12,
      error: 'Stored data stream read failed: Modbus reply does not match the request: invalid-crc',
    });
  });

  it('steps through ZTL 2.0 tests on slave id 4 until one repeats', async () => {
    const log = new Ztl2TestLog([1, 2, 3, 4, 5].map(ztl2Test));
    const { rig, line } = await connect(log, 'ztl', 4, { onlySlaveId: 4 });
    const requestId = rig.streams.startStoredDataStream(N)!;
    const events = await rig.finished(requestId);
    expect(outline(events)).toEqual([...new Array(5).fill('measurements:1'), 'complete']);
    // The last 5 belongs to "complete": the repeated test is neither sent nor counted.
    expect(events.map((e) => e.totalRecordsRead)).toEqual([1, 2, 3, 4, 5, 5]);
    expect(Object.keys(events[0])).toEqual(['type', 'requestId', 'instrumentNo', 'measurements', 'totalRecordsRead', 'updatedAt']);
    expect(events.slice(0, 5).map((e) => e.measurements![0].testNumber)).toEqual([1, 2, 3, 4, 5]);
    // Date.UTC counts months from 0, so 5 is June and matches the 6 that ztl2Test stores.
    const time = Date.UTC(2025, 5, 3, 8);
    expect(events[2].measurements![0]).toMatchObject({ id: `5000${time}`, serialNo: 5000, time, testTime: time, rh: 30.03 });
    // 205 = 1 first, then 206 = 1 before each further test; no end seek, no download time.
    expect(log.writes).toEqual([{ start: 205, values: [1] }, ...new Array(5).fill({ start: 206, values: [1] })]);
    expect(summary(line).slice(0, 4)).toEqual([
      [16, 205, 1],
      [4, 0, 125],
      [4, 125, 125],
      [16, 206, 1],
    ]);
    // The first byte of a request frame is the slave id it is addressed to.
    expect(line.slave.requests.every((f) => f[0] === 4)).toBe(true);
  });

  it('a ZTL 2.0 download with maxReadCycles 1 sends only the first test', async () => {
    const log = new Ztl2TestLog([1, 2, 3].map(ztl2Test));
    const { rig } = await connect(log, 'ztl', 4);
    const requestId = rig.streams.startStoredDataStream(N, 1)!;
    expect(outline(await rig.finished(requestId))).toEqual(['measurements:1', 'complete']);
    // The limit is reached before any log-next, so the log stays on its first test.
    expect(log.writes).toEqual([{ start: 205, values: [1] }]);
  });

  it('a ZTL 2.0 download cancelled before it runs sends "cancelled" and writes nothing', async () => {
    const log = new Ztl2TestLog([1, 2].map(ztl2Test));
    const { rig, line } = await connect(log, 'ztl', 4);
    const requestId = rig.streams.startStoredDataStream(N)!;
    // Cancelled in the same turn as the start. The download has not begun its work yet, so not
    // even the log-first command reaches the slave.
    rig.streams.cancelInstrumentStream(N);
    expect(outline(await rig.finished(requestId))).toEqual(['cancelled']);
    expect(line.slave.requests).toHaveLength(0);
  });

  it('a ZTL 2.0 test without a valid date gives "invalid-frame" and the error', async () => {
    const broken = ztl2Test(3);
    // Byte 187 is the low byte of register 93, as registers are sent high byte first; a 13 there
    // is enough to make the date invalid.
    broken.pageOne[2 * 93 + 1] = 13;
    const log = new Ztl2TestLog([ztl2Test(1), ztl2Test(2), broken]);
    const { rig } = await connect(log, 'ztl', 4);
    const requestId = rig.streams.startStoredDataStream(N)!;
    const events = await rig.finished(requestId);
    expect(outline(events)).toEqual(['measurements:1', 'measurements:1', 'invalid-frame', 'error']);
    // The broken test is not counted, so both events keep the total of 2. Each page is reported as
    // 250 bytes, that is 125 registers of two bytes.
    expect(events.slice(2)).toEqual([
      {
        type: 'invalid-frame',
        requestId,
        instrumentNo: N,
        totalRecordsRead: 2,
        pageOneLength: 250,
        pageTwoLength: 250,
        reason: 'ztl2-required-fields-missing',
        updatedAt: FIXED_NOW,
      },
      {
        type: 'error',
        requestId,
        instrumentNo: N,
        totalRecordsRead: 2,
        error: 'ZTL stored data stream invalid frame: ztl2-required-fields-missing',
        updatedAt: FIXED_NOW,
      },
    ]);
  });

  it('a ZTL 2.0 that refuses the log-first command ends with its error', async () => {
    const log = new Ztl2TestLog([ztl2Test(1)]);
    const { rig } = await connect(log, 'ztl', 4, { exception: 4 });
    const requestId = rig.streams.startStoredDataStream(N)!;
    const events = await rig.finished(requestId);
    expect(events.map((e) => [e.type, e.error])).toEqual([
      ['error', 'ZTL stored data stream failed: log first test command was not acknowledged.'],
    ]);
  });

  // Both KPR page reads run past register 65535.
  it('reads KPR pages of 2048 registers at 65431 and 65432 as KPR records', async () => {
    // 2048 registers are 4096 bytes. The first page holds twelve records and the second just one,
    // so the two events differ in size.
    const pages = [
      kprPage(
        Array.from({ length: 12 }, (_, i) => ({ time: 1_700_000_000 - i, testNumber: 200 - i, rh: 4100 })),
        4096,
      ),
      kprPage([{ time: 1_690_000_000, testNumber: 150, ref: 'Line 4' }], 4096),
    ];
    // Pages are handed out in order of reading, not by address, because the download goes back to
    // 65431 for its third read. That read finds no page left and gets an empty one.
    let served = 0;
    const analyser: RegisterSource = {
      read: (_fn, start, count) =>
        count === 2048 && (start === 65431 || start === 65432) ? { bytes: pages[served++] ?? kprPage([], 4096) } : { exception: 2 },
      write: (start, values) => {
        // The end seek rewinds the analyser, so each download starts again from the first page.
        if (start === 21 && values[0] === 11) served = 0;
        return true;
      },
    };
    const { rig, line } = await connect(analyser, 'kpr');
    const requestId = rig.streams.startStoredDataStream(N)!;
    const events = await rig.finished(requestId);
    expect(outline(events)).toEqual(['measurements:12', 'measurements:1', 'complete']);
    // The stored rh of 4100 hundredths becomes 41. The temperature is null because
    // hundredthsOrNull takes 0 and the null markers as no reading.
    expect(events[0].measurements![0]).toEqual({
      count: [0, 0, 0, 0, 0, 0, 0, 0],
      time: 1_700_000_000,
      testNumber: 200,
      ref: '',
      rh: 41,
      temperature: null,
      state: 0,
      testMode: 0,
      ledLevel: 0,
    });
    expect(events[1].measurements![0]).toMatchObject({ testNumber: 150, ref: 'Line 4' });
    expect(summary(line)).toEqual([
      [16, 21, 1],
      [4, 65431, 2048],
      [4, 65432, 2048],
      [4, 65431, 2048],
      [16, 86, 2],
    ]);
    // The read request is 8 bytes: slave id, function, two bytes each for start and quantity, and
    // the CRC. It must still be well formed although its range runs past the last register.
    expect(Crc16.Check(line.slave.requests[1], 0, 8)).toBe(true);
  });
});
