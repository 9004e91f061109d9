/*
 * Turns bridge calls into a phase that a dialog can render, with the error, the holder and the
 * found options kept in refs beside it. A connect passes the selection checks, the endpoint table
 * and the store's slot lock in that order; inside the lock it claims the endpoint and runs the
 * handshake, and a good result goes to the store, which keeps the connection itself. A watch on
 * the store's connected flag brings changes made elsewhere back into the phase. That watch lives
 * in a detached scope, so whoever makes a controller has to dispose it.
 */
import { type EffectScope, type Ref, effectScope, shallowRef, watch } from 'vue';
import type { ConnectionType, ConnectResult, PortEntry } from '../../../common/bridge-records';
import { bridge } from '../../data/bridge';
import { type DeviceStore, getDeviceStore } from '../device-store';
import { connectErrorMessageKey } from './connection-errors';
import { ALREADY_CONNECTED } from '../../../common/connection-endpoint';
import { claimEndpoint, heldElsewhere, releaseEndpoint, selectionEndpoint } from './connection-endpoints';
import { type ConnectionOption, type ConnectionSelection, toIpOption, toPortOption, wifiPort } from './connection-options';

export type ConnectionPhase = 'idle' | 'scanning' | 'connecting' | 'connected' | 'disconnecting' | 'error';

export type ScanAnswer = { ok: true; options: ConnectionOption[] } | { ok: false; options: ConnectionOption[]; errorCode: 'scan-failed' };

/**
 * The code "cancelled" means the attempt gave way to another operation: the phase and error stay,
 * or are put back, as they were.
 */
export type ConnectAnswer = { ok: true; connectionType: ConnectionType } | { ok: false; errorCode: string };

const BUSY_PHASES: readonly ConnectionPhase[] = ['scanning', 'connecting', 'disconnecting'];

function isBusyPhase(phase: ConnectionPhase): boolean {
  return BUSY_PHASES.includes(phase);
}

/**
 * Entries of the wrong shape are dropped one by one, so a network answer of one string and one
 * number still gives one option.
 */
function toOptions(kind: string, answer: unknown): ConnectionOption[] {
  if (kind === 'WIFI') {
    // A bare string is iterable too, so spreading the answer unchecked would make one option of
    // each character.
    const addresses = answer instanceof Set || Array.isArray(answer) ? [...(answer as Iterable<unknown>)] : [];
    return addresses.filter((a): a is string => typeof a === 'string').map(toIpOption);
  }
  if (!Array.isArray(answer)) return [];
  return (answer as unknown[])
    .filter((entry): entry is PortEntry => typeof entry === 'object' && entry !== null && typeof (entry as PortEntry).path === 'string')
    .map(toPortOption);
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Scan, connect and disconnect of one instrument slot for one dialog: a phase and an error for the screen.
 * Each dialog makes its own; all of a slot's controllers share its device store.
 */
export class ConnectionController {
  readonly instrumentNo: number;
  private readonly store: DeviceStore;
  private readonly scope: EffectScope;
  private readonly phaseRef: Ref<ConnectionPhase> = shallowRef('idle');
  private readonly errorRef: Ref<string | undefined> = shallowRef(undefined);
  private readonly optionsRef: Ref<ConnectionOption[]> = shallowRef([]);
  /**
   * Not cleared by a new attempt; the `heldBy` getter hides an old value by looking at the error
   * code first.
   */
  private readonly heldByRef: Ref<number | undefined> = shallowRef(undefined);
  /**
   * Number of the latest scan; an older scan compares its own number with it before it touches the
   * screen.
   */
  private scanRound = 0;

  constructor(instrumentNo: number) {
    this.instrumentNo = instrumentNo;
    this.store = getDeviceStore(instrumentNo);
    // Detached, so unmounting the component that made the controller does not stop the watch;
    // `dispose` does.
    this.scope = effectScope(true);
    this.scope.run(() => {
      // The immediate run gives a new controller the phase "connected" when its slot already is;
      // the sync flush runs `followStore` within the store's own write.
      watch(
        () => this.store.connected.value,
        (connected) => this.followStore(connected),
        { immediate: true, flush: 'sync' },
      );
    });
  }

  get phase(): ConnectionPhase {
    return this.phaseRef.value;
  }

  get errorCode(): string | undefined {
    return this.errorRef.value;
  }

  get errorMessageKey(): string | undefined {
    return connectErrorMessageKey(this.errorRef.value);
  }

  /** With the error "already-connected": the view that holds the instrument. */
  get heldBy(): number | undefined {
    return this.errorRef.value === ALREADY_CONNECTED ? this.heldByRef.value : undefined;
  }

  get options(): readonly ConnectionOption[] {
    return this.optionsRef.value;
  }

  get connected(): boolean {
    return this.store.connected.value;
  }

  get isBusy(): boolean {
    return isBusyPhase(this.phaseRef.value);
  }

  get canConnect(): boolean {
    return !this.isBusy;
  }

  get canDisconnect(): boolean {
    return !this.isBusy && this.connected;
  }

  /** Ends the controller's watch of the store. */
  dispose(): void {
    this.scope.stop();
  }

  /**
   * Takes the phase from the store again, even out of a busy phase. A scan still running then no
   * longer finds "scanning" and leaves the screen alone.
   */
  resetUiState(): void {
    this.errorRef.value = undefined;
    this.phaseRef.value = this.connected ? 'connected' : 'idle';
  }

  /**
   * Does not reject when the bridge call fails: the failure becomes an answer with an empty list.
   */
  async scan(kind: string): Promise<ScanAnswer> {
    const round = ++this.scanRound;
    this.phaseRef.value = 'scanning';
    this.errorRef.value = undefined;
    this.optionsRef.value = [];
    const scanned = kind === 'WIFI' ? 'WIFI' : kind === 'SERIAL' ? 'SERIAL' : 'VIRTUAL';
    let options: ConnectionOption[];
    try {
      options = toOptions(scanned, await bridge.connection.scan(scanned));
    } catch {
      // Both tests are needed. After a refresh the phase is "scanning" again, but scan 1 finds
      // round 2; after a connect the round is still the same, but the phase has moved on.
      if (round === this.scanRound && this.phaseRef.value === 'scanning') {
        this.errorRef.value = 'scan-failed';
        this.phaseRef.value = 'error';
      }
      return { ok: false, options: [], errorCode: 'scan-failed' };
    }
    // a later scan, a connect or a disconnect has taken over the screen meanwhile
    if (round === this.scanRound && this.phaseRef.value === 'scanning') {
      this.optionsRef.value = options;
      this.phaseRef.value = this.connected ? 'connected' : 'idle';
    }
    // The caller gets its options even when the screen now belongs to something else.
    return { ok: true, options };
  }

  async connect(selection: ConnectionSelection): Promise<ConnectAnswer> {
    const phase = this.phaseRef.value;
    // A running scan does not stop a connect; once the phase changes, the scan's late answer is
    // kept off the screen.
    if (phase === 'connecting' || phase === 'disconnecting') return { ok: false, errorCode: 'cancelled' };
    const kind = selection.kind;
    // The TCP port may be missing, as `wifiPort` fills in the default. A serial or simulated port
    // has to be non-empty text, so a number is refused here.
    if (kind === 'WIFI' ? !hasText(selection.ipAddress) : !hasText(selection.port)) {
      return { ok: false, errorCode: 'invalid-selection' };
    }
    // another dialog of this slot is connecting or disconnecting
    if (this.store.slotOperation.value !== 'idle') return { ok: false, errorCode: 'cancelled' };

    const endpoint = selectionEndpoint(selection);
    // Looked up before the lock, so a known holder is reported without passing through
    // "connecting".
    const holder = heldElsewhere(endpoint, this.instrumentNo);
    if (holder !== undefined) return this.refuse(holder);

    const before = { phase, errorCode: this.errorRef.value };
    this.phaseRef.value = 'connecting';
    this.errorRef.value = undefined;
    // The claim is made inside the lock because claiming drops the key this slot held before; an
    // attempt turned away as busy must not disturb the running one's claim.
    const outcome = await this.store.runExclusiveConnect(async (): Promise<ConnectResult> => {
      // another view may have taken it while this one waited
      const taker = claimEndpoint(endpoint, this.instrumentNo);
      if (taker !== undefined) {
        return { ok: false, connectionType: kind, instrumentNo: this.instrumentNo, errorCode: ALREADY_CONNECTED, heldBy: taker };
      }
      const result = await this.handshake(selection);
      // `handshake` turns failures into results, so this line is reached after each of them and
      // the endpoint is free for other views. After a success the claim stays.
      if (!result.ok) releaseEndpoint(this.instrumentNo);
      return result;
    });
    if (!outcome.ran) {
      this.phaseRef.value = before.phase;
      this.errorRef.value = before.errorCode;
      return { ok: false, errorCode: 'cancelled' };
    }
    const result = outcome.value;
    if (result.ok) {
      // The store sets its connected flag while the phase is still "connecting", which
      // `followStore` ignores; the phase is set afterwards.
      this.store.initializeConnectedDevice({
        instrumentNo: result.instrumentNo,
        connectionType: result.connectionType,
        isKprTypeByPortSerialNo: result.isKprTypeByPortSerialNo,
        isZtl2ByPortProductID: result.isZtl2ByPortProductID,
        pageOne: [...result.pageOne],
        pageTwo: [...result.pageTwo],
      });
      this.phaseRef.value = 'connected';
      this.errorRef.value = undefined;
      return { ok: true, connectionType: result.connectionType };
    }
    // Covers a view that took the endpoint during the wait. Without a numeric holder the code is
    // shown as a plain error.
    if (result.errorCode === ALREADY_CONNECTED && typeof result.heldBy === 'number') return this.refuse(result.heldBy);
    this.errorRef.value = result.errorCode;
    this.phaseRef.value = 'error';
    return { ok: false, errorCode: result.errorCode };
  }

  /** The instrument is connected in another view: said under the list, nothing opened. */
  private refuse(holder: number): ConnectAnswer {
    this.heldByRef.value = holder;
    this.errorRef.value = ALREADY_CONNECTED;
    this.phaseRef.value = 'error';
    return { ok: false, errorCode: ALREADY_CONNECTED };
  }

  async disconnect(): Promise<void> {
    this.phaseRef.value = 'disconnecting';
    this.errorRef.value = undefined;
    try {
      await this.store.disconnect();
    } finally {
      // Runs also when the store's disconnect throws; the error still reaches the caller.
      this.phaseRef.value = 'idle';
    }
  }

  /**
   * Brings a rejected call and a malformed answer to the same failed result, so `connect` can read
   * `ok` without a try of its own.
   */
  private async handshake(selection: ConnectionSelection): Promise<ConnectResult> {
    const n = this.instrumentNo;
    const kind = selection.kind;
    const request =
      kind === 'WIFI'
        ? { instrumentNo: n, ipAddress: selection.ipAddress, port: wifiPort(selection.port) }
        : { instrumentNo: n, port: String(selection.port), serialNumber: selection.serialNumber };
    try {
      const result = await bridge.connection.connectWithHandshake(kind, request);
      if (typeof result === 'object' && result !== null && typeof result.ok === 'boolean') return result;
    } catch {
      // a request that fails outright is shown like any failed connect
    }
    return { ok: false, connectionType: kind, instrumentNo: n, errorCode: 'unknown' };
  }

  /**
   * Busy phases belong to the method that set them, which also sets the final one. A lost
   * connection turns just "connected" into "idle", so an error on screen survives it.
   */
  private followStore(connected: boolean): void {
    if (isBusyPhase(this.phaseRef.value)) return;
    if (connected) this.phaseRef.value = 'connected';
    else if (this.phaseRef.value === 'connected') this.phaseRef.value = 'idle';
  }
}
