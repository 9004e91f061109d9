// Modbus service of an instrument on the "Virtual Port". Same outward shape and state record
// as the serial service, no retries; in continuous mode it starts the next test as soon as a
// page-one read shows the previous one complete, until the operator stops the test.

import type { ModbusHealth, ModbusStateRecord, ModbusTransport, RegisterPage } from '../../common/bridge-records';
import { pairValue, wordAt } from '../../common/instrument/registers';
import { errorMessage } from '../errors/error-message';
import { ModbusStatePublisher } from '../modbus/modbus-state';
import { RequestQueue } from '../modbus/request-queue';
import { isPortNotOpenFailure, type TransportClient } from '../transport/transport-client';
import { createVirtualPortClosedError, createVirtualProtocolError, createVirtualTransportError } from './virtual-modbus-errors';
import type { LinkService } from '../links/link-service';

/** Handed over by the connect step: the slot's client, and closing it (emptying the slot). */
export interface VirtualServiceBindings {
  getClient(): TransportClient | undefined | null;
  disconnectTransport(): boolean | Promise<boolean>;
}

const REG_TEST_MODE = 20;
const REG_COMMAND = 21;
/**
 * The test number takes two registers, 8 and 9, which pairValue joins into one number.
 */
const REG_TEST_NUMBER = 8;
const REG_COMPLETION = 36;
const COMMAND_START = 1;
const COMMAND_STOP = 9;
/**
 * Only this bit of the mode register is looked at; the other bits may have any value.
 */
const CONTINUOUS_MEASUREMENT_BIT = 0x0001;
const COMPLETE = 1000;

/** Register i of a page read from register 0: big-endian word at bytes 2i, 2i + 1; 0 past the end. */
export function readRegister(bytes: ArrayLike<number>, register: number): number {
  // On a short page a missing mode register therefore reads as "not continuous" and a missing
  // completion register as "not complete", so neither can set off a start.
  return wordAt(bytes, register) ?? 0;
}

/**
 * Takes a Uint8Array (a Buffer is one) or a plain array whose elements are all integers from 0 to
 * 255, and copies it, so the page shares no memory with the client's reply. One element such as
 * 256 or 1.5 gives null, which the read turns into a protocol error.
 */
function asByteList(buffer: unknown): RegisterPage | null {
  if (buffer instanceof Uint8Array) return Array.from(buffer);
  if (Array.isArray(buffer) && buffer.every((value) => Number.isInteger(value) && value >= 0 && value <= 255)) {
    return buffer.slice() as number[];
  }
  return null;
}

export class VirtualModbusService implements LinkService {
  readonly instrumentNo: number;
  private readonly bindings: VirtualServiceBindings;
  private readonly state: ModbusStatePublisher;
  private readonly queue = new RequestQueue();
  private readonly logPrefix: string;
  /**
   * True until connect() and again after either kind of disconnect; while it is true no test is
   * started automatically.
   */
  private stopped = true;
  private autoStartInFlight = false;
  /**
   * Set by a stop command that was written, cleared by a written start command, connect() and
   * disconnect(). It holds back the automatic start although the instrument stays in continuous
   * mode.
   */
  private userStopped = false;
  /**
   * Number of the completed test that a start has already followed; undefined when there is none.
   */
  private lastAutoStartedFromTestNo: number | undefined;

  constructor(instrumentNo: number, onState: (record: ModbusStateRecord) => void, bindings: VirtualServiceBindings) {
    this.instrumentNo = instrumentNo;
    this.bindings = bindings;
    this.logPrefix = `[virtual-modbus][instrument-${instrumentNo}] `;
    this.state = new ModbusStatePublisher(instrumentNo, onState, () => this.isConnected());
    this.state.publishState();
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  get isUserStopped(): boolean {
    return this.userStopped;
  }

  async connect(): Promise<boolean> {
    // Opens nothing itself: it resets the flags of the previous session and reports whether the
    // slot's client is already open.
    this.stopped = false;
    this.userStopped = false;
    this.lastAutoStartedFromTestNo = undefined;
    this.updateState('connecting', 'offline', '');
    if (this.isConnected()) {
      this.updateState('connected', 'healthy', '');
      return true;
    }
    this.updateState('disconnected', 'offline', 'virtual-port-not-open');
    return false;
  }

  /** Fails the waiting requests, closes the instrument; a request already running finishes. */
  async disconnect(): Promise<boolean> {
    // Set before the await below, so that a read still finishing meanwhile starts no new test.
    this.stopped = true;
    this.autoStartInFlight = false;
    this.userStopped = false;
    this.lastAutoStartedFromTestNo = undefined;
    this.queue.clearQueuedTasks(createVirtualTransportError('disconnected-by-user'));
    const closed = await this.bindings.disconnectTransport();
    this.updateState('disconnected', 'offline', '');
    return closed;
  }

  isConnected(): boolean {
    // The client is fetched anew on every call because the slot can be emptied at any time; an
    // empty slot counts as not connected.
    return this.bindings.getClient()?.isOpen === true;
  }

  readRegisters(start: number, count: number): Promise<RegisterPage | null> {
    return this.readInputRegisters(start, count);
  }

  readRegisterBytes(start: number, count: number): Promise<RegisterPage | null> {
    return this.readInputRegisters(start, count);
  }

  /** The bytes read, or null for no data (a count below 1, or no stored page left). */
  readInputRegisters(start: number, count: number): Promise<RegisterPage | null> {
    // Written as a negation so that NaN is turned away too.
    if (!(count > 0)) return Promise.resolve(null);
    return this.queue.enqueueRequest(async () => {
      const client = this.openClient();
      // A read lets its failures out of the queued task and publishes no state for them, whereas
      // writeRegisters catches them and answers false.
      if (!client) throw createVirtualPortClosedError();
      const reply = await client.readInputRegisters(start, count);
      if (reply == null || reply.buffer == null) return null;
      const bytes = asByteList(reply.buffer);
      if (!bytes) throw createVirtualProtocolError('virtual-read-result-missing-buffer');
      this.state.lastResponseAt = Date.now();
      this.updateState('connected', 'healthy', '');
      // Awaited inside the queued task, so the start command is settled before the read ends. A
      // failed start is caught in there and does not cost the caller the page.
      await this.maybeAutoStartContinuousTest(start, bytes);
      return bytes;
    });
  }

  /** True once written; false for an empty list or a failed write. */
  writeRegisters(start: number, values: number[]): Promise<boolean> {
    if (values.length === 0) return Promise.resolve(false);
    return this.queue.enqueueRequest(async () => {
      try {
        const client = this.openClient();
        if (!client) throw createVirtualPortClosedError();
        await client.writeRegisters(start, values);
        // Runs only once the write has succeeded: a stop command that failed must not mark the
        // test as stopped by the operator.
        this.handleWriteSideEffects(start, values);
        this.state.lastResponseAt = Date.now();
        this.updateState('connected', 'healthy', '');
        return true;
      } catch (error) {
        // A port that is no longer open ends the session; after another failure the service goes
        // on, degraded if the client is still open.
        if (isPortNotOpenFailure(error)) {
          await this.handleTerminalDisconnect('virtual-port-closed', error);
          return false;
        }
        const message = errorMessage(error);
        // An empty lastError is what the healthy state publishes, so a failure without a message
        // gets a text of its own.
        this.updateAfterFailure(message === '' ? 'virtual-write-failed' : message);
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

  private openClient(): TransportClient | undefined {
    const client = this.bindings.getClient();
    return client && client.isOpen ? client : undefined;
  }

  private updateState(transport: ModbusTransport, health: ModbusHealth, lastError: string): void {
    this.state.updateState({ transport, health, lastError });
  }

  private updateAfterFailure(lastError: string): void {
    if (this.isConnected()) this.updateState('connected', 'degraded', lastError);
    else this.updateState('disconnected', 'offline', lastError);
  }

  private async maybeAutoStartContinuousTest(start: number, bytes: RegisterPage): Promise<void> {
    // Register numbers serve directly as indexes into the page, which holds only for a page read
    // from register 0.
    if (start !== 0) return;
    if ((readRegister(bytes, REG_TEST_MODE) & CONTINUOUS_MEASUREMENT_BIT) === 0) {
      // Forgetting the number lets a return to continuous mode start from the same completed test
      // again.
      this.lastAutoStartedFromTestNo = undefined;
      return;
    }
    if (readRegister(bytes, REG_COMPLETION) < COMPLETE) return;
    if (this.autoStartInFlight || this.userStopped || this.stopped) return;
    const testNo = pairValue(readRegister(bytes, REG_TEST_NUMBER), readRegister(bytes, REG_TEST_NUMBER + 1));
    // The page keeps showing a completed test until the next one runs. With test 41 complete the
    // first read starts a test and notes 41, later reads of 41 do nothing, and 42 complete starts
    // again.
    if (testNo === this.lastAutoStartedFromTestNo) return;
    const client = this.openClient();
    if (!client) return;
    this.autoStartInFlight = true;
    try {
      // Goes straight to the client because this already runs inside a queued read, which would
      // otherwise await a request queued behind it. It also leaves userStopped untouched.
      await client.writeRegisters(REG_COMMAND, [COMMAND_START]);
      // Noted only after the write succeeded, so after a failure the next page tries again.
      this.lastAutoStartedFromTestNo = testNo;
      this.state.lastResponseAt = Date.now();
      this.updateState('connected', 'healthy', '');
    } catch (error) {
      this.updateAfterFailure('virtual-auto-start-failed');
      console.warn(`${this.logPrefix}virtual auto-start failed`, error);
    } finally {
      this.autoStartInFlight = false;
    }
  }

  private handleWriteSideEffects(start: number, values: number[]): void {
    if (start === REG_COMMAND) {
      if (values[0] === COMMAND_START) this.userStopped = false;
      else if (values[0] === COMMAND_STOP) this.userStopped = true;
    } else if (start === REG_TEST_MODE) {
      if (((values[0] ?? 0) & CONTINUOUS_MEASUREMENT_BIT) === 0) this.lastAutoStartedFromTestNo = undefined;
    }
  }

  private async handleTerminalDisconnect(reason: string, error: unknown): Promise<void> {
    // Closes and logs once per session; a further call only publishes the state again.
    if (!this.stopped) {
      this.stopped = true;
      console.warn(`${this.logPrefix}terminal virtual disconnect`, { reason, error: errorMessage(error) });
      this.queue.clearQueuedTasks(createVirtualTransportError(reason));
      try {
        await this.bindings.disconnectTransport();
      } catch (closeError) {
        // A failed close is logged and goes no further, so the disconnected state below is still
        // published.
        console.warn(`${this.logPrefix}terminal virtual disconnect`, { reason, error: errorMessage(closeError) });
      }
    }
    this.updateState('disconnected', 'offline', reason);
  }
}
