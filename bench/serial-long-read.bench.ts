// 100 reads of 2048 input registers through a pty pair, against a bare round trip of the same
// request and reply bytes through the same pair with no Modbus logic on either end.

import { SerialPort } from 'serialport';
import { Crc16 } from '../service/modbus/crc16';
import { ModbusDataType, ModbusRequest, RtuFrameBuilder } from '../service/modbus/rtu-frame';
import { SerialRtuClient } from '../service/serial/rtu-client';
import { openPtyPair } from '../test/fixtures/pty-pair';
import type { PtyPair } from '../test/fixtures/pty-pair';
import { ImageRegisterSource } from '../test/fixtures/register-source';
import { SerialSlave } from '../test/fixtures/serial-slave';

const ROUNDS = 15;
const READS_PER_ROUND = 20; // 300 reads in all, taken in rounds that alternate with the bare ones
const WARM_UP = 5;
const COUNT = 2048;
const LIMIT = 1.5;
const WIRE_BAUD = 460800;
const BITS_PER_CHAR = 10; // start, 8 data, stop; no parity on the 460800 line

function openRaw(path: string): Promise<SerialPort> {
  return new Promise((resolve, reject) => {
    const port = new SerialPort({ path, baudRate: WIRE_BAUD, autoOpen: false });
    port.on('error', () => {});
    port.open((error) => (error ? reject(error) : resolve(port)));
  });
}

function closeRaw(port: SerialPort): Promise<void> {
  return new Promise((resolve) => (port.isOpen ? port.close(() => resolve()) : resolve()));
}

async function modbusReads(pair: PtyPair, source: ImageRegisterSource): Promise<number> {
  const slave = await SerialSlave.open(pair, source);
  const client = new SerialRtuClient(pair.clientPath);
  client.setID(204);
  await client.connectRTUBuffered(pair.clientPath, { baudRate: WIRE_BAUD, parity: 'none' });
  client.isDebugEnabled = true;
  try {
    for (let i = 0; i < WARM_UP; i++) await client.readInputRegisters(0, COUNT);
    const started = performance.now();
    for (let i = 0; i < READS_PER_ROUND; i++) {
      const reply = await client.readInputRegisters(0, COUNT);
      if (reply.buffer.length !== 2 * COUNT) throw new Error(`short reply: ${reply.buffer.length}`);
    }
    return (performance.now() - started) / READS_PER_ROUND;
  } finally {
    await client.close();
    await slave.close();
  }
}

async function bareRoundTrips(pair: PtyPair, request: Buffer, reply: Buffer): Promise<number> {
  const near = await openRaw(pair.clientPath);
  const far = await openRaw(pair.devicePath);
  let farSeen = 0;
  far.on('data', (chunk: Buffer) => {
    farSeen += chunk.length;
    if (farSeen >= request.length) {
      farSeen -= request.length;
      far.write(reply);
    }
  });
  let nearSeen = 0;
  let onReply: (() => void) | undefined;
  near.on('data', (chunk: Buffer) => {
    nearSeen += chunk.length;
    if (nearSeen >= reply.length) {
      nearSeen -= reply.length;
      onReply?.();
    }
  });
  const roundTrip = () =>
    new Promise<void>((resolve) => {
      onReply = resolve;
      near.write(request);
    });
  try {
    for (let i = 0; i < WARM_UP; i++) await roundTrip();
    const started = performance.now();
    for (let i = 0; i < READS_PER_ROUND; i++) await roundTrip();
    return (performance.now() - started) / READS_PER_ROUND;
  } finally {
    await closeRaw(near);
    await closeRaw(far);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const source = new ImageRegisterSource(COUNT, (r) => r.forEach((_, i) => (r[i] = (i * 31) & 0xffff)));
  const request = Buffer.from(RtuFrameBuilder.create(new ModbusRequest(1, true, ModbusDataType.Registers, 0, COUNT, 204)));
  const answer = source.read(4, 0, COUNT);
  if (!('bytes' in answer)) throw new Error('no page to serve');
  const body = [204, 4, answer.bytes.length & 0xff, ...answer.bytes];
  const crc = Crc16.Calculate(body, 0, body.length);
  const reply = Buffer.from([...body, crc & 0xff, crc >>> 8]);

  const pair = await openPtyPair();
  try {
    // Alternate the two so that load on the machine falls on both alike; judge by the median
    // of the per-round ratios.
    const modbus: number[] = [];
    const bareTimes: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let m: number;
      let b: number;
      if (round % 2 === 0) {
        m = await modbusReads(pair, source);
        b = await bareRoundTrips(pair, request, reply);
      } else {
        b = await bareRoundTrips(pair, request, reply);
        m = await modbusReads(pair, source);
      }
      modbus.push(m);
      bareTimes.push(b);
      ratios.push(m / b);
    }
    const perRead = median(modbus);
    const bare = median(bareTimes);
    const ratio = median(ratios);
    const wireMs = ((request.length + reply.length) * BITS_PER_CHAR * 1000) / WIRE_BAUD;
    console.log(
      `serial-long-read: ${perRead.toFixed(3)} ms per ${COUNT}-register read, bare round trip ${bare.toFixed(3)} ms, ` +
        `wire time at ${WIRE_BAUD} baud ${wireMs.toFixed(1)} ms: ${ratio.toFixed(2)} × bare (limit ${LIMIT}, ratio ${(ratio / LIMIT).toFixed(2)})`,
    );
  } finally {
    await pair.stop();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
