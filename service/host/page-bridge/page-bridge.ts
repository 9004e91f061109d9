// Loaded into the page before its own scripts: publishes the five interfaces on window and
// carries every call and event over the one bridge socket, once the host on it has proved itself.
import { CLOSE_REPLACED, type CallOperation, type PageFrame } from '../../../common/bridge-protocol';
import {
  fromHex,
  hostProofText,
  isHexOf,
  pageProofText,
  PROOF_BYTES,
  readProofFrame,
  toHex,
  type HelloFrame,
  type PageProofFrame,
} from '../../../common/bridge-proof';
import type { BridgeApi, BridgeEventName, LegacyRequest, Unsubscribe } from '../../../common/bridge-records';
import { failureAnswer } from '../../../common/bridge-failures';
import { decodeWire, encodeWire } from '../../../common/wire-codec';

type Pending = { op: CallOperation; args: unknown[]; resolve: (value: unknown) => void };
type Listener = { callback: (record: unknown) => void };

export interface BridgeClientOptions {
  url: string;
  /** The page key (hex) the host proves itself with; null or a wrong key: the page never trusts a socket. */
  pageKey: string | null | Promise<string | null>;
  WebSocketImpl?: typeof WebSocket;
  /** Wait before reopening a lost socket; 0 never reopens. */
  reopenMs?: number;
  /** Time the peer has to prove that it is the host (default 5000 ms). */
  proofTimeoutMs?: number;
  /** A newer page took the connection; this one stays closed. */
  onReplaced?: () => void;
  /** The page has no proven link to its service (the host went, or something else answers on its port). */
  onLinkLost?: () => void;
  /** The host proved itself; calls and events flow. */
  onLinkProven?: () => void;
}

const encoder = new TextEncoder();

async function importPageKey(source: BridgeClientOptions['pageKey']): Promise<CryptoKey | null> {
  try {
    const hex = await source;
    if (!isHexOf(hex, PROOF_BYTES)) return null;
    return await crypto.subtle.importKey('raw', fromHex(hex), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  } catch {
    return null;
  }
}

/** The page's proof frame when the text is the host's valid answer to `pageNonce`, else null. */
async function answerHost(key: CryptoKey, pageNonce: string, text: string): Promise<string | null> {
  const frame = readProofFrame(text, 'hostProof');
  if (!frame) return null;
  const holds = await crypto.subtle.verify('HMAC', key, fromHex(frame.mac), encoder.encode(hostProofText(pageNonce, frame.nonce)));
  if (!holds) return null;
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(pageProofText(pageNonce, frame.nonce))));
  return JSON.stringify({ kind: 'pageProof', mac: toHex(mac) } satisfies PageProofFrame);
}

export function createBridgeClient(options: BridgeClientOptions): BridgeApi & { close(): void } {
  const WS = options.WebSocketImpl ?? WebSocket;
  const pending = new Map<number, Pending>();
  /** Frames waiting for the host's proof; nothing leaves the page before it. */
  const outbox: string[] = [];
  const listeners: Record<BridgeEventName, Set<Listener>> = {
    state: new Set(),
    deviceSnapshot: new Set(),
    newTestReady: new Set(),
    storedDataStreamEvent: new Set(),
  };
  let nextId = 1;
  let socket: WebSocket | null = null;
  /** Whether the host on `socket` has proved itself. */
  let proven = false;
  /** The key is still being read; calls wait for the first socket. */
  let starting = true;
  let closedForGood = false;
  const key = importPageKey(options.pageKey);

  function linkLost(): void {
    failAllPending();
    outbox.length = 0;
    options.onLinkLost?.();
  }

  function open(hmacKey: CryptoKey): void {
    const ws = new WS(options.url);
    socket = ws;
    proven = false;
    const pageNonce = toHex(crypto.getRandomValues(new Uint8Array(PROOF_BYTES)));
    let answered = false;
    const timer = setTimeout(() => socket === ws && !proven && ws.close(), options.proofTimeoutMs ?? 5000);
    ws.onopen = () => {
      if (socket !== ws) return;
      ws.send(JSON.stringify({ kind: 'hello', nonce: pageNonce } satisfies HelloFrame));
    };
    ws.onerror = () => {};
    ws.onmessage = (event: MessageEvent) => {
      if (socket !== ws) return;
      if (proven) return onFrame(String(event.data));
      // One answer, and nothing after it until it is checked: whatever else comes first is not the host.
      if (answered) return ws.close();
      answered = true;
      void answerHost(hmacKey, pageNonce, String(event.data)).then(
        (proof) => {
          if (socket !== ws) return;
          if (!proof || ws.readyState !== WS.OPEN) return ws.close();
          clearTimeout(timer);
          proven = true;
          ws.send(proof);
          for (const text of outbox.splice(0)) ws.send(text);
          options.onLinkProven?.();
        },
        () => ws.close(),
      );
    };
    ws.onclose = (event: CloseEvent) => {
      if (socket !== ws) return;
      clearTimeout(timer);
      const wasProven = proven;
      socket = null;
      proven = false;
      if (closedForGood) {
        failAllPending();
        return;
      }
      // Only the proven host may say that a newer page took over.
      if (wasProven && event.code === CLOSE_REPLACED) {
        failAllPending();
        outbox.length = 0;
        options.onReplaced?.();
        return;
      }
      linkLost();
      const reopenMs = options.reopenMs ?? 1000;
      if (reopenMs > 0) setTimeout(() => !closedForGood && open(hmacKey), reopenMs);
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
    if (socket && proven && socket.readyState === WS.OPEN) {
      socket.send(text);
      return true;
    }
    if (starting || (socket && !proven && socket.readyState <= WS.OPEN)) {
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

  void key.then((hmacKey) => {
    starting = false;
    if (closedForGood) return;
    if (hmacKey) open(hmacKey);
    else linkLost();
  });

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
      if (socket) socket.close();
      else failAllPending();
      outbox.length = 0;
    },
  };
}
