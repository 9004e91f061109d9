// Request side of the network service: one request at a time from a first-in first-out
// queue, each sent as an RTU frame under the request policy (time-outs, reopens, retries,
// waits after busy replies), and its reply picked out of the bytes the socket delivers.

import {
  createProtocolError,
  createTimeoutError,
  createTransportError,
  isCrcFailure,
  isDoubtfulReply,
  DOUBTFUL_REPLY,
  isModbusError,
  type ModbusError,
} from '../modbus/modbus-error';
import { LineWatch } from '../links/line-watch';
import { runWithRetries, type RetryHooks } from '../links/retry-loop';
import { ReplyCrcMode, type ResponseCrcMode } from '../modbus/crc-mode';
import { RequestQueue } from '../modbus/request-queue';
import { errorMessage } from '../errors/error-message';
import { assembleStandardReply, assembleStreamReply, expectedStreamReplyLength } from './reply-assembly';
import { ReplyTimer } from './reply-timer';
import type { WifiConnection } from './wifi-connection';
import type { WifiCore } from './wifi-settings';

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

/** A reply's value: the data bytes of a standard read, or a stream read's whole frame as received. */
export type ReplyValue = ArrayLike<number>;

export interface PendingRequest {
  options: RequestOptions;
  /** Armed while the reply waits for the line to go quiet. */
  silenceHandle?: ReturnType<typeof setTimeout>;
  /** A whole reply that waits for the line to stay quiet after it. */
  confirmed?: ReplyValue;
  streamChunks: Buffer[];
  streamLength: number;
  resolve: (value: ReplyValue) => void;
  reject: (error: unknown) => void;
}

/** The service's counting of recovery failures, which may end in its give-up. */
export interface RecoveryCounting {
  /** Counts one recovery failure; answers the limit error when this one reached the limit. */
  recordRequestRecoveryFailure(error: Error): ModbusError | undefined;
  publishRequestRecoveryState(error: Error): void;
}

/** A failure that ends the request at once, with no further attempt. */
class FinalFailure {
  constructor(readonly error: unknown) {}
}

/** The attempts of one request under the request policy. */
class RequestAttempts implements RetryHooks<ReplyValue> {
  readonly attempts: number;

  constructor(
    private readonly requests: WifiRequests,
    private readonly options: RequestOptions,
  ) {
    this.attempts = options.maxRetries + 1;
  }

  ensureRunning(): void {
    if (!this.requests.core.lifecycle.running) throw createTransportError('service-stopped');
  }

  attempt(): Promise<ReplyValue> {
    return this.requests.attemptOnce(this.options);
  }

  answered(): void {
    this.requests.noteAnswer();
  }

  failed(error: unknown, _attempt: number, attemptsLeft: boolean): Promise<void> {
    return this.requests.attemptFailed(error, attemptsLeft);
  }

  exhausted(lastError: unknown): Promise<unknown> {
    return Promise.resolve(lastError ?? createTransportError('service-stopped'));
  }

  wait(ms: number): Promise<void> {
    return this.requests.core.delay(ms);
  }
}

function joinChunks(pending: PendingRequest): Buffer {
  const chunks = pending.streamChunks;
  return chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, pending.streamLength);
}

export class WifiRequests {
  rxBuffer: number[] = [];
  pending: PendingRequest | undefined = undefined;
  readonly crcMode: ReplyCrcMode;
  readonly line = new LineWatch();

  private readonly queue = new RequestQueue();
  private readonly replyTimer = new ReplyTimer<PendingRequest>((pending) => this.onReplyTimeout(pending));

  constructor(
    readonly core: WifiCore,
    private readonly connection: WifiConnection,
    private readonly recovery: RecoveryCounting,
  ) {
    this.crcMode = new ReplyCrcMode((text, detail) => core.log(text, detail));
  }

  get responseCrcMode(): ResponseCrcMode {
    return this.crcMode.current;
  }

  get processingQueue(): boolean {
    return this.queue.processingQueue;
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

  /**
   * The end of a session. With `error`, the request in flight and every queued one fail with
   * it; without, they run on and meet the stopped service. No idle reply timer stays armed.
   */
  end(error: Error | undefined): void {
    if (error) {
      this.rejectPending(error);
      this.clearQueuedTasks(error);
    }
    if (!this.pending) this.replyTimer.dispose();
  }

  private reopenForRequest(): Promise<boolean> {
    return this.connection.openSocketWithDeadline(this.core.settings.connectAttemptTimeoutMs, {
      markHealthyOnConnect: false,
      markFailureOnOpenError: false,
    });
  }

  sendWithPolicy(options: RequestOptions): Promise<ReplyValue> {
    if (!this.core.lifecycle.running) return Promise.reject(createTransportError('service-stopped'));
    return runWithRetries(new RequestAttempts(this, options));
  }

  /** One attempt: on the open socket, or on one reopened first. */
  attemptOnce(options: RequestOptions): Promise<ReplyValue> {
    return this.connection.isConnected() ? this.sendOnce(options) : this.reopenAndSend(options);
  }

  /** A failed attempt that is no exception reply: returns to try again, throws to end the request. */
  async attemptFailed(error: unknown, attemptsLeft: boolean): Promise<void> {
    const { core, recovery } = this;
    if (error instanceof FinalFailure) throw error.error;
    if (isModbusError(error) && error.code === 'REQUEST_TIMEOUT') {
      this.connection.detachSocket();
      const limitError = recovery.recordRequestRecoveryFailure(error);
      if (limitError) throw limitError;
      if (!attemptsLeft) throw error;
      if (await this.reopenForRequest()) return;
      if (!core.lifecycle.running) throw createTransportError('service-stopped');
      const reopenError = createTransportError('request-recovery-reconnect-failed');
      recovery.publishRequestRecoveryState(reopenError);
      throw reopenError;
    }
    core.state.updateState({ health: 'degraded', lastError: errorMessage(error) });
    // A damaged or doubtful reply is a failed attempt: never a value.
    if ((isCrcFailure(error) || isDoubtfulReply(error)) && attemptsLeft) return;
    throw error;
  }

  private async reopenAndSend(options: RequestOptions): Promise<ReplyValue> {
    const { core, recovery } = this;
    if (!(await this.reopenForRequest())) {
      if (!core.lifecycle.running) throw createTransportError('service-stopped');
      const error = createTransportError('socket-not-connected');
      throw new FinalFailure(recovery.recordRequestRecoveryFailure(error) ?? error);
    }
    return this.sendOnce(options);
  }

  /** The instrument answered: the recovery count goes back to 0 and the link is healthy. */
  noteAnswer(): void {
    const { state } = this.core;
    const hadFailures = state.requestRecoveryAttempt > 0;
    state.requestRecoveryAttempt = 0;
    state.lastResponseAt = Date.now();
    const changed = state.updateState({ transport: 'connected', health: 'healthy', lastError: '' });
    if (!changed && hadFailures) state.publishState();
  }

  /** Waits for a quiet line, drops what sits in the buffer, then sends. */
  sendOnce(options: RequestOptions): Promise<ReplyValue> {
    // Stream reads follow one another page after page: their length, CRC and the repeat check
    // guard them, and the gap is only waited while the line is in doubt.
    const gapMs = options.mode === 'stream-read' ? 0 : this.core.settings.interFrameGapMs;
    const quiet = this.line.beforeRequest(gapMs, options.timeoutMs);
    return quiet ? quiet.then(() => this.send(options)) : this.send(options);
  }

  private send(options: RequestOptions): Promise<ReplyValue> {
    const socket = this.connection.socket;
    if (!socket) return Promise.reject(createTransportError('missing-socket'));
    if (!this.core.lifecycle.running) return Promise.reject(createTransportError('service-stopped'));
    if (this.rxBuffer.length > 0) this.rxBuffer = [];
    return new Promise<ReplyValue>((resolve, reject) => {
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
    if (this.pending !== pending) return;
    this.line.noteTimeout();
    this.rejectPending(createTimeoutError(pending.options.timeoutMs));
  };

  /** The reply held for the line's quiet after it: nothing came, so it is the answer. */
  private readonly onConfirmed = (pending: PendingRequest): void => {
    if (this.pending !== pending || pending.confirmed === undefined) return;
    pending.silenceHandle = undefined;
    this.resolvePending(pending.confirmed);
  };

  private readonly onSilence = (pending: PendingRequest): void => {
    if (this.pending !== pending) return;
    pending.silenceHandle = undefined;
    if (pending.options.mode === 'stream-read') this.resolveStream(pending, true);
    else this.tryResolveStandardFrame(true);
  };

  private readonly onWriteDone = (error?: Error | null): void => {
    if (error) this.rejectPending(error);
  };

  resolvePending(value: ReplyValue): void {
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
    if (pending.silenceHandle !== undefined) clearTimeout(pending.silenceHandle);
    this.pending = undefined;
    return pending;
  }

  /**
   * Answers a whole reply of `frameLength` bytes unless its pairing is in doubt: a second
   * frame behind it, a repeat of the reply to another request, or (while the line is in
   * doubt) bytes within the doubt gap after it.
   */
  private answer(pending: PendingRequest, value: ReplyValue, frameLength: number, bytesAfter: number): void {
    if (bytesAfter >= frameLength) {
      this.failDoubtful('second-reply');
      return;
    }
    let confirmMs = this.line.confirmMs();
    if (confirmMs === 0) {
      const admission = this.line.admit(pending.options.request, value, pending.options.mode === 'standard-write');
      if (admission === 'repeat') {
        this.failDoubtful('repeated-reply');
        return;
      }
      if (admission === 'take') {
        this.resolvePending(value);
        return;
      }
      confirmMs = this.line.doubtGapMs;
    }
    this.clearSilence(pending);
    this.replyTimer.stop(pending);
    pending.confirmed = value;
    pending.silenceHandle = setTimeout(this.onConfirmed, confirmMs, pending);
  }

  private failDoubtful(reason: string): void {
    this.noteDoubt(reason);
    this.rejectPending(createProtocolError(`${DOUBTFUL_REPLY}: ${reason}`));
  }

  /** The line is in doubt: wider gaps for a while, and a notice. */
  private noteDoubt(reason: string): void {
    this.line.noteDoubt();
    this.core.log('reply in doubt', reason);
    this.core.state.updateState({ health: 'degraded', lastError: `Protocol error: ${DOUBTFUL_REPLY}: ${reason}` });
  }

  setResponseCrcMode(mode: ResponseCrcMode): void {
    this.crcMode.learn(mode);
  }

  /** Bytes of the attached socket; dropped while no request is in flight. */
  receive(chunk: Buffer): void {
    const pending = this.pending;
    if (this.line.noteBytes(pending !== undefined)) {
      this.noteDoubt('reply-without-request');
      return;
    }
    if (!pending) return;
    if (pending.confirmed !== undefined) {
      this.failDoubtful('second-reply');
      return;
    }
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
    this.clearSilence(pending);
    // Whole by its length once the framing is known; an exception reply is short.
    const expected = expectedStreamReplyLength(pending.options.registerCount ?? 0, this.responseCrcMode);
    if (pending.streamLength <= 5 || (expected !== undefined && pending.streamLength >= expected)) {
      if (this.resolveStream(pending, false)) return;
    }
    pending.silenceHandle = setTimeout(this.onSilence, this.core.settings.streamIdleMs, pending);
  }

  /** Answers or fails the stream read when its reply allows; true when it did. */
  private resolveStream(pending: PendingRequest, quiet: boolean): boolean {
    const reply = joinChunks(pending);
    pending.streamChunks = [reply];
    const { options } = pending;
    const result = assembleStreamReply(
      reply,
      this.core.settings.unitId,
      options.expectedFunctionCode,
      options.registerCount ?? 0,
      this.responseCrcMode,
      quiet,
    );
    switch (result.status) {
      case 'incomplete':
        return false;
      case 'resolved':
        this.answer(pending, result.reply, result.reply.length, reply.length - result.end);
        return true;
      case 'rejected':
        this.rejectPending(result.error);
        return true;
    }
  }

  private clearSilence(pending: PendingRequest): void {
    if (pending.silenceHandle === undefined) return;
    clearTimeout(pending.silenceHandle);
    pending.silenceHandle = undefined;
  }

  /** `quiet`: the line has been silent for the silence window since the last byte. */
  tryResolveStandardFrame(quiet = false): void {
    const pending = this.pending;
    if (!pending) return;
    const { options } = pending;
    const mode = options.mode;
    if (mode === 'stream-read') return;
    this.clearSilence(pending);
    const result = assembleStandardReply(
      this.rxBuffer,
      {
        mode,
        unitId: this.core.settings.unitId,
        expectedFunctionCode: options.expectedFunctionCode,
        expectedByteCount: options.expectedByteCount,
        expectedStartAddress: options.expectedStartAddress,
        expectedQuantity: options.expectedQuantity,
      },
      this.responseCrcMode,
      quiet,
    );
    switch (result.status) {
      case 'incomplete':
        if (result.awaitSilence && !quiet) pending.silenceHandle = setTimeout(this.onSilence, this.core.settings.streamIdleMs, pending);
        return;
      case 'resolved':
        this.setResponseCrcMode(result.crcMode);
        this.answer(pending, result.value, result.value.length + 3, this.rxBuffer.length);
        return;
      case 'rejected':
        this.setResponseCrcMode(result.crcMode);
        this.rejectPending(result.error);
        return;
    }
  }
}
