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
  data: number[];
  /** The data bytes, two per register, high byte first. */
  buffer: Buffer;
  /** Raw reply frames, with the debug flag on. */
  responses?: Buffer[];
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
    return this.transact(frame, expectedReadReply(this.slaveId, READ_INPUT_REGISTERS, count)).then((reply) => {
      const buffer = reply.subarray(3, reply.length - 2);
      const data = new Array<number>(count);
      for (let i = 0; i < count; i++) data[i] = (buffer[2 * i] << 8) | buffer[2 * i + 1];
      return this.isDebugEnabled ? { data, buffer, responses: [reply] } : { data, buffer };
    });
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
      // The line quiet for the gap before each request; what came before it is dropped.
      const quiet = this.line.beforeRequest(this.gapMs, this.timeoutMs);
      return quiet ? quiet.then(() => this.exchange(frame, expected)) : this.exchange(frame, expected);
    };
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private exchange(frame: number[], expected: ExpectedReply): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      const link = this.link;
      if (!link || !link.isOpen) {
        reject(portNotOpenError());
        return;
      }
      const assembler = new RtuReplyAssembler(expected);
      let mismatch: ReplyMismatch | null = null;
      let settleTimer: NodeJS.Timeout | undefined;
      let held: Buffer | undefined;
      const doubtful = (reason: string) => {
        this.line.noteDoubt();
        this.onDoubt?.(reason);
        finish(doubtfulReplyError(reason));
      };
      const entry: InFlight = {
        receive: (chunk) => {
          if (held) {
            doubtful('second-reply');
            return;
          }
          const state = assembler.push(chunk);
          switch (state.kind) {
            case 'incomplete':
              return;
            case 'reply': {
              const reply = state.frame;
              if (assembler.bytesAfter >= reply.length) {
                doubtful('second-reply');
                return;
              }
              let confirmMs = this.line.confirmMs();
              if (confirmMs === 0) {
                const admission = this.line.admit(frame, reply, expected.prefix[1] === WRITE_MULTIPLE_REGISTERS);
                if (admission === 'repeat') {
                  doubtful('repeated-reply');
                  return;
                }
                if (admission === 'take') {
                  finish(null, reply);
                  return;
                }
                confirmMs = this.line.doubtGapMs;
              }
              // In doubt, or maybe a repeat: the reply counts once the line has stayed quiet after it.
              held = reply;
              clearTimeout(replyTimer);
              settleTimer = setTimeout(() => finish(null, held), confirmMs);
              return;
            }
            case 'exception':
              finish(exceptionReplyError(state.code));
              return;
            case 'mismatch':
              // Let the rest of the foreign frame pass before the next attempt writes.
              mismatch = state.reason;
              clearTimeout(settleTimer);
              settleTimer = setTimeout(() => finish(replyMismatchError(state.reason)), MISMATCH_SETTLE_MS);
              return;
            default: {
              const never: never = state;
              return never;
            }
          }
        },
        fail: (error) => finish(error),
      };
      const timeoutMs = this.timeoutMs;
      const replyTimer = setTimeout(() => {
        this.line.noteTimeout();
        finish(mismatch ? replyMismatchError(mismatch) : replyTimeoutError(timeoutMs));
      }, timeoutMs);
      const finish = (error: Error | null, reply?: Buffer) => {
        if (this.inFlight !== entry) return;
        this.inFlight = null;
        clearTimeout(replyTimer);
        clearTimeout(settleTimer);
        if (error) reject(error);
        else resolve(reply as Buffer);
      };
      this.inFlight = entry;
      link.write(Uint8Array.from(frame), (error) => finish(link.isOpen ? error : portNotOpenError()));
    });
  }
}

function toLineSettings(options: RtuOpenOptions): LineSettings {
  const { baudRate } = options;
  const parity = options.parity ?? 'none';
  if (!Number.isInteger(baudRate) || baudRate <= 0) throw invalidRequestError(`baud rate ${baudRate}`);
  if (!PARITIES.includes(parity)) throw invalidRequestError(`parity ${String(parity)}`);
  if ((options.dataBits ?? 8) !== 8 || (options.stopBits ?? 1) !== 1) throw invalidRequestError('line needs 8 data bits and 1 stop bit');
  return { baudRate, parity, dataBits: 8, stopBits: 1 };
}
