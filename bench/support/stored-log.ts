// A QVM instrument's log of 4500 stored tests (375 pages), served by the TCP emulator in a
// process of its own as an instrument is, and the raw transfer time of a download's frames.
import { fork } from 'node:child_process';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { ModbusDataType, ModbusRequest, RtuFrameBuilder } from '../../service/modbus/rtu-frame';
import { qvmPage } from '../../service/stream/testing/stored-record-bytes';
import type { RegisterReadAnswer, RegisterSource } from '../../test/fixtures/register-source';
import { TcpEmulator } from '../../test/fixtures/tcp-emulator';

export const PAGES = 375;
export const PER_PAGE = 12;
const PAGE_REGISTERS = 512;
const READ_REPLY_LENGTH = 3 + 2 * PAGE_REGISTERS + 2;
const WRITE_REPLY_LENGTH = 8;
const T0 = 1_767_000_000;

/** The instrument's log: pages in order after the end seek, then an empty page. */
export class StoredLog implements RegisterSource {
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

export function buildPages(): number[][] {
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

export async function rawTransfer(port: number): Promise<number> {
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

export async function emulatorInChild(): Promise<{ port: number; stop(): void }> {
  const child = fork(fileURLToPath(import.meta.url), ['emulator'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`emulator ended with ${code}`)));
  });
  return { port, stop: () => child.disconnect() };
}

if (process.argv[2] === 'emulator' && process.argv[1] === fileURLToPath(import.meta.url)) void serveEmulator();
