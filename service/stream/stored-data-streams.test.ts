/*
 * Runs stored-data downloads through the network service against a TCP emulator and checks the
 * events, the requests the emulator received and the tables the streams keep. `connect` starts the
 * emulator, connects the service and enters it with its device type under N, where a started
 * download looks it up. A start only returns an id; the reading happens on a later turn of the
 * event loop, and several tests use that gap to cancel, restart or remove the service first. Tests
 * wait on `rig.finished` for a download's events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RegisterReadAnswer, RegisterSource } from '../../test/fixtures/register-source';
import { TcpEmulator } from '../../test/fixtures/tcp-emulator';
import { VirtualRegisterSource } from '../../test/fixtures/virtual-register-source';
import { seededRandom } from '../virtual/random-source';
import { WifiModbusService } from '../wifi/wifi-modbus-service';
import { kprPage } from './testing/stored-record-bytes';
import { createStreamRig, FIXED_NOW, outline, REFUSED_PAGES, refusedDownloadEvent } from './stream-harness';

const N = 3;
/**
 * Seconds, as the instrument is given them, while the fixed clock counts milliseconds.
 */
const NOW_S = Math.floor(FIXED_NOW / 1000);

interface NetworkRig {
  rig: ReturnType<typeof createStreamRig>;
  emulator: TcpEmulator;
  service: WifiModbusService;
}

describe('stored-data download from a network instrument', () => {
  let open: NetworkRig | undefined;

  // The service disconnects before the emulator stops. The optional calls cover a test that failed
  // before its rig was stored.
  afterEach(async () => {
    await open?.service.disconnect();
    await open?.emulator.stop();
    open = undefined;
  });

  // The rig is entered in the tables after the connection is up, so a download started on it has a
  // working service. Emulator options are left alone here; tests change them afterwards, which
  // keeps refusals and exceptions out of the connection step.
  async function connect(source: RegisterSource, deviceType: 'qvm' | 'kpr' = 'qvm'): Promise<NetworkRig> {
    const emulator = new TcpEmulator(source);
    const port = await emulator.start();
    const service = new WifiModbusService(N, () => {});
    service.logger = () => {};
    // Simulated pages are shorter than the 512 registers asked, so they end by the silence.
    service.streamIdleMs = 50;
    expect(await service.connect('127.0.0.1', port)).toBe(true);
    const rig = createStreamRig();
    rig.tables.wifiServices.set(N, service);
    rig.tables.deviceTypes.set(N, deviceType);
    open = { rig, emulator, service };
    return open;
  }

  // `inner` and `source` are the same object: one name is used to look at the recorded writes, the
  // other to serve the emulator. The fixed seed makes the simulated values repeat from run to run.
  const simulated = () => {
    const inner = new VirtualRegisterSource(undefined, { random: seededRandom(7) });
    return { inner, source: inner };
  };

  it.each([true, false])('a page read refused with exception 3 ends with one error naming it, nothing read (CRC %s)', async (withCrc) => {
    const { source } = simulated();
    const { rig, emulator, service } = await connect(source);
    // Set after connecting, so both the CRC choice and the refused range apply to the download's
    // own requests.
    Object.assign(emulator.options, { withCrc, exceptionRange: REFUSED_PAGES });
    const requestId = rig.streams.startStoredDataStream(N)!;
    expect(await rig.finished(requestId)).toEqual([expect.objectContaining(refusedDownloadEvent)]);
    // refused, not failed: asked once, and the link stays connected and healthy
    expect(emulator.requestSummary()).toEqual([
      [16, 21, 1],
      [3, 125, 512],
    ]);
    // A refusal is still an answer from the instrument, so it must not count against the health of
    // the link.
    expect(service.getSnapshot()).toMatchObject({ transport: 'connected', health: 'healthy', connected: true });
  });

  it('seeks to the first page, reads pages at 125, 250, 125 and writes the download time', async () => {
    const { inner, source } = simulated();
    const { rig, emulator } = await connect(source);
    const requestId = rig.streams.startStoredDataStream(N);
    expect(requestId).toMatch(new RegExp(`^${N}-${FIXED_NOW}-[0-9a-z]{1,8}$`));
    // The answer goes out before the first event.
    expect(rig.events).toHaveLength(0);
    // The instrument's slot is taken as soon as the start returns, before anything has been read.
    expect(rig.tables.activeStreams.get(N)).toBe(requestId);

    const events = await rig.finished(requestId!);
    // The network service reads with function 3. The third page read yields no event, and the
    // download time is written after it.
    expect(emulator.requestSummary()).toEqual([
      [16, 21, 1],
      [3, 125, 512],
      [3, 250, 512],
      [3, 125, 512],
      [16, 86, 2],
    ]);
    // The seek is the first write and the time the last; the time goes out as high word, then low
    // word.
    expect(inner.writes).toEqual([
      { start: 21, values: [11] },
      { start: 86, values: [NOW_S >>> 16, NOW_S & 0xffff] },
    ]);
    expect(outline(events)).toEqual(['measurements:12', 'measurements:12', 'complete']);
    const [first, second, complete] = events;
    // toEqual ignores the order of keys, so the order is checked on its own. These paged events
    // carry `pageIndex`, which the ZTL events do not.
    expect(Object.keys(first)).toEqual(['type', 'requestId', 'instrumentNo', 'pageIndex', 'measurements', 'totalRecordsRead', 'updatedAt']);
    // `pageIndex` counts from 0 in reading order, and `totalRecordsRead` already includes the page
    // it comes with.
    expect([first.pageIndex, first.totalRecordsRead, second.pageIndex, second.totalRecordsRead]).toEqual([0, 12, 1, 24]);
    expect(complete).toEqual({ type: 'complete', requestId, instrumentNo: N, totalRecordsRead: 24, updatedAt: FIXED_NOW });
    // Tests 24 down to 1, newest first, carrying the simulated pressure.
    const all = [...first.measurements!, ...second.measurements!];
    expect(all.map((m) => m.testNumber)).toEqual(Array.from({ length: 24 }, (_, i) => 24 - i));
    // `pressure` is present because decodeQvmStoredRecord adds it for records whose trimmed ref is
    // 'Virtual Device'; other QVM records come without it.
    expect(all[0]).toMatchObject({ ref: 'Virtual Device', state: 2, ledLevel: 212, pressure: expect.any(Number) });
    // A finished download must leave neither its request nor the instrument's slot behind, or the
    // instrument would still look busy.
    expect(rig.tables.streamRequests.size).toBe(0);
    expect(rig.tables.activeStreams.has(N)).toBe(false);
  });

  it('stops after maxReadCycles pages and still completes; 0 or less keeps the default', async () => {
    const { source } = simulated();
    const { rig, emulator } = await connect(source);
    const one = rig.streams.startStoredDataStream(N, 1)!;
    expect(outline(await rig.finished(one))).toEqual(['measurements:12', 'complete']);
    expect(rig.eventsOf(one).at(-1)?.totalRecordsRead).toBe(12);
    // The limit applies to page reads, not to records: with a limit of 1 there is a single
    // function 3 request.
    expect(emulator.requestSummary().filter(([fn]) => fn === 3)).toHaveLength(1);

    // 0 does not mean "read nothing"; the download runs to the end of the log.
    const unlimited = rig.streams.startStoredDataStream(N, 0)!;
    expect(outline(await rig.finished(unlimited))).toEqual(['measurements:12', 'measurements:12', 'complete']);
  });

  it('a second start cancels the first download of the instrument', async () => {
    const { source } = simulated();
    const { rig } = await connect(source);
    const first = rig.streams.startStoredDataStream(N)!;
    // Started in the same turn, so the first download has read nothing yet and ends as "cancelled"
    // with a total of 0.
    const second = rig.streams.startStoredDataStream(N)!;
    expect(second).not.toBe(first);
    // The slot passes to the second download at once. The first one ends later and must not clear
    // a slot it no longer holds.
    expect(rig.tables.activeStreams.get(N)).toBe(second);
    expect(await rig.finished(first)).toEqual([
      { type: 'cancelled', requestId: first, instrumentNo: N, totalRecordsRead: 0, updatedAt: FIXED_NOW },
    ]);
    expect(outline(await rig.finished(second))).toEqual(['measurements:12', 'measurements:12', 'complete']);
    expect(rig.tables.streamRequests.size).toBe(0);
  });

  it('cancelling twice answers true twice and ends with one "cancelled"; unknown ids answer false', async () => {
    const { source } = simulated();
    const { rig } = await connect(source);
    expect(rig.streams.cancelStoredDataStream('3-1-nothing')).toBe(false);
    const requestId = rig.streams.startStoredDataStream(N)!;
    expect(rig.streams.cancelStoredDataStream(requestId)).toBe(true);
    // No turn has passed since the first cancel, so the download is still known and the answer is
    // true again; the repeat must not add a second "cancelled" event.
    expect(rig.streams.cancelStoredDataStream(requestId)).toBe(true);
    const events = await rig.finished(requestId);
    expect(outline(events)).toEqual(['cancelled']);
    // Once ended, the download is no longer known.
    expect(rig.streams.cancelStoredDataStream(requestId)).toBe(false);
  });

  it('cancels at the next check after pages have come, without writing the download time', async () => {
    const { inner, source } = simulated();
    const { rig } = await connect(source);
    const requestId = rig.streams.startStoredDataStream(N)!;
    // Waits until one page has been sent, so that the cancel falls in the middle of the download.
    // Each pass gives the event loop a turn for the socket data to arrive.
    while (rig.eventsOf(requestId).length === 0) await new Promise((r) => setImmediate(r));
    rig.streams.cancelInstrumentStream(N);
    const events = await rig.finished(requestId);
    expect(outline(events)).toEqual(['measurements:12', 'cancelled']);
    // Records sent before the cancel stay counted.
    expect(events[1].totalRecordsRead).toBe(12);
    // The end seek at 21 is the sole write. Register 86 stays untouched because the log was not
    // read to its end.
    expect(inner.writes.map((w) => w.start)).toEqual([21]);
  });

  it('answers null and logs the request once the instrument has no service or no family tag', async () => {
    const { source } = simulated();
    const { rig } = await connect(source);
    // Removed in two steps, as the log entry differs: with the service gone the device type is
    // still reported, and once the tag is gone too the entry has no `deviceType`.
    rig.tables.wifiServices.delete(N);
    expect(rig.streams.startStoredDataStream(N)).toBeNull();
    rig.tables.deviceTypes.delete(N);
    expect(rig.streams.startStoredDataStream(N)).toBeNull();
    expect(rig.logs).toEqual([
      { name: 'lateStoredDataStreamRequest', fields: { instrumentNo: N, deviceType: 'qvm', reason: 'no-active-service' } },
      { name: 'lateStoredDataStreamRequest', fields: { instrumentNo: N, reason: 'no-active-service' } },
    ]);
    // A refused start registers no request, so there is nothing to clean up later.
    expect(rig.tables.streamRequests.size).toBe(0);
  });

  it('starts the download on a later turn: a service gone by then ends it with the no-service error', async () => {
    const { source } = simulated();
    const { rig, emulator } = await connect(source);
    const requestId = rig.streams.startStoredDataStream(N)!;
    // Removed after the id was given out. The download looks for its service when it runs, not
    // when it is requested, so the failure arrives as an event and not as a null answer.
    rig.tables.wifiServices.delete(N);
    // Twenty rounds of promise callbacks bring no event, which shows that the start waits for a
    // real turn of the event loop and not just for pending promises.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(rig.events).toHaveLength(0);
    expect(await rig.finished(requestId)).toEqual([
      {
        type: 'error',
        requestId,
        instrumentNo: N,
        totalRecordsRead: 0,
        error: 'Stored data stream failed: no active service.',
        updatedAt: FIXED_NOW,
      },
    ]);
    expect(emulator.frames).toHaveLength(0);
  });

  it('a page too short gives "invalid-frame" and then the error', async () => {
    const shortPages: RegisterSource = {
      // A page read of 512 registers should bring 1024 bytes but gets 500, less than the 1008 that
      // twelve 84-byte records need. Reads of other sizes are answered in full.
      read: (_fn, _start, count): RegisterReadAnswer => ({ bytes: new Array<number>(count === 512 ? 500 : 2 * count).fill(1) }),
      write: () => true,
    };
    const { rig, emulator } = await connect(shortPages);
    const requestId = rig.streams.startStoredDataStream(N)!;
    const events = await rig.finished(requestId);
    // The frame is described first and the error that ends the download follows. `rawLength` is
    // the 500 data bytes plus 5 of framing; the reason repeats the normalized length, 502, against
    // the 1010 required.
    expect(events).toEqual([
      {
        type: 'invalid-frame',
        requestId,
        instrumentNo: N,
        pageIndex: 0,
        totalRecordsRead: 0,
        rawLength: 505,
        normalizedLength: 502,
        reason: 'stored-page-too-short:502<1010',
        updatedAt: FIXED_NOW,
      },
      {
        type: 'error',
        requestId,
        instrumentNo: N,
        totalRecordsRead: 0,
        error: 'Stored data stream invalid frame: stored-page-too-short:502<1010',
        updatedAt: FIXED_NOW,
      },
    ]);
    expect(Object.keys(events[0])).toEqual([
      'type',
      'requestId',
      'instrumentNo',
      'pageIndex',
      'totalRecordsRead',
      'rawLength',
      'normalizedLength',
      'reason',
      'updatedAt',
    ]);
    // The download stops at the bad page: there is no second page read and no write of the
    // download time.
    expect(emulator.requestSummary().map(([fn, start]) => [fn, start])).toEqual([
      [16, 21],
      [3, 125],
    ]);
  });

  it('an unacknowledged end seek is logged and the download goes on', async () => {
    const { source } = simulated();
    const { rig, emulator } = await connect(source);
    // The queue holds one exception, used up by the first request, which is the end seek; the page
    // reads after it are answered normally.
    emulator.options.exceptionQueue = [4];
    const requestId = rig.streams.startStoredDataStream(N)!;
    expect(outline(await rig.finished(requestId))).toEqual(['measurements:12', 'measurements:12', 'complete']);
    expect(rig.logs).toEqual([{ name: 'storedDataEndSeekRequestNotAcknowledged', fields: { requestId, instrumentNo: N } }]);
  });

  it('reads a network KPR analyser with the KPR page geometry', async () => {
    const pages = [
      kprPage(
        Array.from({ length: 12 }, (_, i) => ({ time: 1_700_000_000 - i, testNumber: 100 - i })),
        4096,
      ),
      kprPage([{ time: 1_690_000_000, testNumber: 88 }], 4096),
    ];
    // Counts pages handed out. It is not rewound on the end seek, which is enough here because the
    // test runs a single download.
    let served = 0;
    const analyser: RegisterSource = {
      // Any other start or quantity is refused, so a download using the QVM geometry would end in
      // an error. The third read finds no page left and gets an empty one.
      read: (_fn, start, count) =>
        count === 2048 && (start === 65431 || start === 65432) ? { bytes: pages[served++] ?? kprPage([], 4096) } : { exception: 2 },
      write: () => true,
    };
    const { rig, emulator } = await connect(analyser, 'kpr');
    const requestId = rig.streams.startStoredDataStream(N)!;
    const events = await rig.finished(requestId);
    expect(outline(events)).toEqual(['measurements:12', 'measurements:1', 'complete']);
    expect(events[1].measurements).toEqual([expect.objectContaining({ time: 1_690_000_000, testNumber: 88 })]);
    // The addresses alternate 65431, 65432, 65431, as 125, 250, 125 do for a QVM, and the seek and
    // time writes are the same for both families.
    expect(emulator.requestSummary()).toEqual([
      [16, 21, 1],
      [3, 65431, 2048],
      [3, 65432, 2048],
      [3, 65431, 2048],
      [16, 86, 2],
    ]);
  });
});
