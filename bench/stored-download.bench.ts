// Download of 4500 stored tests (375 QVM pages of 512 registers) from the TCP emulator
// through WifiModbusService and the stored-data stream, against a bare socket asking the
// emulator for the same frames. Figure = download time / raw transfer time, with the
// emulator in a process of its own as an instrument is; the same with the emulator in this
// process (where its work and the service's take turns on one thread) is shown beside it.

import { fork } from 'node:child_process';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { StoredDataStreamEvent } from '../common/bridge-records';
import { LinkTables } from '../service/link-tables';
import { ModbusDataType, ModbusRequest, RtuFrameBuilder } from '../service/modbus/rtu-frame';
import { createStoredDataStreams } from '../service/stream/stored-data-streams';
import { qvmPage } from '../service/stream/testing/stored-record-bytes';
import { WifiModbusService } from '../service/wifi/wifi-modbus-service';
import type { RegisterReadAnswer, RegisterSource } from '../test/fixtures/register-source';
import { TcpEmulator } from '../test/fixtures/tcp-emulator';

const PAGES = 375;
const PER_PAGE = 12;
const PAGE_REGISTERS = 512;
const READ_REPLY_LENGTH = 3 + 2 * PAGE_REGISTERS + 2;
const WRITE_REPLY_LENGTH = 8;
const ROUNDS = 21;
const LIMIT = 1.3;
const INSTRUMENT = 1;
const T0 = 1_767_000_000;

/** The instrument's log: pages in order after the end seek, then an empty page. */
class StoredLog implements RegisterSource {
  private next = 0;
  private readonly empty = qvmPage([], 2 * PAGE_REGISTERS);

  constructor(private readonly pages: number[][]) {}

  read(_fn: number, _start: number, count: number): RegisterReadAnswer {
    if (count === PAGE_REGISTERS) return { bytes: this.pages[this.next++] ?? this.empty };
    return { bytes: new Array<number>(2 * count).fill(0) };
  }

  write(start: number, values: number[]): boolean {
    if (start === 21 && values[0] === 11) this.next = 0;
    return true;
  }
}

function buildPages(): number[][] {
  const pages: number[][] = [];
  for (let p = 0; p < PAGES; p++) {
    const records = Array.from({ length: PER_PAGE }, (_, r) => {
      const k = p * PER_PAGE + r;
      return {
        time: T0 - 600 * k,
        testNumber: PAGES * PER_PAGE - k,
        ref: 'Hydraulic rig 7',
        state: 2,
        counts: [8191 + k, 2047, 511, 127, 31, 7, 1, 0],
        rh: 2500 + (k % 500),
        temperature: 1400 - (k % 3000),
        testMode: 1,
        testTime: 120,
        flowIndic: 3,
        ledLevel: 212,
      };
    });
    pages.push(qvmPage(records, 2 * PAGE_REGISTERS));
  }
  return pages;
}

const write = (start: number, values: number[]) =>
  Buffer.from(RtuFrameBuilder.create(new ModbusRequest(1, false, ModbusDataType.Registers, start, values.length, 204, values)));
const read = (start: number) =>
  Buffer.from(RtuFrameBuilder.create(new ModbusRequest(1, true, ModbusDataType.HoldingRegisters, start, PAGE_REGISTERS, 204)));

/** The download's frames as the stream sends them, each with the length of its reply. */
function downloadFrames(): Array<{ frame: Buffer; replyLength: number }> {
  const frames = [{ frame: write(21, [11]), replyLength: WRITE_REPLY_LENGTH }];
  for (let p = 0; p < PAGES; p++) frames.push({ frame: read(p % 2 === 0 ? 125 : 250), replyLength: READ_REPLY_LENGTH });
  frames.push({ frame: write(86, [0x6955, 0x1234]), replyLength: WRITE_REPLY_LENGTH });
  return frames;
}

async function rawTransfer(port: number): Promise<number> {
  const frames = downloadFrames();
  const socket = net.connect(port, '127.0.0.1');
  socket.setNoDelay(true);
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let received = 0;
  let wanted = 0;
  let done: () => void = () => {};
  socket.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (received >= wanted) done();
  });
  const started = performance.now();
  for (const { frame, replyLength } of frames) {
    received = 0;
    wanted = replyLength;
    await new Promise<void>((resolve) => {
      done = resolve;
      socket.write(frame);
    });
  }
  const elapsed = performance.now() - started;
  socket.destroy();
  return elapsed;
}

/** Child mode: serves the log on 127.0.0.1 and tells the parent its port. */
async function serveEmulator(): Promise<void> {
  const emulator = new TcpEmulator(new StoredLog(buildPages()), { recordReplies: false });
  const port = await emulator.start();
  process.send?.({ port });
  process.on('disconnect', () => void emulator.stop().then(() => process.exit(0)));
}

async function emulatorInChild(): Promise<{ port: number; stop(): void }> {
  const child = fork(fileURLToPath(import.meta.url), ['emulator'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`emulator ended with ${code}`)));
  });
  return { port, stop: () => child.disconnect() };
}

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

  // Alternate the two so that load on the machine falls on both alike; judge by the median
  // of the per-round ratios.
  const raw: number[] = [];
  const downloads: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let r: number;
    let d: number;
    if (round % 2 === 0) {
      r = await rawTransfer(port);
      d = await download();
    } else {
      d = await download();
      r = await rawTransfer(port);
    }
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

  const emulator = new TcpEmulator(new StoredLog(buildPages()), { recordReplies: false });
  const together = await measure(await emulator.start());
  await emulator.stop();

  console.log(
    `stored-download: ${apart.ratio.toFixed(2)} × raw (${apart.download.toFixed(1)} ms for ${PAGES * PER_PAGE} tests in ${PAGES} pages,` +
      ` raw ${apart.raw.toFixed(1)} ms; emulator in this process ${together.ratio.toFixed(2)} × raw)` +
      ` (limit ${LIMIT}, ratio ${(apart.ratio / LIMIT).toFixed(2)})`,
  );
}

if (process.argv[2] === 'emulator') {
  void serveEmulator();
} else {
  main().then(
    () => process.exit(0),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
