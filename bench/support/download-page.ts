// Runs in the page: connects instrument 1 to the network emulator and downloads every stored test
// into the page's IndexedDB through the real stores, timing the download and the longest stall; then
// writes the same records again, in the same transactions, into a fresh database with no link: the store's
// own cost.
import type { BridgeApi, ConnectResult, StoredDataStreamEvent } from '../../common/bridge-records';
import { DbService } from '../../ui/data/db/db-service';
import { findAndPutMeasurements } from '../../ui/data/db/measurement-store';
import type { MeasurementRecord } from '../../ui/data/measurement-record';
import { getDeviceStore } from '../../ui/instrument/device-store';
import { getMeasurementStore } from '../../ui/instrument/measurements/measurement-store';

const HEARTBEAT_MS = 5;

async function runDownload(port: number) {
  await DbService.initDB();
  const bridge = window as unknown as BridgeApi;
  const device = getDeviceStore(1);
  const measurements = getMeasurementStore(1);
  const result = (await bridge.connection.connectWithHandshake('WIFI', { instrumentNo: 1, ipAddress: '127.0.0.1', port })) as ConnectResult;
  if (!result.ok) throw new Error(`connect failed: ${result.errorCode}`);
  device.initializeConnectedDevice(result);

  // Page sizes in arrival order: the download writes one transaction per page.
  const pageSizes: number[] = [];
  const stop = bridge.modbus.onStoredDataStreamEvent((event: StoredDataStreamEvent) => {
    if (event.type === 'measurements') pageSizes.push(Array.isArray(event.measurements) ? event.measurements.length : 0);
  });

  // The longest gap between heartbeats is the longest time the main thread was held.
  let last = performance.now();
  let longest = 0;
  const beat = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last - HEARTBEAT_MS);
    last = now;
  }, HEARTBEAT_MS);
  const started = performance.now();
  const outcome = await measurements.downloadDeviceMeasurements({ countOnlyNewTests: false });
  const elapsed = performance.now() - started;
  clearInterval(beat);
  stop();
  await device.disconnect();

  const records = [...measurements.tableData] as MeasurementRecord[];
  const pages: MeasurementRecord[][] = [];
  let at = 0;
  for (const size of pageSizes) {
    pages.push(records.slice(at, at + size));
    at += size;
  }
  if ((await DbService.deleteDataBase()) !== 'deleted') throw new Error('database not deleted');
  await DbService.initDB();
  const storeStarted = performance.now();
  for (const page of pages) await findAndPutMeasurements(page);
  const storeMs = performance.now() - storeStarted;

  return { outcome, elapsed, storeMs, rows: records.length, stored: at, longestStallMs: Math.max(0, longest) };
}

(window as unknown as { runDownload: typeof runDownload }).runDownload = runDownload;
