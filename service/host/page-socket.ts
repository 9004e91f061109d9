import type { WebSocket } from 'ws';
import type { BridgeEventName } from '../../common/bridge-records';
import { isCallOperation, isSendOperation, type ServiceFrame } from '../../common/bridge-protocol';
import { failureAnswer } from '../../common/bridge-failures';
import { decodeWire, encodeWire } from '../../common/wire-codec';
import type { ConsoleRecord, Dispatcher } from '../bridge/dispatch';
import type { PageChannel } from '../bridge/event-senders';

export const CLOSE_REPLACED = 4001;
const MAX_FRAME_BYTES = 16 * 1024 * 1024;

/** The one connected page. Answers and events go out in one ordered stream on its socket. */
export class PageSocket implements PageChannel {
  private socket: WebSocket | null = null;

  constructor(
    private readonly dispatcher: Dispatcher,
    private readonly log: ConsoleRecord,
  ) {}

  get connected(): boolean {
    return this.socket !== null;
  }

  /** A newer page connection replaces the older one (a reload opens the new socket first). */
  attach(socket: WebSocket): void {
    const previous = this.socket;
    this.socket = socket;
    if (previous) previous.close(CLOSE_REPLACED, 'replaced');
    socket.on('message', (data, isBinary) => {
      if (this.socket !== socket) return;
      if (isBinary) {
        this.log('bridgeFrameRejected', { reason: 'binary' });
        return;
      }
      this.onFrame(socket, data.toString());
    });
    socket.on('close', () => {
      if (this.socket === socket) this.socket = null;
    });
    socket.on('error', () => {
      if (this.socket === socket) this.socket = null;
    });
  }

  close(): void {
    this.socket?.close();
    this.socket = null;
  }

  sendEvent(name: BridgeEventName, record: unknown): boolean {
    return this.write(this.socket, { kind: 'event', name, record });
  }

  private write(socket: WebSocket | null, frame: ServiceFrame): boolean {
    if (!socket || socket !== this.socket || socket.readyState !== socket.OPEN) return false;
    socket.send(encodeWire(frame));
    return true;
  }

  private onFrame(socket: WebSocket, text: string): void {
    if (text.length > MAX_FRAME_BYTES) {
      this.log('bridgeFrameRejected', { reason: 'too-large' });
      return;
    }
    let frame: unknown;
    try {
      frame = decodeWire(text);
    } catch {
      this.log('bridgeFrameRejected', { reason: 'not-json' });
      return;
    }
    const f = frame as { kind?: unknown; id?: unknown; op?: unknown; args?: unknown };
    const args = Array.isArray(f.args) ? f.args : [];
    if (f.kind === 'send' && isSendOperation(f.op)) {
      this.dispatcher.send(f.op, args);
      return;
    }
    if (f.kind !== 'call' || typeof f.id !== 'number' || !Number.isSafeInteger(f.id)) {
      this.log('bridgeFrameRejected', { reason: 'malformed' });
      return;
    }
    const id = f.id;
    if (!isCallOperation(f.op)) {
      this.log('bridgeRequestRejected', { op: String(f.op), reason: 'unknown-operation' });
      // The page only calls known operations; an unknown one still gets an answer so nothing waits.
      this.write(socket, { kind: 'answer', id, value: null });
      return;
    }
    const op = f.op;
    if (!Array.isArray(f.args)) {
      this.log('bridgeRequestRejected', { op, reason: 'args' });
      this.write(socket, { kind: 'answer', id, value: failureAnswer(op, []) });
      return;
    }
    void this.dispatcher.call(op, args).then((value) => {
      this.write(socket, { kind: 'answer', id, value });
    });
  }
}
