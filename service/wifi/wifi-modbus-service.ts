// Link to one network instrument: Modbus RTU frames carried raw over one TCP connection to
// the instrument's serial-to-network module. Connection side (open, reconnect, give-up
// limits, published state) and request side (queue, policy, reply assembly) of one class.

import net from 'node:net';
import type { ModbusHealth, ModbusStateRecord, ModbusTransport } from '../../common/bridge-records';
import { Crc16 } from '../modbus/crc16';
import {
  createModbusExceptionError,
  createProtocolError,
  createTimeoutError,
  createTransportError,
  isModbusError,
  type ModbusError,
} from '../modbus/modbus-error';
import { ModbusStatePublisher, type ModbusStateChange } from '../modbus/modbus-state';
import { RequestQueue } from '../modbus/request-queue';
import { ModbusDataType, ModbusRequest, RtuFrameBuilder } from '../modbus/rtu-frame';
import { calculateReconnectDelay } from './reconnect-delay';
import { ReplyTimer } from './reply-timer';
import type { ResponseCrcMode } from '../modbus/crc-mode';
import { READ_HOLDING_REGISTERS, WRITE_MULTIPLE_REGISTERS } from '../modbus/function-codes';
import { FIRST_UNIT_ID } from '../modbus/unit-ids';
import { assembleStandardReply, isCompleteStreamReply } from './reply-assembly';
import { errorMessage } from '../errors/error-message';

export type RequestMode = 'standard-read' | 'stream-read' | 'standard-write';

export interface RequestOptions {
  request: number[];
  mode: RequestMode;
  timeoutMs: number;
  maxRetries: number;
  expectedFunctionCode: number;
  expectedByteCount?: number;
  expectedStartAddress?: number;
  expectedQuantity?: number;
  /** Registers asked by a stream read, to know when its reply is whole. */
  registerCount?: number;
}

interface PendingRequest {
  options: RequestOptions;
  streamIdleHandle?: ReturnType<typeof setTimeout>;
  streamChunks: Buffer[];
  streamLength: number;
  resolve: (value: number[]) => void;
  reject: (error: unknown) => void;
}

export interface OpenOptions {
  markHealthyOnConnect?: boolean;
  markFailureOnOpenError?: boolean;
}

interface SocketHandlers {
  data: (chunk: Buffer) => void;
  error: (error: Error) => void;
  end: () => void;
  close: () => void;
}

const MAX_STANDARD_READ = 125;
const noop = (): void => {};

// Plain list of byte values; much quicker than Array.from on a Buffer.
function toByteList(bytes: Uint8Array): number[] {
  const list = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i++) list[i] = bytes[i];
  return list;
}

function joinChunks(pending: PendingRequest): Buffer {
  const chunks = pending.streamChunks;
  return chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, pending.streamLength);
}

export class WifiModbusService {
  // Settings; tests may lower them on an instance.
  unitId = FIRST_UNIT_ID;
  connectAttemptTimeoutMs = 5000;
  connectTotalTimeoutMs = 30000;
  readTimeoutMs = 3000;
  streamReadTimeoutMs = 5000;
  writeTimeoutMs = 2000;
  readRetries = 2;
  streamIdleMs = 300;
  maxReconnectAttempts = 20;
  maxRequestRecoveryFailures = 10;
  requestRecoveryDegradedThreshold = 2;
  keepAliveDelayMs = 10000;
  /** Jitter source of the reconnect delay, [0, 1). */
  random: () => number = Math.random;
  /** Where log lines go. */
  logger: (line: string, detail: unknown) => void = (line, detail) => console.log(line, detail);

  readonly instrumentNo: number;
  readonly onState: (record: ModbusStateRecord) => void;

  socket: net.Socket | undefined = undefined;
  host = '';
  port = 0;
  stopped = true;
  rxBuffer: number[] = [];
  reconnectTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  responseCrcMode: ResponseCrcMode = 'unknown';
  pending: PendingRequest | undefined = undefined;

  private readonly state: ModbusStatePublisher;
  private readonly queue = new RequestQueue();
  private readonly replyTimer = new ReplyTimer<PendingRequest>((pending) => this.onReplyTimeout(pending));
  private handlers: SocketHandlers | undefined = undefined;
  // Bumped by connect, disconnect and the give-ups, so that work begun for an earlier
  // session cannot attach a socket or schedule anything for the current one.
  private session = 0;

  constructor(instrumentNo: number, onState: (record: ModbusStateRecord) => void) {
    this.instrumentNo = instrumentNo;
    this.onState = onState;
    this.state = new ModbusStatePublisher(instrumentNo, onState, () => this.isConnected());
    this.state.publishState();
  }

  // ---- state -------------------------------------------------------------------------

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
    return this.queue.processingQueue;
  }

  isConnected(): boolean {
    const socket = this.socket;
    return socket !== undefined && !socket.connecting && !socket.destroyed;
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
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  // ---- connection --------------------------------------------------------------------

  async connect(host: string, port: number, unitId = FIRST_UNIT_ID): Promise<boolean> {
    this.host = host;
    this.port = port;
    this.unitId = unitId;
    this.stopped = false;
    this.session++;
    this.state.unseal();
    this.reconnectAttempt = 0;
    this.requestRecoveryAttempt = 0;
    this.clearReconnectTimer();
    this.responseCrcMode = 'unknown';
    this.updateState({ transport: 'connecting', health: 'offline', lastError: '' });
    if (this.isConnected()) {
      this.updateState({ transport: 'connected', health: 'healthy', lastError: '' });
      return true;
    }
    const session = this.session;
    const opened = await this.openSocketWithDeadline(this.connectTotalTimeoutMs);
    if (!opened && session === this.session) this.scheduleReconnect('initial-connect-failed');
    return opened && session === this.session;
  }

  async disconnect(): Promise<boolean> {
    this.stopped = true;
    this.session++;
    this.clearReconnectTimer();
    const error = createTransportError('disconnected-by-user');
    this.rejectPending(error);
    this.clearQueuedTasks(error);
    this.replyTimer.dispose();
    this.detachSocket();
    this.requestRecoveryAttempt = 0;
    this.responseCrcMode = 'unknown';
    // The disconnect's own record goes out even after a give-up; nothing follows it.
    this.state.unseal();
    this.updateState({ transport: 'disconnected', health: 'offline', lastError: '' });
    this.state.seal();
    return true;
  }

  calculateReconnectDelay(attempt: number): number {
    return calculateReconnectDelay(attempt, this.random);
  }

  isReconnectAttemptLimitReached(): boolean {
    return this.reconnectAttempt >= this.maxReconnectAttempts;
  }

  clearReconnectTimer(): void {
    if (this.reconnectTimer !== undefined) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = undefined;
    }
  }

  private canOpen(): boolean {
    return !this.stopped && this.host !== '' && this.port !== 0;
  }

  /** One attempt to open the socket; never throws. */
  openSocketOnce(options: OpenOptions = {}): Promise<boolean> {
    const markHealthy = options.markHealthyOnConnect !== false;
    const markFailure = options.markFailureOnOpenError !== false;
    if (!this.canOpen()) return Promise.resolve(false);
    const session = this.session;
    return new Promise<boolean>((resolve) => {
      const socket = new net.Socket();
      // Stays for the socket's whole life: an error after it is let go must not crash.
      socket.on('error', noop);
      let settled = false;
      const settle = (result: boolean): void => {
        settled = true;
        clearTimeout(timer);
        socket.off('connect', onConnect);
        socket.off('error', onError);
        socket.off('close', onClose);
        resolve(result);
      };
      const onConnect = (): void => {
        if (settled) return;
        if (this.stopped || session !== this.session) {
          // Opened after a disconnect or a give-up: nobody wants it any more.
          socket.destroy();
          settle(false);
          return;
        }
        clearTimeout(timer);
        this.clearReconnectTimer();
        this.reconnectAttempt = 0;
        socket.setNoDelay(true);
        socket.setKeepAlive(true, this.keepAliveDelayMs);
        this.attachSocket(socket);
        if (markHealthy) this.updateState({ transport: 'connected', health: 'healthy', lastError: '' });
        else this.updateState({ transport: 'connected' });
        settle(true);
      };
      const onError = (error: NodeJS.ErrnoException): void => {
        if (settled) return;
        this.log('connect attempt failed', error.code ?? error.message);
        if (markFailure && session === this.session) this.updateState({ health: 'offline', lastError: error.message });
        socket.destroy();
        settle(false);
      };
      const onClose = (): void => {
        if (!settled) settle(false);
      };
      const timer = setTimeout(() => {
        if (settled) return;
        socket.destroy();
        settle(false);
      }, this.connectAttemptTimeoutMs);
      socket.once('connect', onConnect);
      socket.on('error', onError);
      socket.once('close', onClose);
      try {
        socket.connect(this.port, this.host);
      } catch (error) {
        // e.g. a port outside 1-65535
        onError(error as NodeJS.ErrnoException);
      }
    });
  }

  /** Repeated attempts, with growing waits between them, until one opens or the deadline passes. */
  async openSocketWithDeadline(deadlineMs: number, options: OpenOptions = {}): Promise<boolean> {
    if (!this.canOpen()) return false;
    const session = this.session;
    const startedAt = Date.now();
    let failures = 0;
    while (!this.stopped && session === this.session && Date.now() - startedAt < deadlineMs) {
      if (await this.openSocketOnce(options)) {
        this.clearReconnectTimer();
        this.reconnectAttempt = 0;
        return true;
      }
      if (this.stopped || session !== this.session) break;
      failures++;
      await this.delay(this.calculateReconnectDelay(failures));
    }
    return session === this.session && this.isConnected();
  }

  attachSocket(socket: net.Socket): void {
    if (this.socket) this.detachSocket();
    this.socket = socket;
    this.rxBuffer = [];
    const handlers: SocketHandlers = {
      data: (chunk) => {
        if (this.socket === socket) this.handleData(chunk);
      },
      error: (error: NodeJS.ErrnoException) => {
        if (this.socket !== socket) return;
        this.log('socket error', error.code ?? error.message);
        this.updateState({ health: 'degraded', lastError: error.message });
      },
      end: () => {
        if (this.socket === socket) this.handleSocketLoss('socket-ended');
      },
      close: () => {
        if (this.socket === socket) this.handleSocketLoss('socket-closed');
      },
    };
    this.handlers = handlers;
    socket.on('data', handlers.data);
    socket.on('error', handlers.error);
    socket.on('end', handlers.end);
    socket.on('close', handlers.close);
  }

  detachSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    const handlers = this.handlers;
    if (handlers) {
      socket.off('data', handlers.data);
      socket.off('error', handlers.error);
      socket.off('end', handlers.end);
      socket.off('close', handlers.close);
    }
    this.handlers = undefined;
    socket.destroy();
    this.socket = undefined;
    this.rxBuffer = [];
  }

  private handleSocketLoss(reason: 'socket-ended' | 'socket-closed'): void {
    this.rejectPending(createTransportError(reason));
    this.updateState({ health: 'offline', lastError: reason });
    this.detachSocket();
    this.scheduleReconnect(reason);
  }

  scheduleReconnect(reason: string): void {
    if (!this.canOpen() || this.reconnectTimer !== undefined) return;
    if (this.isReconnectAttemptLimitReached()) {
      this.stopped = true;
      this.session++;
      this.updateState({
        transport: 'disconnected',
        health: 'offline',
        lastError: `reconnect-attempt-limit-reached (${this.maxReconnectAttempts})`,
      });
      this.state.seal();
      this.log('reconnect stopped at attempt limit', {
        reconnectAttempt: this.reconnectAttempt,
        maxReconnectAttempts: this.maxReconnectAttempts,
      });
      return;
    }
    const delayMs = this.calculateReconnectDelay(this.reconnectAttempt);
    this.reconnectAttempt++;
    this.updateState({ transport: 'reconnect_wait', health: 'offline', lastError: reason }, true);
    this.log(`reconnect scheduled (${reason})`, { delayMs, reconnectAttempt: this.reconnectAttempt });
    const session = this.session;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.stopped || session !== this.session) return;
      void this.openSocketOnce().then((opened) => {
        // A request's own reopen may have connected meanwhile.
        if (!opened && session === this.session && !this.isConnected()) this.scheduleReconnect('reconnect-attempt-failed');
      });
    }, delayMs);
  }

  /** Counts one recovery failure; answers the limit error when this one reached the limit. */
  recordRequestRecoveryFailure(error: Error): ModbusError | undefined {
    this.requestRecoveryAttempt++;
    if (this.requestRecoveryAttempt >= this.maxRequestRecoveryFailures) {
      return this.disconnectAfterRequestRecoveryLimit(error);
    }
    this.publishRequestRecoveryState(error);
    return undefined;
  }

  publishRequestRecoveryState(error: Error): void {
    if (this.requestRecoveryAttempt <= this.requestRecoveryDegradedThreshold) {
      this.publishState();
      return;
    }
    this.updateState({ health: 'degraded', lastError: error.message }, true);
  }

  disconnectAfterRequestRecoveryLimit(error: Error): ModbusError {
    const limitError = createTransportError(`request-recovery-failure-limit-reached (${this.maxRequestRecoveryFailures})`);
    this.stopped = true;
    this.session++;
    this.clearReconnectTimer();
    this.rejectPending(limitError);
    this.clearQueuedTasks(limitError);
    this.replyTimer.dispose();
    this.detachSocket();
    this.updateState({ transport: 'disconnected', health: 'offline', lastError: limitError.message });
    this.state.seal();
    this.log('request recovery stopped at failure limit', {
      requestRecoveryAttempt: this.requestRecoveryAttempt,
      maxRequestRecoveryFailures: this.maxRequestRecoveryFailures,
      lastError: error.message,
    });
    return limitError;
  }

  // ---- requests ----------------------------------------------------------------------

  readRegisters(start: number, count: number): Promise<number[] | null> {
    return this.readHoldingRegisters(start, count);
  }

  /**
   * Up to 125 registers: the data bytes. More: the raw reply (header, data, and the CRC when
   * the module passes it on). None, sending nothing, for a count of 0 or less; otherwise
   * fails with a `ModbusError`. Stored pages sit at addresses such as 65431 (+2048): the
   * address and quantity fields take the low 16 bits as given.
   */
  readHoldingRegisters(start: number, count: number): Promise<number[] | null> {
    if (!(count > 0)) return Promise.resolve(null);
    const request = this.createHoldingRegisterReadRequest(start, count);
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
    return this.enqueueRequest(() => this.sendWithPolicy(options));
  }

  /** True when the echo checks; false on any failure of the attempt. */
  writeRegisters(start: number, values: number[]): Promise<boolean> {
    if (values.length === 0) return Promise.resolve(false);
    const request = this.createWriteRequest(start, values);
    if (request.length === 0) {
      // Values outside -32768..65535 or fractional: nothing sensible to send.
      this.log('write failed', createProtocolError('invalid-write-values').message);
      return Promise.resolve(false);
    }
    const options: RequestOptions = {
      request,
      mode: 'standard-write',
      timeoutMs: this.writeTimeoutMs,
      maxRetries: 0,
      expectedFunctionCode: WRITE_MULTIPLE_REGISTERS,
      expectedStartAddress: start,
      expectedQuantity: values.length,
    };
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

  createHoldingRegisterReadRequest(start: number, count: number): number[] {
    return RtuFrameBuilder.create(new ModbusRequest(1, true, ModbusDataType.HoldingRegisters, start, count, this.unitId));
  }

  createWriteRequest(start: number, values: number[]): number[] {
    return RtuFrameBuilder.create(new ModbusRequest(1, false, ModbusDataType.Registers, start, values.length, this.unitId, values));
  }

  enqueueRequest<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.enqueueRequest(task);
  }

  processQueue(): Promise<void> {
    return this.queue.processQueue();
  }

  clearQueuedTasks(error: Error = createTransportError('disconnected-by-user')): void {
    this.queue.clearQueuedTasks(error);
  }

  private reopenForRequest(): Promise<boolean> {
    return this.openSocketWithDeadline(this.connectAttemptTimeoutMs, {
      markHealthyOnConnect: false,
      markFailureOnOpenError: false,
    });
  }

  async sendWithPolicy(options: RequestOptions): Promise<number[]> {
    if (this.stopped) throw createTransportError('service-stopped');
    const allowed = options.maxRetries + 1;
    let used = 0;
    let lastError: unknown;
    while (used < allowed) {
      if (this.stopped) throw createTransportError('service-stopped');
      if (!this.isConnected()) {
        const opened = await this.reopenForRequest();
        if (!opened) {
          if (this.stopped) throw createTransportError('service-stopped');
          const error = createTransportError('socket-not-connected');
          throw this.recordRequestRecoveryFailure(error) ?? error;
        }
      }
      try {
        const result = await this.sendOnce(options);
        const hadFailures = this.requestRecoveryAttempt > 0;
        this.requestRecoveryAttempt = 0;
        this.state.lastResponseAt = Date.now();
        const changed = this.updateState({ transport: 'connected', health: 'healthy', lastError: '' });
        if (!changed && hadFailures) this.publishState();
        return result;
      } catch (error) {
        lastError = error;
        const code = isModbusError(error) ? error.code : undefined;
        if (code === 'REQUEST_TIMEOUT') {
          used++;
          this.detachSocket();
          const limitError = this.recordRequestRecoveryFailure(error as Error);
          if (limitError) throw limitError;
          if (used < allowed) {
            if (await this.reopenForRequest()) continue;
            if (this.stopped) throw createTransportError('service-stopped');
            const reopenError = createTransportError('request-recovery-reconnect-failed');
            this.publishRequestRecoveryState(reopenError);
            throw reopenError;
          }
          throw error;
        }
        const exceptionCode = isModbusError(error) ? error.modbusExceptionCode : undefined;
        if ((exceptionCode === 5 || exceptionCode === 6) && used + 1 < allowed) {
          used++;
          await this.delay(150 * used);
          continue;
        }
        if (exceptionCode === 4 && used + 1 < allowed) {
          used++;
          await this.delay(100 * used);
          continue;
        }
        this.updateState({ health: 'degraded', lastError: errorMessage(error) });
        throw error;
      }
    }
    throw lastError ?? createTransportError('service-stopped');
  }

  sendOnce(options: RequestOptions): Promise<number[]> {
    const socket = this.socket;
    if (!socket) return Promise.reject(createTransportError('missing-socket'));
    this.rxBuffer = [];
    return new Promise<number[]>((resolve, reject) => {
      const pending: PendingRequest = {
        options,
        streamChunks: [],
        streamLength: 0,
        resolve,
        reject,
      };
      this.pending = pending;
      this.replyTimer.start(pending, options.timeoutMs);
      socket.write(Buffer.from(options.request), this.onWriteDone);
    });
  }

  // Timer and write callbacks are bound once: a request creates as few closures as it can.
  private readonly onReplyTimeout = (pending: PendingRequest): void => {
    if (this.pending === pending) this.rejectPending(createTimeoutError(pending.options.timeoutMs));
  };

  private readonly onStreamIdle = (pending: PendingRequest): void => {
    if (this.pending === pending) this.resolvePending(toByteList(joinChunks(pending)));
  };

  private readonly onWriteDone = (error?: Error | null): void => {
    if (error) this.rejectPending(error);
  };

  resolvePending(value: number[]): void {
    const pending = this.takePending();
    pending?.resolve(value);
  }

  rejectPending(error: unknown): void {
    const pending = this.takePending();
    pending?.reject(error);
  }

  private takePending(): PendingRequest | undefined {
    const pending = this.pending;
    if (!pending) return undefined;
    this.replyTimer.stop(pending);
    if (pending.streamIdleHandle !== undefined) clearTimeout(pending.streamIdleHandle);
    this.pending = undefined;
    return pending;
  }

  setResponseCrcMode(mode: ResponseCrcMode): void {
    if (mode === this.responseCrcMode) return;
    this.responseCrcMode = mode;
    this.log('detected response framing mode', { mode });
  }

  private handleData(chunk: Buffer): void {
    const pending = this.pending;
    if (!pending) return;
    if (pending.options.mode === 'stream-read') {
      this.receiveStreamChunk(pending, chunk);
      return;
    }
    for (let i = 0; i < chunk.length; i++) this.rxBuffer.push(chunk[i]);
    this.tryResolveStandardFrame();
  }

  private receiveStreamChunk(pending: PendingRequest, chunk: Buffer): void {
    pending.streamChunks.push(chunk);
    pending.streamLength += chunk.length;
    if (pending.streamIdleHandle !== undefined) clearTimeout(pending.streamIdleHandle);
    pending.streamIdleHandle = undefined;
    const mode = this.responseCrcMode;
    const count = pending.options.registerCount ?? 0;
    if (mode !== 'unknown' && pending.streamLength === 3 + 2 * count + (mode === 'with_crc' ? 2 : 0)) {
      // Whole by its length once the framing is known: no need to wait for the silence.
      const reply = joinChunks(pending);
      pending.streamChunks = [reply];
      if (isCompleteStreamReply(reply, this.unitId, pending.options.expectedFunctionCode, count, mode)) {
        this.resolvePending(toByteList(reply));
        return;
      }
    }
    pending.streamIdleHandle = setTimeout(this.onStreamIdle, this.streamIdleMs, pending);
  }

  tryResolveStandardFrame(): void {
    const pending = this.pending;
    if (!pending) return;
    const { options } = pending;
    const mode = options.mode;
    if (mode === 'stream-read') return;
    const result = assembleStandardReply(
      this.rxBuffer,
      {
        mode,
        unitId: this.unitId,
        expectedFunctionCode: options.expectedFunctionCode,
        expectedByteCount: options.expectedByteCount,
        expectedStartAddress: options.expectedStartAddress,
        expectedQuantity: options.expectedQuantity,
      },
      this.responseCrcMode,
    );
    switch (result.status) {
      case 'incomplete':
        return;
      case 'resolved':
        this.setResponseCrcMode(result.crcMode);
        this.resolvePending(result.value);
        return;
      case 'rejected':
        this.setResponseCrcMode(result.crcMode);
        this.rejectPending(result.error);
        return;
    }
  }
}
