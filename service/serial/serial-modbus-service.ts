// Modbus service of one serially connected instrument: a queue with one request at a time,
// up to five attempts per request, the CRC test of the raw reply frames, and a terminal
// disconnect that closes the port after repeated failures or when the port has gone.
//
// Once stopped (disconnect or terminal disconnect) the service publishes nothing more and
// waits out no retry; an attempt still running from before a new `connect` changes nothing.

import type { ModbusHealth, ModbusStateRecord, ModbusTransport } from '../../common/bridge-records';
import { Crc16 } from '../modbus/crc16';
import { errorMessage } from '../errors/error-message';
import { ReplyCrcMode, type ResponseCrcMode } from '../modbus/crc-mode';
import { ModbusStatePublisher } from '../modbus/modbus-state';
import type { ModbusStateChange, UpdateStateOptions } from '../modbus/modbus-state';
import { RequestQueue } from '../modbus/request-queue';
import { isRegisterValue } from '../modbus/register-range';
import { createSerialPortClosedError, createSerialProtocolError, createSerialTransportError } from './serial-errors';
import { isPortNotOpenFailure, type TransportClient } from '../transport/transport-client';
import type { LinkService } from '../links/link-service';
import { runWithRetries } from '../links/retry-loop';
import { toByteList } from '../links/byte-list';
import { SerialRtuClient } from './rtu-client';

export interface SerialServiceBindings {
  /** The instrument's current slot content. */
  getClient(): TransportClient | null | undefined;
  /** Closes the client and empties the slot; answers whether the port is released. */
  disconnectTransport(): Promise<boolean> | boolean;
}

export interface SerialRequestOptions {
  /** Attempts in all (default `maxRetries`, 5). */
  attempts?: number;
  /** Publish the outcome of each attempt (default true). */
  publishState?: boolean;
  /** Close the service when the request finally fails (default true). */
  disconnectOnFailure?: boolean;
}

/** The handshake probe: one try that changes no state and never closes the port. */
export const QUIET_PROBE: SerialRequestOptions = { attempts: 1, publishState: false, disconnectOnFailure: false };

export type SerialRequestLabel = 'read' | 'write';
export type ServiceLog = (line: string, detail: unknown) => void;

const consoleLog: ServiceLog = (line, detail) => console.log(line, detail);

export class SerialModbusService implements LinkService {
  readonly instrumentNo: number;
  maxRetries = 5;
  retryDelayMs = 200;
  stopped = true;

  private readonly state: ModbusStatePublisher;
  private readonly queue = new RequestQueue();
  /** Bumped by every `connect`; attempts of an older run publish nothing. */
  private generation = 0;
  private readonly retryWaits = new Set<() => void>();
  private readonly crcMode = new ReplyCrcMode((text, detail) => this.log(text, detail));

  constructor(
    instrumentNo: number,
    onState: (record: ModbusStateRecord) => void,
    private readonly bindings: SerialServiceBindings,
    private readonly logSink: ServiceLog = consoleLog,
  ) {
    this.instrumentNo = instrumentNo;
    this.state = new ModbusStatePublisher(instrumentNo, onState, () => this.isConnected());
    this.state.publishState();
  }

  get transport(): ModbusTransport {
    return this.state.transport;
  }

  get health(): ModbusHealth {
    return this.state.health;
  }

  get lastError(): string {
    return this.state.lastError;
  }

  get lastResponseAt(): number | undefined {
    return this.state.lastResponseAt;
  }

  get responseCrcMode(): ResponseCrcMode {
    return this.crcMode.current;
  }

  get processingQueue(): boolean {
    return this.queue.processingQueue;
  }

  /** Starts a run on the open port; the transport stays "connecting" until `markReady`. */
  async connect(): Promise<boolean> {
    this.generation += 1;
    this.stopped = false;
    this.state.unseal();
    this.crcMode.reset('with_crc');
    this.updateState({ transport: 'connecting', health: 'offline', lastError: '' });
    const client = this.bindings.getClient();
    if (client?.isOpen) {
      client.isDebugEnabled = true;
      return true;
    }
    this.updateState({ transport: 'disconnected', health: 'offline', lastError: 'serial-port-not-open' });
    return false;
  }

  markReady(): boolean {
    if (!this.isConnected()) return false;
    this.updateState({ transport: 'connected', health: 'healthy', lastError: '' });
    return true;
  }

  async disconnect(): Promise<boolean> {
    this.stopped = true;
    this.crcMode.reset();
    this.queue.clearQueuedTasks(createSerialTransportError('disconnected-by-user'));
    this.wakeRetryWaits();
    const released = await this.releaseTransport();
    this.updateState({ transport: 'disconnected', health: 'offline', lastError: '' });
    this.state.seal();
    return released;
  }

  isConnected(): boolean {
    return this.bindings.getClient()?.isOpen ?? false;
  }

  readRegisters(start: number, count: number): Promise<number[] | null> {
    return this.readInputRegisters(start, count);
  }

  readRegisterBytes(start: number, count: number): Promise<ArrayLike<number> | null> {
    return this.readInputRegisterBytes(start, count);
  }

  /** The data bytes (two per register, high byte first), or null for a count below 1. */
  async readInputRegisters(start: number, count: number, options: SerialRequestOptions = {}): Promise<number[] | null> {
    const bytes = await this.readInputRegisterBytes(start, count, options);
    return bytes === null ? null : toByteList(bytes);
  }

  /** As `readInputRegisters`, the bytes as received. */
  async readInputRegisterBytes(start: number, count: number, options: SerialRequestOptions = {}): Promise<ArrayLike<number> | null> {
    if (!(count > 0)) return null;
    if (!isReadSpan(start, count)) throw createSerialProtocolError('invalid-read-request');
    return this.queue.enqueueRequest(() => this.executeWithRetries(() => this.readAttempt(start, count), 'read', options));
  }

  async writeRegisters(start: number, values: number[]): Promise<boolean> {
    if (!Array.isArray(values) || values.length === 0) return false;
    if (!isRegisterSpan(start, values.length) || !values.every(isRegisterValue)) {
      this.log('write failed', errorMessage(createSerialProtocolError('invalid-write-request')));
      return false;
    }
    // A write still queued when the service stops fails with that transport error.
    return this.queue.enqueueRequest(async () => {
      try {
        await this.executeWithRetries(() => this.writeAttempt(start, values), 'write', {});
        return true;
      } catch (error) {
        this.log('write failed', errorMessage(error));
        return false;
      }
    });
  }

  getSnapshot(): ModbusStateRecord {
    return this.state.getSnapshot();
  }

  publishState(): void {
    this.state.publishState();
  }

  updateState(change: ModbusStateChange, options?: UpdateStateOptions): boolean {
    return this.state.updateState(change, options);
  }

  /** CRC test of one raw frame over its whole length (the last two bytes being the CRC). */
  validateCrc(bytes: ArrayLike<number>): boolean {
    return Crc16.Check(bytes, 0, bytes.length);
  }

  executeWithRetries<T>(attempt: () => Promise<T>, label: SerialRequestLabel, options: SerialRequestOptions = {}): Promise<T> {
    const attempts = Math.max(1, Math.trunc(Number.isFinite(options.attempts) ? (options.attempts as number) : this.maxRetries));
    const publish = options.publishState ?? true;
    const disconnectOnFailure = options.disconnectOnFailure ?? true;
    const generation = this.generation;
    const stopped = () => createSerialTransportError('service-stopped');
    return runWithRetries<T>({
      attempts,
      ensureRunning: () => {
        if (this.isStale(generation)) throw stopped();
      },
      attempt,
      answered: () => {
        // An exception reply is an answer too: the port is well, the request is refused.
        if (this.isStale(generation)) return;
        this.state.lastResponseAt = Date.now();
        if (publish) this.updateState({ transport: 'connected', health: 'healthy', lastError: '' });
      },
      failed: async (error, a, attemptsLeft) => {
        if (isPortNotOpenFailure(error)) {
          if (disconnectOnFailure) await this.handleTerminalDisconnect('serial-port-closed', error, generation);
          throw error;
        }
        if (this.isStale(generation)) throw stopped();
        if (publish) this.updateState({ transport: 'connected', health: 'degraded', lastError: `${label}-failed-attempt-${a}` });
        if (attemptsLeft) await this.retryWait(this.retryDelayMs * a);
      },
      exhausted: async (lastError) => {
        if (this.isStale(generation)) return stopped();
        if (disconnectOnFailure) await this.handleTerminalDisconnect(`${label}-retries-exhausted`, lastError, generation);
        return lastError;
      },
      wait: (ms) => this.retryWait(ms),
    });
  }

  /**
   * Stops the service, fails what is queued, closes the port and publishes the reason. A
   * service that is already stopped (a disconnect closed the port under a running attempt)
   * publishes nothing more.
   */
  async handleTerminalDisconnect(reason: string, error: unknown, generation = this.generation): Promise<void> {
    if (generation !== this.generation || this.stopped) return;
    this.stopped = true;
    this.log('terminal serial disconnect', { reason, error: errorMessage(error) });
    this.queue.clearQueuedTasks(createSerialTransportError(reason));
    this.wakeRetryWaits();
    await this.releaseTransport();
    this.updateState({ transport: 'disconnected', health: 'offline', lastError: reason });
    this.state.seal();
  }

  private async readAttempt(start: number, count: number): Promise<ArrayLike<number>> {
    const client = this.openClient();
    const reply = await client.readInputRegisters(start, count);
    this.testRawFrame(reply, 'read');
    const buffer = reply?.buffer;
    if (!buffer || buffer.length === 0) throw createSerialProtocolError('read-result-missing-buffer');
    return buffer;
  }

  private async writeAttempt(start: number, values: number[]): Promise<void> {
    const client = this.openClient();
    const reply = await client.writeRegisters(start, values);
    this.testRawFrame(reply, 'write');
  }

  private openClient(): TransportClient {
    const client = this.bindings.getClient();
    if (!client || !client.isOpen) throw createSerialPortClosedError();
    client.isDebugEnabled = true;
    if (client instanceof SerialRtuClient) client.onDoubt = this.onLineDoubt;
    return client;
  }

  /** Bytes with no request out, or a reply that cannot be paired: a notice, and the read is tried again. */
  private readonly onLineDoubt = (reason: string): void => {
    this.log('reply in doubt', reason);
    if (!this.stopped && this.transport === 'connected') this.updateState({ health: 'degraded', lastError: `reply-in-doubt: ${reason}` });
  };

  private testRawFrame(reply: unknown, label: SerialRequestLabel): void {
    const responses = (reply as { responses?: unknown } | null | undefined)?.responses;
    if (!Array.isArray(responses) || responses.length === 0) return;
    const frame: unknown = responses[responses.length - 1];
    if (!isByteString(frame)) return;
    const valid = this.validateCrc(frame);
    if (this.crcMode.current === 'with_crc' && !valid) throw createSerialProtocolError(`invalid-${label}-crc`);
    if (frame.length >= 2) this.crcMode.learn(valid ? 'with_crc' : 'without_crc');
  }

  private async releaseTransport(): Promise<boolean> {
    try {
      return await this.bindings.disconnectTransport();
    } catch (error) {
      this.log('transport release failed', errorMessage(error));
      return false;
    }
  }

  private isStale(generation: number): boolean {
    return this.stopped || generation !== this.generation;
  }

  /** A retry wait that a stop cuts short. */
  private retryWait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.retryWaits.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.retryWaits.add(wake);
    });
  }

  private wakeRetryWaits(): void {
    for (const wake of [...this.retryWaits]) wake();
  }

  private log(text: string, detail?: unknown): void {
    this.logSink(`[serial-modbus][instrument-${this.instrumentNo}] ${text}`, detail ?? '');
  }
}

/** A KPR analyser's stored pages are read from 65431 on for 2048 registers: reads may run past the last address. */
function isReadSpan(start: number, count: number): boolean {
  return Number.isInteger(start) && Number.isInteger(count) && start >= 0 && start <= 0xffff && count >= 1 && count <= 0xffff;
}

function isRegisterSpan(start: number, count: number): boolean {
  return Number.isInteger(start) && Number.isInteger(count) && start >= 0 && count >= 1 && start + count <= 0x10000;
}

function isByteString(value: unknown): value is Uint8Array | number[] {
  if (value instanceof Uint8Array) return true;
  return Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);
}
