// 300 reads of 2048 input registers through a pty pair by the RTU client, against a bare round
// trip of the same request and reply bytes through the same pair: the same request written and
// the reply's bytes counted, with no Modbus logic on the near end. Both talk to the same device
// end, the slave of the long-read image in a process of its own, as an instrument is: what the
// ratio shows is the client's own cost, not the device's.

import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { SerialPort } from 'serialport';
import { ModbusDataType, ModbusRequest, RtuFrameBuilder } from '../service/modbus/rtu-frame';
import { SerialRtuClient } from '../service/serial/rtu-client';
import { openPtyPair } from '../test/fixtures/pty-pair';
import type { PtyPair } from '../test/fixtures/pty-pair';
import { inTurn } from './support/in-turn';
import { LONG_READ_COUNT as COUNT, openRaw } from './support/serial-far-end';

const ROUNDS = 15;
const READS_PER_ROUND = 20; // 300 reads in all, taken in rounds that alternate with the bare ones
const WARM_UP = 5;
const LIMIT = 1.5;
const WIRE_BAUD = 460800;
const BITS_PER_CHAR = 10; // start, 8 data, stop; no parity on the 460800 line

/** The device end in its child process; `use` sets it up for the next round. */
function farEnd() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./support/serial-far-end.ts', import.meta.url)), 'serve'],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const answers = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  return {
    async use(command: string): Promise<void> {
      child.stdin.write(`${command}\n`);
      const answer = await answers.next();
      if (answer.value !== 'ok') throw new Error(`device end: ${String(answer.value)}`);
    },
    stop: () => child.stdin.end(),
  };
}

function closeRaw(port: SerialPort): Promise<void> {
  return new Promise((resolve) => (port.isOpen ? port.close(() => resolve()) : resolve()));
}

async function modbusReads(pair: PtyPair): Promise<number> {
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
  }
}

async function bareRoundTrips(pair: PtyPair, request: Buffer, replyLength: number): Promise<number> {
  const near = await openRaw(pair.clientPath, WIRE_BAUD);
  let nearSeen = 0;
  let onReply: (() => void) | undefined;
  near.on('data', (chunk: Buffer) => {
    nearSeen += chunk.length;
    if (nearSeen >= replyLength) {
      nearSeen -= replyLength;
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
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const request = Buffer.from(RtuFrameBuilder.create(new ModbusRequest(1, true, ModbusDataType.Registers, 0, COUNT, 204)));
  // id, function, byte count, data, CRC
  const replyLength = 3 + 2 * COUNT + 2;

  const pair = await openPtyPair();
  const far = farEnd();
  try {
    const modbus = async () => {
      await far.use(`slave ${pair.devicePath}`);
      return modbusReads(pair);
    };
    const bare = async () => {
      await far.use(`slave ${pair.devicePath}`);
      return bareRoundTrips(pair, request, replyLength);
    };
    // Judge by the median of the per-round ratios.
    const modbusTimes: number[] = [];
    const bareTimes: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const [m, b] = await inTurn(round, modbus, bare);
      modbusTimes.push(m);
      bareTimes.push(b);
      ratios.push(m / b);
    }
    const perRead = median(modbusTimes);
    const bareRead = median(bareTimes);
    const ratio = median(ratios);
    const wireMs = ((request.length + replyLength) * BITS_PER_CHAR * 1000) / WIRE_BAUD;
    console.log(
      `serial-long-read: ${perRead.toFixed(3)} ms per ${COUNT}-register read, bare round trip ${bareRead.toFixed(3)} ms, ` +
        `wire time at ${WIRE_BAUD} baud ${wireMs.toFixed(1)} ms: ${ratio.toFixed(2)} × bare (limit ${LIMIT}, ratio ${(ratio / LIMIT).toFixed(2)})`,
    );
  } finally {
    far.stop();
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
