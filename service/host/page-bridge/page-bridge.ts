// Loaded into the page before its own scripts: publishes the five interfaces on window and
// carries every call and event over the one bridge socket.
import { CLOSE_REPLACED, type CallOperation, type PageFrame } from '../../../common/bridge-protocol';
import type { BridgeApi, BridgeEventName, LegacyRequest, Unsubscribe } from '../../../common/bridge-records';
import { failureAnswer } from '../../../common/bridge-failures';
import { decodeWire, encodeWire } from '../../../common/wire-codec';

type Pending = { op: CallOperation; args: unknown[]; resolve: (value: unknown) => void };
type Listener = { callback: (record: unknown) => void };

export interface BridgeClientOptions {
  url: string;
  WebSocketImpl?: typeof WebSocket;
  /** Wait before reopening a lost socket; 0 never reopens. */
  reopenMs?: number;
  /** A newer page took the connection; this one stays closed. */
  onReplaced?: () => void;
}

export function createBridgeClient(options: BridgeClientOptions): BridgeApi & { close(): void } {
  const WS = options.WebSocketImpl ?? WebSocket;
  const pending = new Map<number, Pending>();
  const outbox: string[] = [];
  const listeners: Record<BridgeEventName, Set<Listener>> = {
    state: new Set(),
    deviceSnapshot: new Set(),
    newTestReady: new Set(),
    storedDataStreamEvent: new Set(),
  };
  let nextId = 1;
  let socket: WebSocket | null = null;
  let closedForGood = false;

  function open(): void {
    const ws = new WS(options.url);
    socket = ws;
    ws.onopen = () => {
      if (socket !== ws) return;
      for (const text of outbox.splice(0)) ws.send(text);
    };
    ws.onmessage = (event: MessageEvent) => {
      if (socket !== ws) return;
      onFrame(String(event.data));
    };
    ws.onclose = (event: CloseEvent) => {
      if (socket !== ws) return;
      socket = null;
      failAllPending();
      outbox.length = 0;
      if (closedForGood) return;
      if (event.code === CLOSE_REPLACED) {
        options.onReplaced?.();
        return;
      }
      const reopenMs = options.reopenMs ?? 1000;
      if (reopenMs > 0) setTimeout(() => !closedForGood && open(), reopenMs);
    };
  }

  function failAllPending(): void {
    const calls = [...pending.values()];
    pending.clear();
    for (const call of calls) call.resolve(failureAnswer(call.op, call.args));
  }

  function onFrame(text: string): void {
    let frame: { kind?: unknown; id?: unknown; value?: unknown; name?: unknown; record?: unknown };
    try {
      frame = decodeWire(text) as typeof frame;
    } catch {
      return;
    }
    if (frame.kind === 'answer' && typeof frame.id === 'number') {
      const call = pending.get(frame.id);
      if (!call) return;
      pending.delete(frame.id);
      call.resolve(frame.value);
      return;
    }
    if (frame.kind === 'event' && typeof frame.name === 'string' && frame.name in listeners) {
      // Copy first: a callback may end its own or another subscription.
      for (const listener of [...listeners[frame.name as BridgeEventName]]) {
        try {
          listener.callback(frame.record);
        } catch (error) {
          console.error(error);
        }
      }
    }
  }

  function transmit(frame: PageFrame): boolean {
    const text = encodeWire(frame);
    if (socket && socket.readyState === WS.OPEN) {
      socket.send(text);
      return true;
    }
    if (socket && socket.readyState === WS.CONNECTING) {
      outbox.push(text);
      return true;
    }
    return false;
  }

  function call<T>(op: CallOperation, ...args: unknown[]): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = nextId++;
      pending.set(id, { op, args, resolve: resolve as (value: unknown) => void });
      if (!transmit({ kind: 'call', id, op, args })) {
        pending.delete(id);
        resolve(failureAnswer(op, args) as T);
      }
    });
  }

  function subscribe(name: BridgeEventName, callback: (record: never) => void): Unsubscribe {
    const listener: Listener = { callback: callback as (record: unknown) => void };
    listeners[name].add(listener);
    return () => {
      listeners[name].delete(listener);
    };
  }

  open();

  return {
    connection: {
      scan: (connectionType) => call('connection.scan', connectionType),
      connectWithHandshake: (connectionType, request) => call('connection.connectWithHandshake', connectionType, request),
      disconnect: (connectionType, instrumentNo) => call('connection.disconnect', connectionType, instrumentNo),
    },
    modbus: {
      read: (n, start, length) => call('modbus.read', n, start, length),
      write: (n, start, values) => call('modbus.write', n, start, values),
      startDeviceReadLoop: (config) => call('modbus.startDeviceReadLoop', config),
      stopDeviceReadLoop: (n) => call('modbus.stopDeviceReadLoop', n),
      requestDeviceSnapshot: (n) => call('modbus.requestDeviceSnapshot', n),
      startStoredDataStream: (n, maxReadCycles) =>
        maxReadCycles === undefined ? call('modbus.startStoredDataStream', n) : call('modbus.startStoredDataStream', n, maxReadCycles),
      cancelStoredDataStream: (requestId) => call('modbus.cancelStoredDataStream', requestId),
      onState: (callback) => subscribe('state', callback),
      onDeviceSnapshot: (callback) => subscribe('deviceSnapshot', callback),
      onNewTestReady: (callback) => subscribe('newTestReady', callback),
      onStoredDataStreamEvent: (callback) => subscribe('storedDataStreamEvent', callback),
    },
    softwareUpdate: {
      checkSoftwareUpdates: () => call('softwareUpdate.checkSoftwareUpdates'),
      updateSoftware: () => call('softwareUpdate.updateSoftware'),
    },
    sendLegacyRequest: (request: LegacyRequest) => {
      transmit({ kind: 'send', op: 'sendLegacyRequest', args: [request] });
    },
    saveFileWithDialog: (content, format, defaultName) =>
      defaultName === undefined ? call('saveFileWithDialog', content, format) : call('saveFileWithDialog', content, format, defaultName),
    close: () => {
      closedForGood = true;
      socket?.close();
    },
  };
}
