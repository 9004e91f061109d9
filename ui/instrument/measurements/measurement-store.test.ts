/*
 * Exercises the per-instrument measurement store together with the download run behind it, using
 * fake bridge links and a fresh database factory for each test. Live tests enter as a device
 * snapshot followed by a new-test event; stored tests enter as stream events that carry the
 * request id of a running download. The results are read back from the store's list, the live
 * series, the database rows and the calls recorded by the links. Stores live in module-level maps
 * and subscribe to the links when they are made, so the fakes must be installed before the first
 * store is requested, and all of it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, nextTick, watch } from 'vue';
import type { ConnectionType } from '../../../common/bridge-records';
import { configureDb, dbEnvironment, resetDbEnvironment } from '../../data/db/db-environment';
import { MEASUREMENT_TB } from '../../data/db/db-names';
import { getMeasurement } from '../../data/db/measurement-store';
import { openDatabase } from '../../data/db/open-database';
import { readAll, useFreshFactory } from '../../data/db/testing/db-fixtures';
import type { MeasurementRecord } from '../../data/measurement-record';
import { getDeviceStore, resetDeviceStoresForTest } from '../device-store';
import { FakeLinks, deferred } from '../testing/fake-links';
import { FakeStreamLinks } from '../testing/fake-stream-links';
import { getLiveSeriesStore, resetLiveSeriesStoresForTest } from '../live/live-series-store';
import { getMeasurementStore, resetMeasurementStoresForTest } from './measurement-store';
import { STREAM_START_FAILED } from './stored-data-download';
import { FIRST_STORED_TIME, type QvmTest, SERIAL, connectedQvm, qvmSnapshot, storedQvmTests } from '../testing/records-fixtures';

/**
 * In seconds, as the device snapshot carries test times; events and record ids use milliseconds,
 * hence the factors of 1000 below.
 */
const TEST_SECONDS = 1_713_999_000;

let links: FakeStreamLinks;
let factory: ReturnType<typeof useFreshFactory>;

// The links go in before any store exists, because a measurement store subscribes to new-test
// events while it is being built.
beforeEach(() => {
  factory = useFreshFactory();
  links = new FakeStreamLinks();
  links.install();
});

// The stores are reset first so that they unsubscribe while the fake links are still installed. A
// store left in the module's map would be handed to the next test still bound to the old links.
afterEach(() => {
  resetMeasurementStoresForTest();
  resetLiveSeriesStoresForTest();
  resetDeviceStoresForTest();
  FakeLinks.uninstall();
  resetDbEnvironment();
  vi.restoreAllMocks();
});

/**
 * Brings the instrument's device store to connected with a first test already in its record, which
 * is where captures and downloads read the serial number and connection type.
 */
function connect(instrumentNo: number, connectionType: ConnectionType, test: QvmTest = { testTimeSeconds: TEST_SECONDS }): void {
  getDeviceStore(instrumentNo).initializeConnectedDevice(connectedQvm(instrumentNo, connectionType, test));
  // Calls recorded up to here are dropped, so later assertions on the call list see just what the
  // download itself caused.
  links.calls.length = 0;
}

/** The instrument finishes a test: its snapshot, then the new-test event, as the service sends them. */
function finishTest(instrumentNo: number, connectionType: ConnectionType, test: QvmTest): void {
  // The snapshot has to come first: the event carries a time but no readings, and the capture
  // builds its record from the device record as it stands at that moment.
  links.emitSnapshot(qvmSnapshot(instrumentNo, connectionType, test));
  links.emitNewTest({ instrumentNo, testTime: test.testTimeSeconds * 1000 });
}

/**
 * Reads the rows straight from the factory rather than through the store's own functions, so it
 * shows what was really written.
 */
async function storedRows(): Promise<MeasurementRecord[]> {
  // through the app's own open first, so a database nothing has written yet has its stores
  (await openDatabase()).close();
  return (await readAll(factory, dbEnvironment().dbName, MEASUREMENT_TB)) as MeasurementRecord[];
}

describe('capture of new tests', () => {
  it('puts a new test of its instrument first in the list, into the live series and into the database', async () => {
    const store = getMeasurementStore(1);
    connect(1, 'SERIAL');
    store.load([{ id: 'older', serialNo: 1, testNumber: 1, time: 1, count: [] }]);

    finishTest(1, 'SERIAL', { testTimeSeconds: TEST_SECONDS + 60, testNo: 8, counts: [9, 8, 7, 6, 5, 4, 3, 2] });

    // 1_713_999_060 seconds becomes 1_713_999_060_000 ms; the record id is the serial number
    // followed directly by this number.
    const time = (TEST_SECONDS + 60) * 1000;
    const expected = {
      id: `${SERIAL}${time}`,
      serialNo: SERIAL,
      testNumber: 8,
      time,
      count: [9, 8, 7, 6, 5, 4, 3, 2],
      temperature: 21.5,
      rh: 31.2,
      ledLevel: 3,
      testTime: 120,
      testMode: 0,
      ref: 'Tank 3',
      flowIndic: 410,
    };
    // A live capture is put at the front, unlike downloaded tests, which are appended.
    expect(store.tableData.map((r) => r.id)).toEqual([expected.id, 'older']);
    expect(store.tableData[0]).toStrictEqual(expected);
    // Strict equality does not look at key order, so the order of the fields is checked
    // separately.
    expect(Object.keys(store.tableData[0])).toEqual(Object.keys(expected));
    expect(getLiveSeriesStore(1).realTimeData).toEqual([expected]);
    // stored with its serial/reference pair, the key of the load dialog's list
    await vi.waitFor(async () =>
      expect(await getMeasurement(expected.id)).toStrictEqual({ ...expected, serialRef: [expected.serialNo, expected.ref] }),
    );
  });

  it("captures a simulated instrument's test with its pressure but does not store it", async () => {
    const store = getMeasurementStore(2);
    // The connection type decides about storing: for VIRTUAL the capture returns after updating
    // the list and the live series, before the database write.
    connect(2, 'VIRTUAL');
    finishTest(2, 'VIRTUAL', { testTimeSeconds: TEST_SECONDS + 5, pressure: 7 });

    expect(store.tableData).toHaveLength(1);
    expect(store.tableData[0].pressure).toBe(7);
    expect(getLiveSeriesStore(2).pressureGraph.value).toBe(7);
    // a read issued now is served after any write issued by the capture
    expect(await getMeasurement(store.tableData[0].id)).toBeUndefined();
    expect(await storedRows()).toEqual([]);
  });

  it('captures each test time once and ignores a time of 0 and other instruments', async () => {
    const store = getMeasurementStore(1);
    const other = getMeasurementStore(3);
    connect(1, 'SERIAL');
    connect(3, 'SERIAL');

    finishTest(1, 'SERIAL', { testTimeSeconds: TEST_SECONDS + 60 });
    // Same time as the capture just made, so it equals the store's last captured time and is
    // dropped. Without that check a repeated event would list the test twice.
    links.emitNewTest({ instrumentNo: 1, testTime: (TEST_SECONDS + 60) * 1000 });
    links.emitNewTest({ instrumentNo: 1, testTime: 0 });
    links.emitNewTest({ instrumentNo: 1, testTime: Number.NaN });
    // Every store hears the events of all instruments and filters by number, so this one must
    // reach store 3 and leave store 1 at one row.
    finishTest(3, 'SERIAL', { testTimeSeconds: TEST_SECONDS + 120 });

    expect(store.tableData).toHaveLength(1);
    expect(getLiveSeriesStore(1).realTimeData).toHaveLength(1);
    expect(other.tableData).toHaveLength(1);
    // The capture does not wait for its database write, so the rows are polled for. Two are
    // expected, one per instrument, with different times and therefore different ids.
    await vi.waitFor(async () => expect(await storedRows()).toHaveLength(2));
  });

  it('captures nothing when the device record holds no test time', async () => {
    // A capture that cannot build its record warns with the reason; the mock keeps that out of the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = getMeasurementStore(1);
    connect(1, 'SERIAL');
    finishTest(1, 'SERIAL', { testTimeSeconds: 0 });
    // The event inside finishTest has time 0 and is stopped by the time check. This one has a
    // valid time, passes that check and gets as far as the record builder, which refuses because
    // the device record still holds 0.
    links.emitNewTest({ instrumentNo: 1, testTime: 5_000 });

    expect(store.tableData).toEqual([]);
    expect(getLiveSeriesStore(1).realTimeData).toEqual([]);
    expect(await storedRows()).toEqual([]);
  });
});

describe('download of stored tests', () => {
  /** Starts a download on instrument 1 and waits for the service's requestId. */
  async function startDownload(countOnlyNewTests = false) {
    const store = getMeasurementStore(1);
    // Asked for before the download begins, so that the start's answer cannot be missed.
    const started = links.nextStarted();
    const done = store.downloadDeviceMeasurements({ countOnlyNewTests });
    // Events sent from here on are taken whether or not the run has read its answer yet: until
    // then it holds them back and afterwards picks out those with its own id.
    const requestId = (await started)!;
    return { done, requestId };
  }

  // Sends every page and the end event in one turn without waiting in between, so the run has to
  // queue them itself. The running total counts 12 per page, giving 12 and then 24 for two pages.
  async function downloadAll(countOnlyNewTests: boolean, pages: ReturnType<typeof storedQvmTests>[]) {
    const { done, requestId } = await startDownload(countOnlyNewTests);
    pages.forEach((measurements, pageIndex) =>
      links.emitStreamEvent({
        type: 'measurements',
        requestId,
        instrumentNo: 1,
        pageIndex,
        measurements,
        totalRecordsRead: 12 * (pageIndex + 1),
      }),
    );
    // Queued behind the pages, so the outcome arrives after the last page has been written and
    // listed.
    links.emitStreamEvent({ type: 'complete', requestId, instrumentNo: 1, totalRecordsRead: 12 * pages.length });
    return done;
  }

  // A function, so each download gets newly made measurements instead of sharing objects with an
  // earlier one. The arguments are the first test number and the count: 0 to 11, then 12 to 23.
  const twoPages = () => [storedQvmTests(0, 12), storedQvmTests(12, 12)];

  it('"all" lists and stores every test; an immediate "new" lists none yet writes them again', async () => {
    const store = getMeasurementStore(1);
    connect(1, 'SERIAL');

    expect(await downloadAll(false, twoPages())).toEqual({ status: 'complete' });
    expect(store.tableData).toHaveLength(24);
    expect(store.downloadMeasurementsCount.value).toBe(24);
    // The fixture measurement has no serial number or id of its own; the download adds the
    // instrument's serial number and derives the id from it and the time.
    expect(store.tableData[0]).toStrictEqual({ ...storedQvmTests(0, 1)[0], serialNo: SERIAL, id: `${SERIAL}${FIRST_STORED_TIME}` });
    expect(store.tableData.map((r) => r.testNumber)).toEqual([...Array(24).keys()]);
    expect(await storedRows()).toHaveLength(24);
    // The stop is the pause before the download; the start and the snapshot request are the
    // resume, which runs in a finally block and so follows every outcome.
    expect(links.calls.map((c) => c.op)).toEqual(['stopDeviceReadLoop', 'startDeviceReadLoop', 'requestDeviceSnapshot']);
    expect(links.streamCalls).toEqual([{ op: 'startStoredDataStream', instrumentNo: 1 }]);

    // Only ref differs, so the ids match rows already stored. All 24 tests count as known and none
    // is listed, yet the write still replaces the first 12 rows.
    const changed = storedQvmTests(0, 12).map((m) => ({ ...m, ref: 'rewritten' }));
    expect(await downloadAll(true, [changed, storedQvmTests(12, 12)])).toEqual({ status: 'complete' });
    expect(store.tableData).toEqual([]);
    expect(store.downloadMeasurementsCount.value).toBe(0);
    const rows = await storedRows();
    expect(rows).toHaveLength(24);
    expect(rows.filter((r) => r.ref === 'rewritten')).toHaveLength(12);
    // Settling a download ends its event subscription; a leftover one would keep receiving the
    // events of later downloads.
    expect(links.streamSubscriberCount).toBe(0);
  });

  it('lists only the tests the database did not hold with "new"', async () => {
    const store = getMeasurementStore(1);
    connect(1, 'SERIAL');
    // Puts tests 0 to 11 into the database. The second download then sends 0 to 23, finds the
    // first twelve present and lists 12 to 23.
    await downloadAll(false, [storedQvmTests(0, 12)]);

    expect(await downloadAll(true, twoPages())).toEqual({ status: 'complete' });
    expect(store.tableData.map((r) => r.testNumber)).toEqual([...Array(12).keys()].map((k) => k + 12));
    expect(store.downloadMeasurementsCount.value).toBe(12);
  });

  it("appends each event's rows to the list in place", async () => {
    const store = getMeasurementStore(1);
    connect(1, 'SERIAL');
    const list = store.tableData;
    const { done, requestId } = await startDownload();
    links.emitStreamEvent({ type: 'measurements', requestId, instrumentNo: 1, measurements: storedQvmTests(0, 12) });
    // The first page must be in the list before its row is remembered, otherwise the identity
    // check below would have nothing to compare.
    await vi.waitFor(() => expect(store.tableData).toHaveLength(12));
    const firstRow = store.tableData[0];
    links.emitStreamEvent({ type: 'measurements', requestId, instrumentNo: 1, measurements: storedQvmTests(12, 12) });
    links.emitStreamEvent({ type: 'complete', requestId, instrumentNo: 1 });
    await done;
    expect(store.tableData).toBe(list);
    // Rows are not wrapped or copied when more arrive, so the first row is still the same object
    // and a large download costs only the rows it adds.
    expect(store.tableData[0]).toBe(firstRow);
    expect(store.tableData).toHaveLength(24);
  });

  it("takes the measurement's own serial number and id, and skips tests without a time or serial number", async () => {
    const store = getMeasurementStore(1);
    connect(1, 'SERIAL');
    // Has its own serial number and id, which must win over those of the connected instrument.
    const ztl = { id: '99001700000000000', serialNo: 99, time: 1_700_000_000_000, testNumber: 1, count: [1, 2] };
    const measurements = [
      ztl,
      { time: 'soon', count: [] },
      { time: 0, count: [] },
      { time: 1_700_000_060, serialNo: 'x', count: [] },
      { time: 1_700_000_120 },
      null,
    ];
    expect(await downloadAll(false, [measurements as never])).toEqual({ status: 'complete' });
    // Of six entries two remain. The text time, the zero time, the serial number 'x' and the null
    // are skipped; the entry without a serial number takes the instrument's, and its missing count
    // becomes an empty array.
    expect(store.tableData).toStrictEqual([ztl, { time: 1_700_000_120, serialNo: SERIAL, id: `${SERIAL}1700000120`, count: [] }]);
    // The list holds its own copy of the counts, so changing the received measurement later cannot
    // alter the row.
    expect(store.tableData[0].count).not.toBe(ztl.count);
  });

  it("takes only its own download's events, also those handed over in the same turn as the start's answer", async () => {
    const store = getMeasurementStore(1);
    connect(1, 'SERIAL');
    // Keeps the start's answer back, giving the test a window in which events arrive while the run
    // does not yet know its request id.
    const hold = deferred<void>();
    links.holdStart = hold;
    links.nextStart = { requestId: '1-100-abc' };
    // Runs in the same turn as the answer, before the run's awaiting code continues, so both
    // events land in the buffer. Only the one whose id matches the answer may be taken from it.
    links.afterAnswer = (requestId) => {
      links.emitStreamEvent({ type: 'measurements', requestId: '1-99-old', instrumentNo: 1, measurements: storedQvmTests(9, 3) });
      links.emitStreamEvent({ type: 'measurements', requestId: requestId!, instrumentNo: 1, measurements: storedQvmTests(0, 3) });
    };
    const started = links.nextStarted();
    const done = store.downloadDeviceMeasurements({ countOnlyNewTests: false });
    await vi.waitFor(() => expect(links.streamCalls).toHaveLength(1));
    // an older download of this instrument still ending while the new one starts
    links.emitStreamEvent({ type: 'measurements', requestId: '1-99-old', instrumentNo: 1, measurements: storedQvmTests(3, 3) });
    // If end events were not matched by request id, this one would finish the new download before
    // it had listed anything.
    links.emitStreamEvent({ type: 'cancelled', requestId: '1-99-old', instrumentNo: 1 });
    hold.resolve();
    await started;
    links.emitStreamEvent({ type: 'complete', requestId: '1-99-old', instrumentNo: 1 });
    links.emitStreamEvent({ type: 'measurements', requestId: '1-100-abc', instrumentNo: 1, measurements: storedQvmTests(6, 2) });
    links.emitStreamEvent({ type: 'complete', requestId: '1-100-abc', instrumentNo: 1 });

    expect(await done).toEqual({ status: 'complete' });
    // Tests 0 to 2 come from the buffer and 6 and 7 from the direct path; 3 to 5 and 9 to 11
    // belong to the old request and are dropped.
    expect(store.tableData.map((r) => r.testNumber)).toEqual([0, 1, 2, 6, 7]);
    expect(await storedRows()).toHaveLength(5);
  });

  it.each([
    ['answers no request id', { requestId: null }, STREAM_START_FAILED],
    ['fails', { fails: new Error('bridge lost') }, 'bridge lost'],
  ] as const)('fails and resumes the read loop when the start %s', async (_name, answer, message) => {
    const store = getMeasurementStore(1);
    connect(1, 'SERIAL');
    // Two rows are listed beforehand to show that the list is emptied before the start is tried,
    // so a failed start leaves it empty.
    store.load(storedQvmTests(0, 2) as never);
    links.nextStart = answer;

    const outcome = await store.downloadDeviceMeasurements({ countOnlyNewTests: false });

    expect(outcome.status).toBe('failed');
    // The status check narrows the union so that the error can be read; for another status the
    // expression is false and the comparison fails.
    expect(outcome.status === 'failed' && outcome.error.message).toBe(message);
    expect(store.tableData).toEqual([]);
    expect(links.calls.map((c) => c.op)).toEqual(['stopDeviceReadLoop', 'startDeviceReadLoop', 'requestDeviceSnapshot']);
    expect(links.streamSubscriberCount).toBe(0);
  });

  it('fails with the text of an "error" event after logging its invalid frame once, keeping what came before', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = getMeasurementStore(1);
    connect(1, 'SERIAL');
    const { done, requestId } = await startDownload();
    // This page is stored and listed before the failure, and nothing rolls it back.
    links.emitStreamEvent({ type: 'measurements', requestId, instrumentNo: 1, pageIndex: 0, measurements: storedQvmTests(0, 12) });
    links.emitStreamEvent({
      type: 'invalid-frame',
      requestId,
      instrumentNo: 1,
      pageIndex: 1,
      totalRecordsRead: 12,
      rawLength: 500,
      normalizedLength: 500,
      reason: 'stored-page-too-short:500<1010',
    });
    // An invalid frame is only logged and does not end the download; it is this event that settles
    // it.
    links.emitStreamEvent({
      type: 'error',
      requestId,
      instrumentNo: 1,
      error: 'Stored data stream invalid frame: stored-page-too-short:500<1010',
    });

    const outcome = await done;
    expect(outcome).toEqual({ status: 'failed', error: new Error('Stored data stream invalid frame: stored-page-too-short:500<1010') });
    const records = log.mock.calls.map(([text]) => JSON.parse(String(text)));
    // The event has no pageOneLength or pageTwoLength. The log call passes them as undefined, and
    // JSON leaves such fields out.
    expect(records).toEqual([
      {
        storedDataStreamInvalidFrame: {
          requestId,
          instrumentNo: 1,
          pageIndex: 1,
          totalRecordsRead: 12,
          reason: 'stored-page-too-short:500<1010',
          rawLength: 500,
          normalizedLength: 500,
        },
      },
    ]);
    expect(store.tableData).toHaveLength(12);
    expect(await storedRows()).toHaveLength(12);
    expect(links.calls.map((c) => c.op)).toEqual(['stopDeviceReadLoop', 'startDeviceReadLoop', 'requestDeviceSnapshot']);
  });

  it('ends as a success with what was listed when the stream is cancelled', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = getMeasurementStore(1);
    connect(1, 'SERIAL');
    const { done, requestId } = await startDownload();
    links.emitStreamEvent({ type: 'measurements', requestId, instrumentNo: 1, measurements: storedQvmTests(0, 12) });
    links.emitStreamEvent({ type: 'cancelled', requestId, instrumentNo: 1, totalRecordsRead: 12 });

    // Cancelling resolves with its own status rather than an error, so a caller can tell it from
    // both a complete and a failed download.
    expect(await done).toEqual({ status: 'cancelled' });
    expect(store.downloadMeasurementsCount.value).toBe(12);
    expect(log).toHaveBeenCalledWith(JSON.stringify({ storedDataStreamCancelled: { requestId, instrumentNo: 1, totalRecordsRead: 12 } }));
  });

  it('cancels the stream and fails when the database fails mid-download', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = getMeasurementStore(1);
    connect(1, 'SERIAL');
    const { done, requestId } = await startDownload();
    links.emitStreamEvent({ type: 'measurements', requestId, instrumentNo: 1, measurements: storedQvmTests(0, 12) });
    // The first page has to be written before the database is taken away, otherwise it would fail
    // as well and the list would stay empty.
    await vi.waitFor(() => expect(store.tableData).toHaveLength(12));
    // From here opening the database fails, so the next page's write rejects. The run then cancels
    // the stream and settles as failed.
    configureDb({ factory: () => undefined });
    links.emitStreamEvent({ type: 'measurements', requestId, instrumentNo: 1, measurements: storedQvmTests(12, 12) });
    // Waits in the queue behind the failing page and is skipped once that page has settled the
    // run, so it cannot turn the failure into a success.
    links.emitStreamEvent({ type: 'complete', requestId, instrumentNo: 1 });

    const outcome = await done;
    expect(outcome).toEqual({ status: 'failed', error: new Error('IndexedDB is not available in this page') });
    expect(links.streamCalls).toContainEqual({ op: 'cancelStoredDataStream', requestId });
    expect(store.tableData).toHaveLength(12);
    expect(links.streamSubscriberCount).toBe(0);
    // the service's answer to the cancel comes too late to count, and is not logged
    links.emitStreamEvent({ type: 'cancelled', requestId, instrumentNo: 1, totalRecordsRead: 24 });
    expect(log).not.toHaveBeenCalled();
    expect(links.calls.map((c) => c.op)).toEqual(['stopDeviceReadLoop', 'startDeviceReadLoop', 'requestDeviceSnapshot']);
  });

  it('answers the failure to end its subscription after a complete stream', async () => {
    const store = getMeasurementStore(1);
    connect(1, 'SERIAL');
    // Ending the subscription throws while the run settles. A complete or cancelled result is then
    // replaced by this failure; a result that had already failed keeps its own error and this one
    // is just logged.
    links.unsubscribeFails = new Error('gone');
    const outcome = await downloadAll(false, [storedQvmTests(0, 1)]);
    expect(outcome).toEqual({ status: 'failed', error: new Error('gone') });
    expect(store.tableData).toHaveLength(1);
  });

  it('writes a download\'s records strictly in stream order, finishing before "complete" is taken', async () => {
    const store = getMeasurementStore(1);
    connect(1, 'SERIAL');
    const same = storedQvmTests(0, 1)[0];
    const outcome = await downloadAll(false, [[same], [{ ...same, ref: 'second' }], [{ ...same, ref: 'third' }]]);
    expect(outcome).toEqual({ status: 'complete' });
    expect((await storedRows()).map((r) => r.ref)).toEqual(['third']);
    // The list does not merge equal ids, so it shows three rows where the database holds one.
    expect(store.tableData.map((r) => r.ref)).toEqual(['Line 2', 'second', 'third']);
  });
});

describe('list operations and disconnect', () => {
  it('clear removes the given ids only; load replaces; loadRandom makes simulated tests', () => {
    const store = getMeasurementStore(4);
    const rows = storedQvmTests(0, 4).map((m, i) => ({ ...m, id: `r${i}`, serialNo: 1 }) as MeasurementRecord);
    store.load(rows);
    // An id that is not listed is ignored; r0 and r2 remain in their old order.
    store.clear(['r1', 'r3', 'unknown']);
    expect(store.tableData.map((r) => r.id)).toEqual(['r0', 'r2']);
    store.loadRandom();
    // Without an argument 500 tests are made. They replace the rows instead of adding to them, as
    // the next call shows by leaving three.
    expect(store.tableData).toHaveLength(500);
    store.loadRandom(3);
    expect(store.tableData.map((r) => r.testNumber)).toEqual([0, 1, 2]);
  });

  it('tells readers that follow the list by its length or by walking it of every replacement', async () => {
    const store = getMeasurementStore(4);
    const tests = (ids: string[]) => ids.map((id, i) => ({ id, serialNo: 1, testNumber: i, time: 1_700_000_000 + i, count: [] }));
    // Follows the list by walking it, so it must be told even when a replacement has the same
    // number of rows.
    const ids = computed(() => store.tableData.map((r) => r.id).join(','));
    const lengths: number[] = [];
    // The getter returns a new array each time, so the callback fires whenever the length was
    // touched, even if it ends at the same value. Replacing three rows by three takes the length
    // through 0, 2 and 3; a getter returning the bare number would see 3 both times and stay
    // silent.
    watch(
      () => [store.tableData.length],
      ([length]) => lengths.push(length!),
    );
    const steps: Array<[string, () => void, string]> = [
      ['empty to three', () => store.load(tests(['a', 'b', 'c'])), 'a,b,c'],
      ['three others', () => store.load(tests(['d', 'e', 'f'])), 'd,e,f'],
      ['one', () => store.load(tests(['g'])), 'g'],
      ['none', () => store.load([]), ''],
      ['one from none', () => store.load(tests(['h'])), 'h'],
      ['the list itself', () => store.load(store.tableData), 'h'],
    ];
    for (const [step, change, expected] of steps) {
      // The several length changes within one replacement fall in the same tick and are batched,
      // so exactly one more notice is expected per step. The step that loads the list into itself
      // works because load copies the records before emptying the list.
      const heard = lengths.length;
      change();
      await nextTick();
      expect(ids.value, step).toBe(expected);
      expect(lengths.length, step).toBe(heard + 1);
    }
    store.load(tests(['i', 'j', 'k']));
    // clear goes through the same replacement as load, so both kinds of reader hear of it; the two
    // changes here share one tick.
    store.clear(['j']);
    await nextTick();
    expect(ids.value).toBe('i,k');
    expect(lengths.at(-1)).toBe(2);
  });

  it('returns the download count to 0 when the instrument disconnects, keeping the list', async () => {
    const store = getMeasurementStore(1);
    connect(1, 'SERIAL');
    await (async () => {
      const started = links.nextStarted();
      const done = store.downloadDeviceMeasurements({ countOnlyNewTests: false });
      const requestId = (await started)!;
      links.emitStreamEvent({ type: 'measurements', requestId, instrumentNo: 1, measurements: storedQvmTests(0, 5) });
      links.emitStreamEvent({ type: 'complete', requestId, instrumentNo: 1 });
      await done;
    })();
    expect(store.downloadMeasurementsCount.value).toBe(5);
    // The count is reset by a watcher that runs synchronously, so the assertions need no tick in
    // between.
    links.emitState({ instrumentNo: 1, transport: 'disconnected', health: 'offline' });
    expect(getDeviceStore(1).connected.value).toBe(false);
    expect(store.downloadMeasurementsCount.value).toBe(0);
    expect(store.tableData).toHaveLength(5);
  });

  it('makes one store per instrument on first use and keeps it', () => {
    const store = getMeasurementStore(5);
    expect(getMeasurementStore(5)).toBe(store);
    expect(getMeasurementStore(2)).not.toBe(store);
    // A store subscribes once, when it is built: one subscription for instrument 5, one for
    // instrument 2 and none for the repeated request.
    expect(links.newTestSubscriberCount).toBe(2);
  });
});
