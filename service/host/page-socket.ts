import type { WebSocket } from 'ws';
import type { BridgeEventName } from '../../common/bridge-records';
import { CLOSE_REPLACED, isCallOperation, isSendOperation, type CallOperation, type ServiceFrame } from '../../common/bridge-protocol';
import { failureAnswer } from '../../common/bridge-failures';
import { decodeWire, encodeWire, WireDepthError } from '../../common/wire-codec';
import type { Dispatcher } from '../bridge/dispatch';
import type { ConsoleRecord } from '../log/console-record';
import type { PageChannel } from '../bridge/event-senders';
import { readFrameEnvelope } from './frame-envelope';
import { OutgoingQueue, type OutgoingFrame } from './outgoing-queue';

/** The largest frame the page may send (an xlsx export travels as one base64 text). */
export const MAX_FRAME_BYTES = 16 * 1024 * 1024;
/** Frames beyond this much in the socket's own buffer wait in our queue, where older snapshots can be dropped. */
export const SOCKET_HIGH_WATER_BYTES = 256 * 1024;
/** With this much waiting for a page that does not read, its further calls are not read either. */
export const PAUSE_READING_BYTES = 4 * 1024 * 1024;
/** Reading the page's calls goes on once what waits for it is below this. */
export const RESUME_READING_BYTES = 1024 * 1024;
/** Calls served at once; the page's further calls wait until some have answered. */
export const MAX_CALLS_IN_FLIGHT = 256;
/** Longest operation name a log record repeats. */
const LOGGED_OP_LENGTH = 64;

interface Connection {
  readonly ws: WebSocket;
  readonly queue: OutgoingQueue;
  inFlight: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCallId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id);
}

/** An operation field as a log record may show it. */
function describeOp(op: unknown): string {
  return typeof op === 'string' ? op.slice(0, LOGGED_OP_LENGTH) : `(${op === null ? 'null' : typeof op})`;
}

/** The one connected page. Answers and events go out in one ordered stream on its socket. */
export class PageSocket implements PageChannel {
  private current: Connection | null = null;

  constructor(
    private readonly dispatcher: Dispatcher,
    private readonly log: ConsoleRecord,
  ) {}

  get connected(): boolean {
    return this.current !== null;
  }

  /** A newer page connection replaces the older one (a reload opens the new socket first). */
  attach(ws: WebSocket): void {
    const previous = this.current;
    const connection: Connection = { ws, queue: new OutgoingQueue(), inFlight: 0 };
    this.current = connection;
    if (previous) previous.ws.close(CLOSE_REPLACED, 'replaced');
    ws.on('message', (data, isBinary) => {
      if (this.current !== connection) return;
      try {
        if (isBinary) {
          this.log('bridgeFrameRejected', { reason: 'binary' });
          return;
        }
        this.onFrame(connection, data.toString());
      } catch (error) {
        this.log('bridgeFrameRejected', { reason: 'error', error: error instanceof Error ? error.message : String(error) });
      }
    });
    const forget = () => {
      if (this.current === connection) this.current = null;
    };
    ws.on('close', forget);
    ws.on('error', forget);
  }

  close(): void {
    this.current?.ws.close();
    this.current = null;
  }

  sendEvent(name: BridgeEventName, record: unknown): boolean {
    const connection = this.current;
    if (!connection) return false;
    const n = isRecord(record) && typeof record.instrumentNo === 'number' ? record.instrumentNo : undefined;
    const text = encodeWire({ kind: 'event', name, record } satisfies ServiceFrame);
    if (name === 'deviceSnapshot') return this.enqueue(connection, { text, snapshotOf: n });
    if (name === 'newTestReady') return this.enqueue(connection, { text, newTestOf: n });
    return this.enqueue(connection, { text });
  }

  private enqueue(connection: Connection, frame: OutgoingFrame): boolean {
    if (connection !== this.current || connection.ws.readyState !== connection.ws.OPEN) return false;
    connection.queue.push(frame);
    this.flush(connection);
    return true;
  }

  /** Hands waiting frames to the socket while its buffer is short, then decides whether to read more calls. */
  private flush(connection: Connection): void {
    const { ws, queue } = connection;
    while (queue.length > 0 && ws.readyState === ws.OPEN && ws.bufferedAmount < SOCKET_HIGH_WATER_BYTES) {
      const frame = queue.shift()!;
      ws.send(frame.text, (error) => {
        if (!error) this.flush(connection);
      });
    }
    if (ws.readyState !== ws.OPEN) return;
    const waiting = queue.bytes + ws.bufferedAmount;
    if (!ws.isPaused && (waiting > PAUSE_READING_BYTES || connection.inFlight >= MAX_CALLS_IN_FLIGHT)) ws.pause();
    else if (ws.isPaused && waiting < RESUME_READING_BYTES && connection.inFlight < MAX_CALLS_IN_FLIGHT) ws.resume();
  }

  private answer(connection: Connection, id: number, value: unknown, fallback: () => unknown): void {
    let text: string;
    try {
      text = encodeWire({ kind: 'answer', id, value } satisfies ServiceFrame);
    } catch (error) {
      this.log('bridgeAnswerError', { id, error: error instanceof Error ? error.message : String(error) });
      text = encodeWire({ kind: 'answer', id, value: fallback() } satisfies ServiceFrame);
    }
    this.enqueue(connection, { text });
  }

  private onFrame(connection: Connection, text: string): void {
    if (text.length > MAX_FRAME_BYTES) {
      this.log('bridgeFrameRejected', { reason: 'too-large' });
      return;
    }
    let frame: unknown;
    try {
      frame = decodeWire(text);
    } catch (error) {
      if (error instanceof WireDepthError) this.refuseTooDeep(connection, text);
      else this.log('bridgeFrameRejected', { reason: 'not-json' });
      return;
    }
    if (!isRecord(frame)) {
      this.log('bridgeFrameRejected', { reason: 'not-a-record' });
      return;
    }
    const { kind, id, op, args } = frame;
    if (kind === 'send') {
      if (isSendOperation(op)) this.dispatcher.send(op, Array.isArray(args) ? args : []);
      else this.log('bridgeFrameRejected', { reason: 'send-operation', op: describeOp(op) });
      return;
    }
    if (kind !== 'call' || !isCallId(id)) {
      this.log('bridgeFrameRejected', { reason: 'malformed' });
      return;
    }
    if (typeof op !== 'string') {
      this.log('bridgeFrameRejected', { reason: 'operation', op: describeOp(op) });
      this.answer(connection, id, null, () => null);
      return;
    }
    if (!isCallOperation(op)) {
      this.log('bridgeRequestRejected', { op: describeOp(op), reason: 'unknown-operation' });
      // The page only calls known operations; an unknown one still gets an answer so nothing waits.
      this.answer(connection, id, null, () => null);
      return;
    }
    if (!Array.isArray(args)) {
      this.log('bridgeRequestRejected', { op, reason: 'args' });
      this.answer(connection, id, failureAnswer(op, []), () => null);
      return;
    }
    this.serve(connection, id, op, args);
  }

  /** A call nested too deep to decode gets its failure answer when its id and operation can be read. */
  private refuseTooDeep(connection: Connection, text: string): void {
    const envelope = readFrameEnvelope(text);
    if (!envelope || envelope.kind !== 'call' || !isCallId(envelope.id)) {
      this.log('bridgeFrameRejected', { reason: 'too-deep' });
      return;
    }
    const op = envelope.op;
    this.log('bridgeRequestRejected', { op: describeOp(op), reason: 'too-deep' });
    this.answer(connection, envelope.id, isCallOperation(op) ? failureAnswer(op, []) : null, () => null);
  }

  private serve(connection: Connection, id: number, op: CallOperation, args: unknown[]): void {
    connection.inFlight++;
    this.flush(connection);
    void this.dispatcher
      .call(op, args)
      .then((value) => {
        connection.inFlight--;
        this.answer(connection, id, value, () => failureAnswer(op, args));
      })
      .catch((error: unknown) => this.log('bridgeAnswerError', { id, error: error instanceof Error ? error.message : String(error) }));
  }
}
