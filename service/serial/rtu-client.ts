// Modbus RTU client on one serial port: function 4 reads of any length the instrument
// serves (125, 512, 2048 registers) and function 16 writes, one request at a time.

import { READ_INPUT_REGISTERS, WRITE_MULTIPLE_REGISTERS } from '../modbus/function-codes';
import { isRegisterAddress } from '../modbus/register-range';
import { ModbusDataType, ModbusRequest, RtuFrameBuilder } from '../modbus/rtu-frame';
import { interFrameGapMs, LineWatch } from '../links/line-watch';
import {
  doubtfulReplyError,
  exceptionReplyError,
  invalidRequestError,
  portNotOpenError,
  replyMismatchError,
  replyTimeoutError,
} from './rtu-client-error';
import { expectedReadReply, expectedWriteReply, RtuReplyAssembler } from './rtu-reply-assembler';
import type { ExpectedReply, ReplyMismatch } from './rtu-reply-assembler';
import { openSerialPort } from './serial-link';
import type { SerialLink, SerialPortOpener } from './serial-link';
import type { LineSettings, RtuOpenOptions, SerialParity, TransportClient } from '../transport/transport-client';

export const DEFAULT_REPLY_TIMEOUT_MS = 3000;
/** After a reply that does not match, the attempt fails once the line has been quiet this long. */
export const MISMATCH_SETTLE_MS = 30;

const PARITIES: readonly SerialParity[] = ['none', 'even', 'odd'];

export interface RtuReadReply {
  /** Register values. */
  readonly data: number[];
  /** The data bytes, two per register, high byte first. */
  readonly buffer: Buffer;
  /** Raw reply frames, with the debug flag on. */
  readonly responses?: Buffer[];
}

/** A read's reply; register values are made from the bytes only when asked for. */
class ReadReply implements RtuReadReply {
  readonly buffer: Buffer;
  readonly responses?: Buffer[];
  private values: number[] | undefined;

  constructor(reply: Buffer, debug: boolean) {
    this.buffer = reply.subarray(3, reply.length - 2);
    if (debug) this.responses = [reply];
  }

  get data(): number[] {
    if (this.values) return this.values;
    const { buffer } = this;
    const data = new Array<number>(buffer.length >> 1);
    for (let i = 0; i < data.length; i++) data[i] = (buffer[2 * i] << 8) | buffer[2 * i + 1];
    this.values = data;
    return data;
  }
}

export interface RtuWriteReply {
  address: number;
  length: number;
  responses?: Buffer[];
}

interface InFlight {
  receive(chunk: Buffer): void;
  fail(error: Error): void;
}

export class SerialRtuClient implements TransportClient {
  isDebugEnabled = false;
  private slaveId = 1;
  private timeoutMs = DEFAULT_REPLY_TIMEOUT_MS;
  private link: SerialLink | null = null;
  private inFlight: InFlight | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private gapMs = 0;
  readonly line = new LineWatch();
  /** Told when the line is in doubt (bytes with no request out, a second or repeated reply). */
  onDoubt: ((reason: string) => void) | undefined = undefined;

  constructor(
    public path = '',
    private readonly opener: SerialPortOpener = openSerialPort,
  ) {}

  get isOpen(): boolean {
    return this.link?.isOpen ?? false;
  }

  setID(slaveId: number): void {
    if (!Number.isInteger(slaveId) || slaveId < 0 || slaveId > 255) throw invalidRequestError(`slave id ${slaveId}`);
    this.slaveId = slaveId;
  }

  getID(): number {
    return this.slaveId;
  }

  setTimeout(ms: number): void {
    if (!Number.isFinite(ms) || ms <= 0) throw invalidRequestError(`timeout ${ms}`);
    this.timeoutMs = ms;
  }

  getTimeout(): number {
    return this.timeoutMs;
  }

  /** Opens the port with the given line settings (8 data bits, 1 stop bit); closes an open one first. */
  async connectRTUBuffered(path: string, options: RtuOpenOptions): Promise<void> {
    const settings = toLineSettings(options);
    if (this.link) await this.close();
    this.path = path;
    this.gapMs = interFrameGapMs(settings.baudRate);
    this.line.reset();
    let opened: SerialLink | null = null;
    opened = await this.opener(path, settings, {
      onData: (chunk) => {
        if (opened !== null && this.link === opened) this.receive(chunk);
      },
      onClose: () => {
        if (opened === null || this.link !== opened) return;
        this.link = null;
        this.inFlight?.fail(portNotOpenError());
      },
    });
    this.link = opened;
  }

  readInputRegisters(start: number, count: number): Promise<RtuReadReply> {
    // Stored-page reads of a KPR analyser run past the last address (65431 + 2048).
    if (!isRegisterAddress(start) || !Number.isInteger(count) || count < 1 || count > 0xffff) {
      return Promise.reject(invalidRequestError(`read of ${count} registers from ${start}`));
    }
    const frame = RtuFrameBuilder.create(new ModbusRequest(1, true, ModbusDataType.Registers, start, count, this.slaveId));
    const debug = this.isDebugEnabled;
    return this.transact(frame, expectedReadReply(this.slaveId, READ_INPUT_REGISTERS, count)).then((reply) => new ReadReply(reply, debug));
  }

  writeRegisters(start: number, values: number[]): Promise<RtuWriteReply> {
    const frame = isRegisterAddress(start)
      ? RtuFrameBuilder.create(new ModbusRequest(1, false, ModbusDataType.Registers, start, values.length, this.slaveId, values))
      : [];
    if (frame.length === 0 || start + values.length > 0x10000) {
      return Promise.reject(invalidRequestError(`write of ${values.length} registers from ${start}`));
    }
    return this.transact(frame, expectedWriteReply(this.slaveId, start, values.length)).then((reply) => {
      const result = { address: start, length: values.length };
      return this.isDebugEnabled ? { ...result, responses: [reply] } : result;
    });
  }

  /** Closes the port, fails a request in flight with "Port Not Open", then calls `callback`. */
  async close(callback?: () => void): Promise<void> {
    const link = this.link;
    this.link = null;
    this.inFlight?.fail(portNotOpenError());
    if (link) await link.close();
    callback?.();
  }

  private receive(chunk: Buffer): void {
    if (this.line.noteBytes(this.inFlight !== null)) {
      // With no request out the bytes are dropped, and the line is in doubt.
      this.onDoubt?.('reply-without-request');
      return;
    }
    this.inFlight?.receive(chunk);
  }

  private transact(frame: number[], expected: ExpectedReply): Promise<Buffer> {
    const run = () => {
      // Made ready while the line keeps quiet for the gap before the request; what came
      // before it is dropped.
      const exchange = new Exchange(this, frame, expected);
      const quiet = this.line.beforeRequest(this.gapMs, this.timeoutMs);
      return quiet ? quiet.then(() => this.send(exchange)) : this.send(exchange);
    };
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private send(exchange: Exchange): Promise<Buffer> {
    const link = this.link;
    if (!link || !link.isOpen) return Promise.reject(portNotOpenError());
    this.inFlight = exchange;
    exchange.start(link);
    return exchange.reply;
  }

  /** The exchange in flight is over; the next bytes have no request out. */
  release(exchange: InFlight): boolean {
    if (this.inFlight !== exchange) return false;
    this.inFlight = null;
    return true;
  }

  /** The line is in doubt for a reason the service is told. */
  doubt(reason: string): void {
    this.line.noteDoubt();
    this.onDoubt?.(reason);
  }
}

/** One request out and the gathering of its reply; the client's in-flight entry while it lasts. */
class Exchange implements InFlight {
  readonly reply: Promise<Buffer>;
  private resolve!: (reply: Buffer) => void;
  private reject!: (error: Error) => void;
  private readonly assembler: RtuReplyAssembler;
  private readonly bytes: Uint8Array;
  private mismatch: ReplyMismatch | null = null;
  private settleTimer: NodeJS.Timeout | undefined;
  private held: Buffer | undefined;
  private replyTimer: NodeJS.Timeout | undefined;
  private readonly timeoutMs: number;

  constructor(
    private readonly client: SerialRtuClient,
    frame: number[],
    private readonly expected: ExpectedReply,
  ) {
    this.reply = new Promise<Buffer>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    this.assembler = new RtuReplyAssembler(expected);
    this.bytes = Uint8Array.from(frame);
    this.timeoutMs = client.getTimeout();
  }

  /** Puts the request on the line; the reply is awaited from here. */
  start(link: SerialLink): void {
    this.replyTimer = setTimeout(onReplyTimeout, this.timeoutMs, this);
    link.write(this.bytes, (error) => this.finish(link.isOpen ? error : portNotOpenError()));
  }

  receive(chunk: Buffer): void {
    if (this.held) {
      this.doubtful('second-reply');
      return;
    }
    const state = this.assembler.push(chunk);
    switch (state.kind) {
      case 'incomplete':
        return;
      case 'reply':
        this.settle(state.frame);
        return;
      case 'exception':
        this.finish(exceptionReplyError(state.code));
        return;
      case 'mismatch':
        // Let the rest of the foreign frame pass before the next attempt writes.
        this.mismatch = state.reason;
        clearTimeout(this.settleTimer);
        this.settleTimer = setTimeout(onMismatchSettled, MISMATCH_SETTLE_MS, this, state.reason);
        return;
      default: {
        const never: never = state;
        return never;
      }
    }
  }

  fail(error: Error): void {
    this.finish(error);
  }

  timedOut(): void {
    this.client.line.noteTimeout();
    this.finish(this.mismatch ? replyMismatchError(this.mismatch) : replyTimeoutError(this.timeoutMs));
  }

  /** A held reply the line stayed quiet after. */
  confirmed(): void {
    this.finish(null, this.held);
  }

  finish(error: Error | null | undefined, reply?: Buffer): void {
    if (!this.client.release(this)) return;
    clearTimeout(this.replyTimer);
    clearTimeout(this.settleTimer);
    if (error) this.reject(error);
    else this.resolve(reply as Buffer);
  }

  private settle(reply: Buffer): void {
    const { line } = this.client;
    if (this.assembler.bytesAfter >= reply.length) {
      this.doubtful('second-reply');
      return;
    }
    let confirmMs = line.confirmMs();
    if (confirmMs === 0) {
      const admission = line.admit(this.bytes, reply, this.expected.prefix[1] === WRITE_MULTIPLE_REGISTERS);
      if (admission === 'repeat') {
        this.doubtful('repeated-reply');
        return;
      }
      if (admission === 'take') {
        this.finish(null, reply);
        return;
      }
      confirmMs = line.doubtGapMs;
    }
    // In doubt, or maybe a repeat: the reply counts once the line has stayed quiet after it.
    this.held = reply;
    clearTimeout(this.replyTimer);
    this.settleTimer = setTimeout(onConfirmed, confirmMs, this);
  }

  private doubtful(reason: string): void {
    this.client.doubt(reason);
    this.finish(doubtfulReplyError(reason));
  }
}

function onReplyTimeout(exchange: Exchange): void {
  exchange.timedOut();
}

function onConfirmed(exchange: Exchange): void {
  exchange.confirmed();
}

function onMismatchSettled(exchange: Exchange, reason: ReplyMismatch): void {
  exchange.finish(replyMismatchError(reason));
}

function toLineSettings(options: RtuOpenOptions): LineSettings {
  const { baudRate } = options;
  const parity = options.parity ?? 'none';
  if (!Number.isInteger(baudRate) || baudRate <= 0) throw invalidRequestError(`baud rate ${baudRate}`);
  if (!PARITIES.includes(parity)) throw invalidRequestError(`parity ${String(parity)}`);
  if ((options.dataBits ?? 8) !== 8 || (options.stopBits ?? 1) !== 1) throw invalidRequestError('line needs 8 data bits and 1 stop bit');
  return { baudRate, parity, dataBits: 8, stopBits: 1 };
}
