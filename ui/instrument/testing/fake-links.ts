// A small in-memory stand-in for the link service's `modbus` and `connection` interfaces, for
// driving the device store in tests. It records every call and lets a test hold answers back.

import type {
  ConnectionApi,
  ConnectRequest,
  ConnectResult,
  DeviceSnapshot,
  ModbusApi,
  ModbusStateRecord,
  NewTestReadyEvent,
  PortEntry,
  ReadLoopConfig,
  StoredDataStreamEvent,
  Unsubscribe,
} from '../../../common/bridge-records';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export type LinkCall =
  | { op: 'startDeviceReadLoop'; config: ReadLoopConfig }
  | { op: 'stopDeviceReadLoop'; instrumentNo: number }
  | { op: 'requestDeviceSnapshot'; instrumentNo: number }
  | { op: 'disconnect'; connectionType: string; instrumentNo: number }
  | { op: 'scan'; connectionType: string }
  | { op: 'connectWithHandshake'; connectionType: string; request: Partial<ConnectRequest> }
  | { op: 'write'; instrumentNo: number; startAddress: number; values: number[] };

/** What each recorded call answers. */
export interface LinkAnswers {
  startDeviceReadLoop: boolean;
  stopDeviceReadLoop: boolean;
  requestDeviceSnapshot: boolean;
  disconnect: boolean;
  scan: PortEntry[] | Set<string>;
  connectWithHandshake: ConnectResult;
  write: boolean;
}

type CallOf<K extends LinkCall['op']> = Extract<LinkCall, { op: K }>;

export interface WriteCall {
  instrumentNo: number;
  startAddress: number;
  values: number[];
  /** Date.now() when the write was asked. */
  at: number;
}

type Listener<T> = (event: T) => void;

function subscribe<T>(list: Set<Listener<T>>, callback: Listener<T>): Unsubscribe {
  const entry: Listener<T> = (event) => callback(event);
  list.add(entry);
  return () => {
    list.delete(entry);
  };
}

export class FakeLinks {
  readonly calls: LinkCall[] = [];
  /** Every register write, in order; each answers true unless its first register is refused. */
  readonly writes: WriteCall[] = [];
  readonly refusedRegisters = new Set<number>();
  /** When set, the next call of that operation waits for this answer (or its rejection). */
  hold: { [K in LinkCall['op']]?: Deferred<LinkAnswers[K]> } = {};
  /** Runs inside each call, before it answers (to look at the store at that moment). */
  onCall?: (call: LinkCall) => void;
  /** What a scan answers when it is not held: no ports, and no network instruments. */
  scanAnswer: (connectionType: string) => PortEntry[] | Set<string> = (type) => (type === 'WIFI' ? new Set<string>() : []);
  /** What a connect answers when it is not held: a failure "unknown". */
  connectAnswer: (connectionType: string, request: Partial<ConnectRequest>) => ConnectResult = (connectionType, request) => ({
    ok: false,
    connectionType,
    instrumentNo: request.instrumentNo ?? 0,
    errorCode: 'unknown',
  });
  /** What a write answers when it is not held. */
  writeAnswer = true;

  private readonly stateListeners = new Set<Listener<ModbusStateRecord>>();
  private readonly snapshotListeners = new Set<Listener<DeviceSnapshot>>();

  private answer<K extends LinkCall['op']>(call: CallOf<K>, unheld: () => LinkAnswers[K]): Promise<LinkAnswers[K]> {
    this.calls.push(call);
    this.onCall?.(call);
    const op = call.op as K;
    const held = this.hold[op] as Deferred<LinkAnswers[K]> | undefined;
    if (held) {
      delete this.hold[op];
      return held.promise;
    }
    return Promise.resolve(unheld());
  }

  /** The recorded calls of one operation. */
  callsOf<K extends LinkCall['op']>(op: K): CallOf<K>[] {
    return this.calls.filter((call): call is CallOf<K> => call.op === op);
  }

  readonly modbus: ModbusApi = {
    read: async () => null,
    write: (instrumentNo, startAddress, values) => {
      this.writes.push({ instrumentNo, startAddress, values: [...values], at: Date.now() });
      return this.answer({ op: 'write', instrumentNo, startAddress, values: [...values] }, () =>
        this.refusedRegisters.has(startAddress) ? false : this.writeAnswer,
      );
    },
    startDeviceReadLoop: (config) => this.answer({ op: 'startDeviceReadLoop', config }, () => true),
    stopDeviceReadLoop: (instrumentNo) => this.answer({ op: 'stopDeviceReadLoop', instrumentNo }, () => true),
    requestDeviceSnapshot: (instrumentNo) => this.answer({ op: 'requestDeviceSnapshot', instrumentNo }, () => true),
    startStoredDataStream: async () => null,
    cancelStoredDataStream: async () => false,
    onState: (callback) => subscribe(this.stateListeners, callback),
    onDeviceSnapshot: (callback) => subscribe(this.snapshotListeners, callback),
    onNewTestReady: (_callback: Listener<NewTestReadyEvent>) => () => undefined,
    onStoredDataStreamEvent: (_callback: Listener<StoredDataStreamEvent>) => () => undefined,
  };

  readonly connection: ConnectionApi = {
    scan: (connectionType) => this.answer({ op: 'scan', connectionType }, () => this.scanAnswer(connectionType)),
    connectWithHandshake: (connectionType, request) =>
      this.answer({ op: 'connectWithHandshake', connectionType, request: { ...request } }, () =>
        this.connectAnswer(connectionType, request),
      ),
    disconnect: (connectionType, instrumentNo) => this.answer({ op: 'disconnect', connectionType, instrumentNo }, () => true),
  };

  emitState(record: Partial<ModbusStateRecord> & Pick<ModbusStateRecord, 'instrumentNo' | 'transport' | 'health'>): void {
    const full: ModbusStateRecord = {
      connected: record.transport === 'connected',
      reconnectAttempt: 0,
      requestRecoveryAttempt: 0,
      consecutiveTimeoutCycles: 0,
      updatedAt: Date.now(),
      ...record,
    };
    for (const listener of [...this.stateListeners]) listener(full);
  }

  emitSnapshot(snapshot: DeviceSnapshot): void {
    for (const listener of [...this.snapshotListeners]) listener(snapshot);
  }

  get subscriberCount(): number {
    return this.stateListeners.size + this.snapshotListeners.size;
  }

  /** Publishes both interfaces on globalThis, where the page's bridge accessor finds them. */
  install(): void {
    Object.assign(globalThis, { modbus: this.modbus, connection: this.connection });
  }

  static uninstall(): void {
    const host = globalThis as Record<string, unknown>;
    delete host.modbus;
    delete host.connection;
  }
}
