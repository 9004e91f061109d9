/*
 * Plays the page's side in Node: the stores connect through the installed bridge to a started app,
 * over a virtual, serial or network link, and what they capture or download is compared with the
 * rows in the database. The app and the bridge serve the whole file, while each test gets a fresh
 * database and reset stores. connect and connectLog set up a link and leave its teardown to the
 * cleanups list, which runs after the stores have disconnected.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectResult } from '../../common/bridge-records';
import { readAll, useFreshFactory } from '../../ui/data/db/testing/db-fixtures';
import { resetDbEnvironment } from '../../ui/data/db/db-environment';
import { DbService } from '../../ui/data/db/db-service';
import { getDeviceStore, resetDeviceStoresForTest } from '../../ui/instrument/device-store';
import { getMeasurementStore, resetMeasurementStoresForTest } from '../../ui/instrument/measurements/measurement-store';
import { resetLiveSeriesStoresForTest } from '../../ui/instrument/live/live-series-store';
import { startTestApp, type TestApp } from '../fixtures/app-harness';
import { installNodePageBridge } from '../fixtures/node-page-bridge';
import { startSlaveLine } from '../fixtures/serial-slave';
import { TcpEmulator } from '../fixtures/tcp-emulator';
import { VirtualRegisterSource } from '../fixtures/virtual-register-source';
import { buildPages, StoredLog } from '../fixtures/stored-log-source';

// Capture and download through the real bridge and host, the simulated instrument behind each kind of link,
// and the page's database layer on fake-indexeddb.

let t: TestApp;
let bridge: Awaited<ReturnType<typeof installNodePageBridge>>;
let factory: ReturnType<typeof useFreshFactory>;
/**
 * Teardown steps are pushed as each resource is created, so a test that fails halfway still
 * releases what it had opened.
 */
const cleanups: Array<() => unknown> = [];

beforeAll(async () => {
  t = await startTestApp();
  bridge = await installNodePageBridge(t.app);
});
afterAll(async () => {
  bridge.uninstall();
  await t.stop();
  resetDbEnvironment();
});
beforeEach(async () => {
  // The fresh factory has to be in place before initDB opens the database; stored() later reads
  // through the same one.
  factory = useFreshFactory();
  await DbService.initDB();
});
afterEach(async () => {
  for (const n of [1, 2, 3, 4]) await getDeviceStore(n).disconnect();
  resetMeasurementStoresForTest();
  resetLiveSeriesStoresForTest();
  resetDeviceStoresForTest();
  // splice(0) empties the list as it takes it, so no step runs again after the next test. Reversed
  // order stops a line or emulator before closing the register source it serves from.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function until(probe: () => boolean, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The probe is tested before the clock, so a condition that comes true during the last pause
  // still counts.
  while (!probe()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

type Kind = 'VIRTUAL' | 'SERIAL' | 'WIFI';

/** Connects instrument n to a fresh simulated instrument over the given kind of link. */
async function connect(n: number, kind: Kind) {
  const measurements = getMeasurementStore(n);
  let request: { instrumentNo: number; port: string | number; ipAddress?: string; serialNumber?: string };
  if (kind === 'VIRTUAL') request = { instrumentNo: n, port: 'Virtual Port', serialNumber: 'Virtual Device' };
  else {
    const source = new VirtualRegisterSource();
    cleanups.push(() => source.close());
    if (kind === 'SERIAL') {
      const line = await startSlaveLine(source);
      cleanups.push(() => line.stop());
      request = { instrumentNo: n, port: line.clientPath, serialNumber: 'A-1' };
    } else {
      const emulator = new TcpEmulator(source);
      const port = await emulator.start();
      cleanups.push(() => emulator.stop());
      request = { instrumentNo: n, ipAddress: '127.0.0.1', port };
    }
  }
  const store = getDeviceStore(n);
  const result = (await bridge.api.connection.connectWithHandshake(kind, request as never)) as ConnectResult;
  expect(result.ok).toBe(true);
  if (result.ok) store.initializeConnectedDevice(result);
  // Returns once the host lists a read loop for n, so callers start from a link that is being
  // polled.
  await until(() => t.app.tables.readLoops.has(n));
  return { store, measurements };
}

const stored = async () => (await readAll(factory, 'vantreldb', 'measurementTb')) as Array<{ id: string }>;

describe('capturing a finished test', () => {
  it.each([
    ['SERIAL', true],
    ['WIFI', true],
    ['VIRTUAL', false],
  ] as const)(
    'over %s captures it once, first in the table (stored: %s)',
    async (kind, isStored) => {
      const { store, measurements } = await connect(1, kind);
      // The first snapshot's last-test time is already known; a new 1-second test finishes within a few ticks.
      const before = measurements.tableData.length;
      expect(await bridge.api.modbus.write(1, 18, [1])).toBe(true);
      expect(await bridge.api.modbus.write(1, 21, [1])).toBe(true);
      // Extra ticks on request instead of waiting out the 3000 ms pause.
      const poll = setInterval(() => void bridge.api.modbus.requestDeviceSnapshot(1), 250);
      // The interval has to stop even when the wait times out, or it would go on asking for
      // snapshots during the tests that follow.
      try {
        await until(() => measurements.tableData.length > before, 9000);
      } finally {
        clearInterval(poll);
      }
      const first = measurements.tableData[0];
      expect(first.serialNo).toBe(store.serialNo.value);
      expect(first.time).toBeGreaterThan(0);
      // One more tick with the same test time captures nothing again.
      expect(await bridge.api.modbus.requestDeviceSnapshot(1)).toBe(true);
      expect(measurements.tableData.filter((r) => r.id === first.id)).toHaveLength(1);
      // The capture stores without waiting; give the write its moment before looking.
      const end = Date.now() + 2000;
      let found = false;
      // Runs at least once for each kind. When a row is expected it looks again every 50 ms for up
      // to 2 s; otherwise the loop ends after the first look.
      do {
        found = (await stored()).some((r) => r.id === first.id);
        if (found) break;
        await new Promise((r) => setTimeout(r, 50));
      } while (Date.now() < end && isStored);
      expect(found).toBe(isStored);
    },
    20000,
  );
});

describe('downloading stored tests', () => {
  it('downloads all 24 seeded tests, then finds none new, and runs the read loop again', async () => {
    const { measurements } = await connect(2, 'WIFI');
    const all = await measurements.downloadDeviceMeasurements({ countOnlyNewTests: false });
    expect(all).toEqual({ status: 'complete' });
    expect(measurements.tableData).toHaveLength(24);
    expect(measurements.downloadMeasurementsCount.value).toBe(24);
    expect(await stored()).toHaveLength(24);
    // Waits for the read loop to return after the download, so the next one starts from the same
    // state as the first.
    await until(() => t.app.tables.readLoops.has(2));

    const fresh = await measurements.downloadDeviceMeasurements({ countOnlyNewTests: true });
    expect(fresh).toEqual({ status: 'complete' });
    // The table holds the result of the latest download, so a run that finds none new empties it
    // of the 24 rows shown before.
    expect(measurements.tableData).toHaveLength(0);
    expect(measurements.downloadMeasurementsCount.value).toBe(0);
    await until(() => t.app.tables.readLoops.has(2));
  }, 20000);

  it('reports a failed start and still runs the read loop again', async () => {
    const { measurements } = await connect(3, 'VIRTUAL');
    // With the family tag gone the service refuses the download.
    t.app.tables.deviceTypes.delete(3);
    const outcome = await measurements.downloadDeviceMeasurements({ countOnlyNewTests: false });
    expect(outcome.status).toBe('failed');
    await until(() => t.app.tables.readLoops.has(3));
  });
});

describe('a download stopped midway', () => {
  const PAGES = 30;

  /** Instrument 4 on the network, serving a log of 30 pages of 12 tests. */
  async function connectLog() {
    const log = new StoredLog(buildPages(PAGES));
    const emulator = new TcpEmulator(log, { recordReplies: false });
    const port = await emulator.start();
    cleanups.push(() => emulator.stop());
    const result = (await bridge.api.connection.connectWithHandshake('WIFI', {
      instrumentNo: 4,
      ipAddress: '127.0.0.1',
      port,
    })) as ConnectResult;
    expect(result.ok).toBe(true);
    if (result.ok) getDeviceStore(4).initializeConnectedDevice(result);
    return { log, measurements: getMeasurementStore(4) };
  }

  /** Pages whose "measurements" event reached the page before the download ended. */
  function countPages(onPage: (requestId: string, pages: number) => void) {
    // The listener passes on the page number, counted from 1, along with the request id, which the
    // test has no other way to learn while the download runs. The result is a function because the
    // count goes on growing after this returns.
    let pages = 0;
    const stop = bridge.api.modbus.onStoredDataStreamEvent((event) => {
      if (event.instrumentNo === 4 && event.type === 'measurements') onPage(event.requestId, ++pages);
    });
    cleanups.push(stop);
    return () => pages;
  }

  // Checks that table and database hold the same tests, 12 for each page seen, without duplicates:
  // 5 pages give 60 ids. The two bounds rule out a download that stopped before its first page or
  // ran to the end. Both id lists are sorted because the database need not return rows in table
  // order.
  async function expectPagesStoredOnce(measurements: ReturnType<typeof getMeasurementStore>, pages: number) {
    const rows = await stored();
    const ids = measurements.tableData.map((r) => r.id);
    expect(pages).toBeGreaterThan(0);
    expect(pages).toBeLessThan(PAGES);
    expect(ids).toHaveLength(12 * pages);
    expect(new Set(ids).size).toBe(ids.length);
    expect(rows.map((r) => r.id).sort()).toEqual([...ids].sort());
  }

  it('leaves exactly the pages already written, each once, when it is cancelled', async () => {
    const { measurements } = await connectLog();
    const pages = countPages((requestId, n) => {
      // Matches one page number exactly, so the cancel goes out once. Further pages may arrive
      // before it takes effect, which is why the check below uses the count at the end and not 3.
      if (n === 3) void bridge.api.modbus.cancelStoredDataStream(requestId);
    });
    const outcome = await measurements.downloadDeviceMeasurements({ countOnlyNewTests: false });
    expect(outcome).toEqual({ status: 'cancelled' });
    await expectPagesStoredOnce(measurements, pages());
  }, 20000);

  it('leaves exactly the pages already written, each once, when the instrument refuses a page', async () => {
    const { log, measurements } = await connectLog();
    // The index counts from 0: pages 0 to 4 are delivered and the sixth is refused, which gives
    // the five events expected below.
    log.failFromPage = { index: 5, exception: 4 };
    const pages = countPages(() => {});
    const outcome = await measurements.downloadDeviceMeasurements({ countOnlyNewTests: false });
    expect(outcome.status).toBe('failed');
    expect(pages()).toBe(5);
    await expectPagesStoredOnce(measurements, pages());
  }, 30000);
});
