// A small in-memory stand-in for the link service's `modbus` and `connection` interfaces, for
// driving the device store in tests. It records every call and lets a test hold answers back.

import type {
  ConnectionApi,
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
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export type LinkCall =
  | { op: 'startDeviceReadLoop'; config: ReadLoopConfig }
  | { op: 'stopDeviceReadLoop'; instrumentNo: number }
  | { op: 'requestDeviceSnapshot'; instrumentNo: number }
  | { op: 'disconnect'; connectionType: string; instrumentNo: number };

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
  /** When set, the next call of that operation waits for this answer. */
  hold: Partial<Record<LinkCall['op'], Deferred<boolean>>> = {};
  /** Runs inside each call, before it answers (to look at the store at that moment). */
  onCall?: (call: LinkCall) => void;

  private readonly stateListeners = new Set<Listener<ModbusStateRecord>>();
  private readonly snapshotListeners = new Set<Listener<DeviceSnapshot>>();

  private answer(call: LinkCall): Promise<boolean> {
    this.calls.push(call);
    this.onCall?.(call);
    const held = this.hold[call.op];
    if (held) {
      delete this.hold[call.op];
      return held.promise;
    }
    return Promise.resolve(true);
  }

  readonly modbus: ModbusApi = {
    read: async () => null,
    write: async (instrumentNo, startAddress, values) => {
      this.writes.push({ instrumentNo, startAddress, values: [...values], at: Date.now() });
      return !this.refusedRegisters.has(startAddress);
    },
    startDeviceReadLoop: (config) => this.answer({ op: 'startDeviceReadLoop', config }),
    stopDeviceReadLoop: (instrumentNo) => this.answer({ op: 'stopDeviceReadLoop', instrumentNo }),
    requestDeviceSnapshot: (instrumentNo) => this.answer({ op: 'requestDeviceSnapshot', instrumentNo }),
    startStoredDataStream: async () => null,
    cancelStoredDataStream: async () => false,
    onState: (callback) => subscribe(this.stateListeners, callback),
    onDeviceSnapshot: (callback) => subscribe(this.snapshotListeners, callback),
    onNewTestReady: (_callback: Listener<NewTestReadyEvent>) => () => undefined,
    onStoredDataStreamEvent: (_callback: Listener<StoredDataStreamEvent>) => () => undefined,
  };

  readonly connection: ConnectionApi = {
    scan: async (): Promise<PortEntry[]> => [],
    connectWithHandshake: async (connectionType, request): Promise<ConnectResult> => ({
      ok: false,
      connectionType,
      instrumentNo: request.instrumentNo ?? 0,
      errorCode: 'unknown',
    }),
    disconnect: (connectionType, instrumentNo) => this.answer({ op: 'disconnect', connectionType, instrumentNo }),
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
