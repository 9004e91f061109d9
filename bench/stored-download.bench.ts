// Download of 4500 stored tests (375 QVM pages of 512 registers) from the TCP emulator
// through WifiModbusService and the stored-data stream, against a bare socket asking the
// emulator for the same frames. Figure = download time / raw transfer time, with the
// emulator in a process of its own as an instrument is; the same with the emulator in this
// process (where its work and the service's take turns on one thread) is shown beside it.

import { performance } from 'node:perf_hooks';
import type { StoredDataStreamEvent } from '../common/bridge-records';
import { LinkTables } from '../service/links/link-tables';
import { createStoredDataStreams } from '../service/stream/stored-data-streams';
import { WifiModbusService } from '../service/wifi/wifi-modbus-service';
import { TcpEmulator } from '../test/fixtures/tcp-emulator';
import { buildPages, StoredLog } from '../test/fixtures/stored-log-source';
import { inTurn } from './support/in-turn';
import { emulatorInChild, PAGES, PER_PAGE, rawTransfer } from './support/stored-log';

const ROUNDS = 21;
const LIMIT = 1.3;
const INSTRUMENT = 1;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Median download time, raw time and their median ratio against the emulator on `port`. */
async function measure(port: number): Promise<{ download: number; raw: number; ratio: number }> {
  const service = new WifiModbusService(INSTRUMENT, () => {});
  service.logger = () => {};
  if (!(await service.connect('127.0.0.1', port))) throw new Error('connect failed');

  const tables = new LinkTables();
  tables.wifiServices.set(INSTRUMENT, service);
  tables.deviceTypes.set(INSTRUMENT, 'qvm');
  let onEvent: (event: StoredDataStreamEvent) => void = () => {};
  const streams = createStoredDataStreams({
    tables,
    log: (name, fields) => console.error(name, fields),
    sendStoredDataStreamEvent: (event) => onEvent(event),
  });

  async function download(): Promise<number> {
    const started = performance.now();
    const end = new Promise<StoredDataStreamEvent>((resolve) => {
      onEvent = (event) => {
        if (event.type !== 'measurements') resolve(event);
      };
    });
    if (streams.startStoredDataStream(INSTRUMENT) === null) throw new Error('download not started');
    const last = await end;
    const elapsed = performance.now() - started;
    if (last.type !== 'complete' || last.totalRecordsRead !== PAGES * PER_PAGE) {
      throw new Error(`download ended ${last.type} with ${last.totalRecordsRead} tests`);
    }
    return elapsed;
  }

  await rawTransfer(port);
  await download();

  // Judge by the median of the per-round ratios.
  const raw: number[] = [];
  const downloads: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const [r, d] = await inTurn(round, () => rawTransfer(port), download);
    raw.push(r);
    downloads.push(d);
    ratios.push(d / r);
  }
  await service.disconnect();
  return { download: median(downloads), raw: median(raw), ratio: median(ratios) };
}

async function main(): Promise<void> {
  const child = await emulatorInChild();
  const apart = await measure(child.port);
  child.stop();

  const emulator = new TcpEmulator(new StoredLog(buildPages(PAGES)), { recordReplies: false });
  const together = await measure(await emulator.start());
  await emulator.stop();

  console.log(
    `stored-download: ${apart.ratio.toFixed(2)} × raw (${apart.download.toFixed(1)} ms for ${PAGES * PER_PAGE} tests in ${PAGES} pages,` +
      ` raw ${apart.raw.toFixed(1)} ms; emulator in this process ${together.ratio.toFixed(2)} × raw)` +
      ` (limit ${LIMIT}, ratio ${(apart.ratio / LIMIT).toFixed(2)})`,
  );
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
