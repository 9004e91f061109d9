// A QVM instrument's log of 4500 stored tests (375 pages), served by the TCP emulator in a
// process of its own as an instrument is, and the raw transfer time of a download's frames.
import { fork } from 'node:child_process';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { ModbusDataType, ModbusRequest, RtuFrameBuilder } from '../../service/modbus/rtu-frame';
import { buildPages, StoredLog } from '../../test/fixtures/stored-log-source';
import { TcpEmulator } from '../../test/fixtures/tcp-emulator';

export const PAGES = 375;
export const PER_PAGE = 12;
const PAGE_REGISTERS = 512;
const READ_REPLY_LENGTH = 3 + 2 * PAGE_REGISTERS + 2;
const WRITE_REPLY_LENGTH = 8;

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

/** Bytes on the wire for one download: every request and its reply. */
export function transferBytes(): number {
  return downloadFrames().reduce((sum, { frame, replyLength }) => sum + frame.length + replyLength, 0);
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
  const emulator = new TcpEmulator(new StoredLog(buildPages(PAGES)), { recordReplies: false });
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
