// Runs in the page: connects instrument 1 to the network emulator and downloads every stored test
// into the page's IndexedDB through the real stores, timing the download and the longest stall.
import type { BridgeApi, ConnectResult } from '../../common/bridge-records';
import { DbService } from '../../ui/data/db/db-service';
import { getDeviceStore } from '../../ui/instrument/device-store';
import { getMeasurementStore } from '../../ui/records/measurement-store';

const HEARTBEAT_MS = 5;

async function runDownload(port: number) {
  await DbService.initDB();
  const bridge = window as unknown as BridgeApi;
  const device = getDeviceStore(1);
  const measurements = getMeasurementStore(1);
  const result = (await bridge.connection.connectWithHandshake('WIFI', { instrumentNo: 1, ipAddress: '127.0.0.1', port })) as ConnectResult;
  if (!result.ok) throw new Error(`connect failed: ${result.errorCode}`);
  device.initializeConnectedDevice(result);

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
  await device.disconnect();
  return { outcome, elapsed, rows: measurements.tableData.length, longestStallMs: Math.max(0, longest) };
}

(window as unknown as { runDownload: typeof runDownload }).runDownload = runDownload;
