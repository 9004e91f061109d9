// Link to one network instrument: Modbus RTU frames carried raw over one TCP connection to
// the instrument's serial-to-network module. This class is the service's one face; its
// connection side (wifi-connection.ts) and request side (wifi-requests.ts) work behind it,
// and it owns the lifecycle (wifi-lifecycle.ts): connect, disconnect and the two give-ups,
// which all end a session through `stop`.

import type net from 'node:net';
import type { ModbusHealth, ModbusStateRecord, ModbusTransport } from '../../common/bridge-records';
import { errorMessage } from '../errors/error-message';
import type { ResponseCrcMode } from '../modbus/crc-mode';
import { Crc16 } from '../modbus/crc16';
import { READ_HOLDING_REGISTERS, WRITE_MULTIPLE_REGISTERS } from '../modbus/function-codes';
import {
  createModbusExceptionError,
  createProtocolError,
  createTimeoutError,
  createTransportError,
  type ModbusError,
} from '../modbus/modbus-error';
import { ModbusStatePublisher, type ModbusStateChange } from '../modbus/modbus-state';
import { ModbusDataType, ModbusRequest, RtuFrameBuilder } from '../modbus/rtu-frame';
import { FIRST_UNIT_ID } from '../modbus/unit-ids';
import type { LineWatchSettings } from '../links/line-watch';
import { WifiConnection, type OpenOptions } from './wifi-connection';
import { WifiLifecycle, type WifiStoppedState } from './wifi-lifecycle';
import { WifiRequests, type PendingRequest, type ReplyValue, type RequestOptions } from './wifi-requests';
import type { WifiCore, WifiSettings } from './wifi-settings';
import type { LinkService } from '../links/link-service';
import { toByteList } from '../links/byte-list';

export type { OpenOptions } from './wifi-connection';
export type { RequestMode, RequestOptions } from './wifi-requests';

/**
 * Up to this count a reply is checked against its exact byte count; above it the read is a stream
 * read.
 */
const MAX_STANDARD_READ = 125;
/**
 * Keeps the null that stands for a read of no registers, instead of turning it into an empty list.
 */
const asByteList = (value: ReplyValue | null): number[] | null => (value === null ? null : toByteList(value));

/** How a session ends: the record published last, and what the requests still open fail with. */
interface SessionEnd {
  record: ModbusStateChange;
  /**
   * Left out when the reconnect limit ends the session; `requests.end` then gets undefined.
   */
  failRequests?: Error;
}

/**
 * Passes itself to both sides as their `WifiCore`, so that they share one lifecycle, one state
 * publisher and one set of settings. Neither side ends a session on its own: the connection side
 * reports its limit through an event, and failed recoveries are counted here. A method that does
 * nothing but forward can be called from outside without knowing which side does the work.
 */
export class WifiModbusService implements LinkService, WifiSettings, WifiCore {
  // Settings; tests may lower them on an instance.
  unitId = FIRST_UNIT_ID;
  /**
   * Bounds the opening of one socket; when it runs out, the socket is destroyed and the attempt
   * counts as failed.
   */
  connectAttemptTimeoutMs = 5000;
  /**
   * Checked before each attempt and not during one, so connect can take longer: an attempt begun
   * at 29 s may still use its own 5 s and the wait after it.
   */
  connectTotalTimeoutMs = 30000;
  readTimeoutMs = 3000;
  streamReadTimeoutMs = 5000;
  writeTimeoutMs = 2000;
  /**
   * Retries after the first attempt, so a read is sent at most three times under this policy.
   * Writes pass 0 instead.
   */
  readRetries = 2;
  streamIdleMs = 300;
  interFrameGapMs = 0.5;
  /**
   * Twenty reconnects may be scheduled in a row without success; the next call to schedule one
   * gives up. A successful open sets the count back to 0.
   */
  maxReconnectAttempts = 20;
  maxRequestRecoveryFailures = 10;
  /**
   * With 2 here and a limit of 10, failures 1 and 2 leave the health as it is, 3 to 9 mark it
   * degraded, and the 10th ends the session.
   */
  requestRecoveryDegradedThreshold = 2;
  keepAliveDelayMs = 10000;
  random: () => number = Math.random;
  /** Where log lines go. */
  logger: (line: string, detail: unknown) => void = (line, detail) => console.log(line, detail);

  readonly instrumentNo: number;
  readonly onState: (record: ModbusStateRecord) => void;
  /**
   * The service is its own settings object, so a value changed on the instance counts from the
   * next time a side reads it.
   */
  readonly settings: WifiSettings = this;
  readonly lifecycle = new WifiLifecycle();
  readonly state: ModbusStatePublisher;

  private readonly connection: WifiConnection;
  private readonly requests: WifiRequests;

  constructor(instrumentNo: number, onState: (record: ModbusStateRecord) => void) {
    this.instrumentNo = instrumentNo;
    this.onState = onState;
    // Isconnected is passed as a function because the connection it asks does not exist yet.
    this.state = new ModbusStatePublisher(instrumentNo, onState, () => this.isConnected());
    // These handlers reach for `this.requests`, which is set just below; that works because no
    // socket exists before connect, so none of them can run earlier.
    this.connection = new WifiConnection(this, {
      data: (chunk) => this.requests.receive(chunk),
      failRequestInFlight: (error) => this.requests.rejectPending(error),
      reconnectLimitReached: () => this.stopAtReconnectLimit(),
    });
    this.requests = new WifiRequests(this, this.connection, this);
    // Comes last, since a record asks isConnected, and that needs the connection to be in place.
    this.state.publishState();
  }

  // ---- state -------------------------------------------------------------------------

  /** True while no session runs: nothing is opened or scheduled, and requests are refused. */
  get stopped(): boolean {
    // Covers a give-up as well as a disconnect; `lifecycle.state` tells the two apart.
    return !this.lifecycle.running;
  }
  get socket(): net.Socket | undefined {
    return this.connection.socket;
  }
  get host(): string {
    return this.connection.host;
  }
  get port(): number {
    return this.connection.port;
  }
  get reconnectTimer(): ReturnType<typeof setTimeout> | undefined {
    return this.connection.reconnectTimer;
  }
  /** Open attempts not yet settled (tests drive fake timers by it). */
  get openAttemptsInFlight(): number {
    return this.connection.openAttemptsInFlight;
  }
  get rxBuffer(): number[] {
    return this.requests.rxBuffer;
  }
  get pending(): PendingRequest | undefined {
    return this.requests.pending;
  }
  get responseCrcMode(): ResponseCrcMode {
    return this.requests.responseCrcMode;
  }
  /** The line's gaps and doubt; tests may lower them on an instance. */
  get lineWatch(): LineWatchSettings {
    return this.requests.line.settings;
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
  get reconnectAttempt(): number {
    return this.state.reconnectAttempt;
  }
  /**
   * The counter lives in the publisher, where the connection side raises it for each scheduled
   * reconnect and clears it on success.
   */
  set reconnectAttempt(value: number) {
    this.state.reconnectAttempt = value;
  }
  get requestRecoveryAttempt(): number {
    return this.state.requestRecoveryAttempt;
  }
  set requestRecoveryAttempt(value: number) {
    this.state.requestRecoveryAttempt = value;
  }
  get processingQueue(): boolean {
    return this.requests.processingQueue;
  }

  isConnected(): boolean {
    return this.connection.isConnected();
  }

  getSnapshot(): ModbusStateRecord {
    return this.state.getSnapshot();
  }

  publishState(): void {
    this.state.publishState();
  }

  updateState(change: ModbusStateChange, force = false): boolean {
    return this.state.updateState(change, { force });
  }

  log(text: string, detail?: unknown): void {
    // Without a detail the logger gets an empty string, so it is called with two arguments in
    // either case.
    this.logger(`[wifi-modbus][instrument-${this.instrumentNo}] ${text}`, detail ?? '');
  }

  validateCrc(bytes: ArrayLike<number>): boolean {
    return Crc16.Check(bytes, 0, bytes.length);
  }

  createTransportError(reason: string): ModbusError {
    return createTransportError(reason);
  }
  createProtocolError(reason: string): ModbusError {
    return createProtocolError(reason);
  }
  createTimeoutError(ms: number): ModbusError {
    return createTimeoutError(ms);
  }
  createModbusExceptionError(code: number): ModbusError {
    return createModbusExceptionError(code);
  }

  delay(ms: number): Promise<void> {
    // Cannot be cancelled. A connect that is waiting here when the service is disconnected answers
    // false once the wait is over, when it finds that its session has ended.
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  // ---- lifecycle ---------------------------------------------------------------------

  async connect(host: string, port: number, unitId = FIRST_UNIT_ID): Promise<boolean> {
    // Set before anything opens, because the connection side reads host and port at each attempt,
    // reconnects included.
    this.connection.host = host;
    this.connection.port = port;
    this.unitId = unitId;
    // From here on, work that still holds an earlier session number fails `isCurrent` and leaves
    // this session alone.
    const session = this.lifecycle.start();
    // The last stop sealed the publisher; it has to be opened before the 'connecting' record
    // below.
    this.state.unseal();
    this.reconnectAttempt = 0;
    this.requestRecoveryAttempt = 0;
    // A timer left from an earlier session would open nothing, but while it is set
    // scheduleReconnect returns without arming a new one.
    this.clearReconnectTimer();
    // The instrument or its module may be another one now, so the reply framing is learnt again.
    this.requests.crcMode.reset();
    this.requests.line.reset();
    this.updateState({ transport: 'connecting', health: 'offline', lastError: '' });
    // An open socket is kept: the caller sees 'connecting' and then 'connected', and no second
    // connection is made.
    if (this.isConnected()) {
      this.updateState({ transport: 'connected', health: 'healthy', lastError: '' });
      return true;
    }
    const opened = await this.openSocketWithDeadline(this.connectTotalTimeoutMs);
    // The session may have ended during the await, through a disconnect or a newer connect. Then
    // no reconnect is scheduled, and the answer is false even if a socket did open.
    const current = this.lifecycle.isCurrent(session);
    if (!opened && current) this.scheduleReconnect('initial-connect-failed');
    return opened && current;
  }

  async disconnect(): Promise<boolean> {
    // Cleared before the stop, so that the final record already carries 0.
    this.requestRecoveryAttempt = 0;
    this.requests.crcMode.reset();
    // The disconnect's own record goes out even after a give-up; nothing follows it.
    this.stop(
      { kind: 'stopped' },
      {
        record: { transport: 'disconnected', health: 'offline', lastError: '' },
        failRequests: createTransportError('disconnected-by-user'),
      },
    );
    return true;
  }

  /** Ends the session: no reconnect, no socket, no reply timer, and nothing published after `end.record`. */
  private stop(next: WifiStoppedState, end: SessionEnd): void {
    // Goes first: once the state is no longer running, nothing set off by the steps below can open
    // a socket or schedule a reconnect.
    this.lifecycle.stop(next);
    this.connection.clearReconnectTimer();
    this.requests.end(end.failRequests);
    this.connection.detachSocket();
    this.state.unseal();
    // Published after the socket is let go, so that isConnected already answers false for this
    // last record.
    this.updateState(end.record);
    this.state.seal();
  }

  /**
   * Called from scheduleReconnect when the count has reached the limit. The count is left
   * standing, so the final record and the log line show how many attempts were made, such as 20.
   */
  private stopAtReconnectLimit(): void {
    this.stop(
      { kind: 'given-up', limit: 'reconnect-attempts' },
      {
        record: {
          transport: 'disconnected',
          health: 'offline',
          lastError: `reconnect-attempt-limit-reached (${this.maxReconnectAttempts})`,
        },
      },
    );
    this.log('reconnect stopped at attempt limit', {
      reconnectAttempt: this.reconnectAttempt,
      maxReconnectAttempts: this.maxReconnectAttempts,
    });
  }

  /** Counts one recovery failure; answers the limit error when this one reached the limit. */
  recordRequestRecoveryFailure(error: Error): ModbusError | undefined {
    // Counted before the comparison, so with a limit of 10 the tenth failure itself ends the
    // session and its caller gets the limit error instead of undefined.
    this.requestRecoveryAttempt++;
    if (this.requestRecoveryAttempt >= this.maxRequestRecoveryFailures) {
      return this.disconnectAfterRequestRecoveryLimit(error);
    }
    this.publishRequestRecoveryState(error);
    return undefined;
  }

  publishRequestRecoveryState(error: Error): void {
    // Up to the threshold the record goes out with the new count, but health and lastError stay
    // untouched.
    if (this.requestRecoveryAttempt <= this.requestRecoveryDegradedThreshold) {
      this.publishState();
      return;
    }
    // Forced, because a further failure may bring the same health and message as the one before
    // and differ in the count alone.
    this.updateState({ health: 'degraded', lastError: error.message }, true);
  }

  disconnectAfterRequestRecoveryLimit(error: Error): ModbusError {
    // One error serves three uses: its message goes into the final record, the open requests fail
    // with it, and the caller gets it back.
    const limitError = createTransportError(`request-recovery-failure-limit-reached (${this.maxRequestRecoveryFailures})`);
    this.stop(
      { kind: 'given-up', limit: 'request-recovery-failures' },
      { record: { transport: 'disconnected', health: 'offline', lastError: limitError.message }, failRequests: limitError },
    );
    // The failure that tipped the count is named here, since the record and the requests carry the
    // limit error in its place.
    this.log('request recovery stopped at failure limit', {
      requestRecoveryAttempt: this.requestRecoveryAttempt,
      maxRequestRecoveryFailures: this.maxRequestRecoveryFailures,
      lastError: error.message,
    });
    return limitError;
  }

  // ---- connection side ---------------------------------------------------------------

  calculateReconnectDelay(attempt: number): number {
    return this.connection.calculateReconnectDelay(attempt);
  }
  isReconnectAttemptLimitReached(): boolean {
    return this.connection.isReconnectAttemptLimitReached();
  }
  clearReconnectTimer(): void {
    this.connection.clearReconnectTimer();
  }
  openSocketOnce(options: OpenOptions = {}): Promise<boolean> {
    return this.connection.openSocketOnce(options);
  }
  openSocketWithDeadline(deadlineMs: number, options: OpenOptions = {}): Promise<boolean> {
    return this.connection.openSocketWithDeadline(deadlineMs, options);
  }
  detachSocket(): void {
    this.connection.detachSocket();
  }
  scheduleReconnect(reason: string): void {
    this.connection.scheduleReconnect(reason);
  }

  // ---- requests ----------------------------------------------------------------------

  readRegisters(start: number, count: number): Promise<number[] | null> {
    return this.readHoldingRegisters(start, count);
  }

  readRegisterBytes(start: number, count: number): Promise<ReplyValue | null> {
    return this.readHoldingRegisterBytes(start, count);
  }

  /**
   * Up to 125 registers: the data bytes. More: the raw reply (header, data, and the CRC when
   * the module passes it on). None, sending nothing, for a count of 0 or less; otherwise
   * fails with a `ModbusError`. Stored pages sit at addresses such as 65431 (+2048): the
   * address and quantity fields take the low 16 bits as given.
   */
  readHoldingRegisters(start: number, count: number): Promise<number[] | null> {
    return this.readHoldingRegisterBytes(start, count).then(asByteList);
  }

  /** As `readHoldingRegisters`; a long read answers the bytes as received, not copied into a list. */
  readHoldingRegisterBytes(start: number, count: number): Promise<ReplyValue | null> {
    // Written as a negation so that NaN is caught too: NaN > 0 is false, where count <= 0 would
    // have let it through.
    if (!(count > 0)) return Promise.resolve(null);
    // Built now and not when its turn comes, so the frame keeps the unit id that was set at the
    // time of the call.
    const request = this.createHoldingRegisterReadRequest(start, count);
    // 125 registers expect exactly 250 data bytes. A read of 512 would be 1024 bytes, more than
    // the one-byte count of a Modbus reply can express, so a stream read passes the register count
    // instead.
    const options: RequestOptions =
      count <= MAX_STANDARD_READ
        ? {
            request,
            mode: 'standard-read',
            timeoutMs: this.readTimeoutMs,
            maxRetries: this.readRetries,
            expectedFunctionCode: READ_HOLDING_REGISTERS,
            expectedByteCount: 2 * count,
          }
        : {
            request,
            mode: 'stream-read',
            timeoutMs: this.streamReadTimeoutMs,
            maxRetries: this.readRetries,
            expectedFunctionCode: READ_HOLDING_REGISTERS,
            registerCount: count,
          };
    // Hands over a function and not a running request, so that the queue decides when it is sent.
    return this.enqueueRequest(() => this.sendWithPolicy(options));
  }

  /** True when the echo checks; false on any failure of the attempt. */
  writeRegisters(start: number, values: number[]): Promise<boolean> {
    // Answers at once, without a frame or a place in the queue.
    if (values.length === 0) return Promise.resolve(false);
    const request = this.createWriteRequest(start, values);
    if (request.length === 0) {
      // Values outside the register range or fractional: nothing sensible to send.
      this.log('write failed', createProtocolError('invalid-write-values').message);
      return Promise.resolve(false);
    }
    // No retries: a write whose reply is lost may still have been carried out, so false does not
    // prove that the registers are unchanged.
    const options: RequestOptions = {
      request,
      mode: 'standard-write',
      timeoutMs: this.writeTimeoutMs,
      maxRetries: 0,
      expectedFunctionCode: WRITE_MULTIPLE_REGISTERS,
      expectedStartAddress: start,
      expectedQuantity: values.length,
    };
    // The failure is caught inside the task, so it is logged and becomes false. A rejection by
    // enqueueRequest itself would still reach the caller.
    return this.enqueueRequest(async () => {
      try {
        await this.sendWithPolicy(options);
        return true;
      } catch (error) {
        this.log('write failed', errorMessage(error));
        return false;
      }
    });
  }

  /**
   * Start and count go to the builder as given; the unit id is the one from the latest connect.
   */
  createHoldingRegisterReadRequest(start: number, count: number): number[] {
    return RtuFrameBuilder.create(new ModbusRequest(1, true, ModbusDataType.HoldingRegisters, start, count, this.unitId));
  }

  createWriteRequest(start: number, values: number[]): number[] {
    // The quantity is taken from the list itself, so it cannot disagree with the values sent; the
    // same length is expected back in the echo.
    return RtuFrameBuilder.create(new ModbusRequest(1, false, ModbusDataType.Registers, start, values.length, this.unitId, values));
  }

  enqueueRequest<T>(task: () => Promise<T>): Promise<T> {
    return this.requests.enqueueRequest(task);
  }
  processQueue(): Promise<void> {
    return this.requests.processQueue();
  }
  clearQueuedTasks(error?: Error): void {
    this.requests.clearQueuedTasks(error);
  }
  sendWithPolicy(options: RequestOptions): Promise<ReplyValue> {
    return this.requests.sendWithPolicy(options);
  }
  sendOnce(options: RequestOptions): Promise<ReplyValue> {
    return this.requests.sendOnce(options);
  }
  resolvePending(value: ReplyValue): void {
    this.requests.resolvePending(value);
  }
  rejectPending(error: unknown): void {
    // Leads to the same method that the connection side uses, through its event, when the socket
    // ends or closes under a request.
    this.requests.rejectPending(error);
  }
  setResponseCrcMode(mode: ResponseCrcMode): void {
    // A mode set here lasts at most until the next connect or disconnect, as both reset it.
    this.requests.setResponseCrcMode(mode);
  }
  tryResolveStandardFrame(): void {
    this.requests.tryResolveStandardFrame();
  }
}
