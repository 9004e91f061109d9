// The link state of one Modbus service and its publication as `ModbusStateRecord`s.
// A record goes out on every change of transport, health or lastError, and when the owner
// forces one (a new reconnect attempt, a recovery count). The serial and simulated services
// leave the two counters at 0.

import type { ModbusHealth, ModbusStateRecord, ModbusTransport } from '../../common/bridge-records';

export interface ModbusStateChange {
  transport?: ModbusTransport;
  health?: ModbusHealth;
  lastError?: string;
}

export interface UpdateStateOptions {
  /** Publish even when nothing changed. */
  force?: boolean;
}

export class ModbusStatePublisher {
  transport: ModbusTransport = 'disconnected';
  health: ModbusHealth = 'offline';
  /** Empty when there is none; the record then leaves the field out. */
  lastError = '';
  /** ms since the epoch of the last successful reply. */
  lastResponseAt: number | undefined = undefined;
  reconnectAttempt = 0;
  /** Also published as `consecutiveTimeoutCycles`. */
  requestRecoveryAttempt = 0;

  private sealed = false;

  /**
   * `isConnected` is asked each time a record is built (its `connected` field).
   * Nothing is published here: the owner calls `publishState()` once it is set up.
   */
  constructor(
    readonly instrumentNo: number,
    private readonly onState: (record: ModbusStateRecord) => void,
    private readonly isConnected: () => boolean,
  ) {}

  /** A fresh record, fields in their fixed order. */
  getSnapshot(): ModbusStateRecord {
    return {
      instrumentNo: this.instrumentNo,
      connected: this.isConnected(),
      transport: this.transport,
      health: this.health,
      reconnectAttempt: this.reconnectAttempt,
      requestRecoveryAttempt: this.requestRecoveryAttempt,
      consecutiveTimeoutCycles: this.requestRecoveryAttempt,
      ...(this.lastError !== '' ? { lastError: this.lastError } : {}),
      ...(this.lastResponseAt !== undefined ? { lastResponseAt: this.lastResponseAt } : {}),
      updatedAt: Date.now(),
    };
  }

  /** Hands the current record to `onState` (nothing while sealed). */
  publishState(): void {
    if (this.sealed) return;
    this.onState(this.getSnapshot());
  }

  /**
   * Sets the given fields; publishes once when one of them changed (or when forced) and
   * answers whether anything changed. While sealed it changes and publishes nothing.
   */
  updateState(change: ModbusStateChange, options: UpdateStateOptions = {}): boolean {
    if (this.sealed) return false;
    let changed = false;
    if (change.transport !== undefined && change.transport !== this.transport) {
      this.transport = change.transport;
      changed = true;
    }
    if (change.health !== undefined && change.health !== this.health) {
      this.health = change.health;
      changed = true;
    }
    if (change.lastError !== undefined && change.lastError !== this.lastError) {
      this.lastError = change.lastError;
      changed = true;
    }
    if (changed || options.force) this.publishState();
    return changed;
  }

  /**
   * Freezes the state after a service has stopped (disconnect, give-up) and published its
   * final record: late failures of requests that were cut short publish nothing more.
   */
  seal(): void {
    this.sealed = true;
  }

  /** Lifts `seal`, for a new `connect`. */
  unseal(): void {
    this.sealed = false;
  }

  get isSealed(): boolean {
    return this.sealed;
  }
}
