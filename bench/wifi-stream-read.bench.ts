// 200 stream reads of 512 registers from the TCP emulator through WifiModbusService, as a
// download makes them (the reply's bytes as received), against a bare socket asking the
// emulator for the same bytes. Ratio = service time / raw time. The
// emulator runs in a process of its own, as an instrument does; the figure with it in this
// process, where its work and the service's take turns on one thread, is shown beside it.

import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { ModbusDataType, ModbusRequest, RtuFrameBuilder } from '../service/modbus/rtu-frame';
import { WifiModbusService } from '../service/wifi/wifi-modbus-service';
import { ImageRegisterSource } from '../test/fixtures/register-source';
import { TcpEmulator } from '../test/fixtures/tcp-emulator';
import { emulatorsInChild } from './support/emulator-process';
import { inTurn } from './support/in-turn';

const READS = 200;
const COUNT = 512;
const REPLY_LENGTH = 3 + 2 * COUNT + 2;
const ROUNDS = 25;
const LIMIT = 1.2;

async function rawReads(port: number, reads: number): Promise<number> {
  const frame = Buffer.from(RtuFrameBuilder.create(new ModbusRequest(1, true, ModbusDataType.HoldingRegisters, 0, COUNT, 204)));
  const socket = net.connect(port, '127.0.0.1');
  socket.setNoDelay(true);
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let received = 0;
  let done: () => void = () => {};
  socket.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (received >= REPLY_LENGTH) done();
  });
  const started = performance.now();
  for (let i = 0; i < reads; i++) {
    received = 0;
    await new Promise<void>((resolve) => {
      done = resolve;
      socket.write(frame);
    });
  }
  const elapsed = performance.now() - started;
  socket.destroy();
  return elapsed;
}

async function serviceReads(service: WifiModbusService, reads: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < reads; i++) {
    const reply = await service.readRegisterBytes(0, COUNT);
    if (reply?.length !== REPLY_LENGTH) throw new Error(`short reply: ${reply?.length}`);
  }
  return performance.now() - started;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(port: number): Promise<{ rawMs: number; serviceMs: number; ratio: number }> {
  const service = new WifiModbusService(1, () => {});
  service.logger = () => {};
  if (!(await service.connect('127.0.0.1', port))) throw new Error('connect failed');
  await service.readHoldingRegisters(0, 1); // learns the CRC mode, as the handshake does
  await rawReads(port, 20);
  await serviceReads(service, 20);

  // Judge by the median of the per-round ratios.
  const raw: number[] = [];
  const wrapped: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const [r, w] = await inTurn(
      round,
      () => rawReads(port, READS),
      () => serviceReads(service, READS),
    );
    raw.push(r);
    wrapped.push(w);
    ratios.push(w / r);
  }
  await service.disconnect();
  return { rawMs: median(raw), serviceMs: median(wrapped), ratio: median(ratios) };
}

async function main(): Promise<void> {
  const child = await emulatorsInChild(1, 'image');
  const apart = await measure(child.ports[0]);
  child.stop();

  const emulator = new TcpEmulator(new ImageRegisterSource(COUNT, (r) => r.forEach((_, i) => (r[i] = i))), { recordReplies: false });
  const together = await measure(await emulator.start());
  await emulator.stop();

  console.log(
    `wifi-stream-read: ${apart.serviceMs.toFixed(1)} ms for ${READS} reads of ${COUNT} registers, raw ${apart.rawMs.toFixed(1)} ms, ` +
      `${apart.ratio.toFixed(2)} × raw (emulator in this process ${together.ratio.toFixed(2)} × raw) (limit ${LIMIT}, ratio ${(apart.ratio / LIMIT).toFixed(2)})`,
  );
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
