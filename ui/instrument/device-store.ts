/*
 * Keeps one set of reactive state per instrument slot and ties it to the link services. Link-state
 * records and register snapshots arrive through two subscriptions, are filtered by slot and
 * written into a single device record, and computed views follow that record. A successful connect
 * must hand its result to the store first, because snapshots are dropped until the record is
 * marked connected and the read loop needs a connection type. Connect and disconnect go through
 * one slot lock, while pausing, resuming and register writes go straight to the link. Failures of
 * the read loop, snapshot requests and disconnect are logged here and not passed on to the caller.
 */
import { type ComputedRef, type EffectScope, type Ref, computed, effectScope, reactive, shallowRef, watch } from 'vue';
import type {
  ConnectionApi,
  ConnectionType,
  DeviceSnapshot,
  ModbusApi,
  ModbusHealth,
  ModbusStateRecord,
  ModbusTransport,
  ReadLoopConfig,
  Unsubscribe,
} from '../../common/bridge-records';
import { bridge } from '../data/bridge';
import { isZTLByHardwareOptions } from '../../common/instrument/instrument-identity';
import { productDisplayName } from '../../common/instrument/product-name';
import { isKPRTypeByProductID } from '../../common/instrument/kpr-product-ids';
import { type DeviceRecord, createDeviceRecord, resetDeviceRecord } from './device-record';
import { decodeDeviceRegisters } from './register-decoder';
import { type PageBytes, readPair } from './register-page';
import { type ExclusiveConnectOutcome, type SlotOperation, createSlotLock } from './slot-lock';
import { releaseAllEndpoints, releaseEndpoint } from './connection/connection-endpoints';

/** Pause between read-loop ticks sent in every read-loop configuration. */
export const READ_LOOP_INTERVAL_MS = 3000;

/** A successful connect result in the window's form, pages as byte sequences. */
export interface ConnectedDevice {
  instrumentNo: number;
  connectionType: ConnectionType;
  isKprTypeByPortSerialNo: boolean;
  isZtl2ByPortProductID: boolean;
  pageOne: PageBytes;
  pageTwo: PageBytes;
}

/** The two link-service interfaces the store uses; read at each use. */
export interface DeviceLinks {
  readonly modbus: ModbusApi;
  readonly connection: ConnectionApi;
}

export interface DeviceStore {
  /** The slot's record itself; views below follow its changes. */
  readonly device: DeviceRecord;
  readonly pressure: ComputedRef<number | undefined>;
  readonly serialNo: ComputedRef<number | undefined>;
  /** Firmware version as a decimal number, or "" while none has been decoded. */
  readonly firmwareVer: ComputedRef<number | ''>;
  readonly connectionType: ComputedRef<ConnectionType | undefined>;
  readonly connected: ComputedRef<boolean>;
  readonly rh: ComputedRef<number | undefined>;
  readonly temperature: ComputedRef<number | undefined>;
  readonly particleNo: ComputedRef<number[]>;
  readonly testRef: ComputedRef<string | undefined>;
  /** 0 to 1. */
  readonly testProgress: ComputedRef<number>;
  readonly status: ComputedRef<number | undefined>;
  readonly productId: ComputedRef<number | undefined>;
  readonly hardwareOptions: ComputedRef<number | undefined>;
  /**
   * The slot number fixed when the store is built, so this is a plain number, unlike the computed
   * views around it that follow the record.
   */
  readonly noInstrument: number;
  readonly testSequence: ComputedRef<number | undefined>;
  readonly deviceName: ComputedRef<string>;
  readonly calDue: ComputedRef<number | undefined>;
  readonly testNo: ComputedRef<number | undefined>;
  readonly testMode: ComputedRef<number | undefined>;
  readonly isKprZTLByProductID: ComputedRef<boolean>;
  readonly containLLower: ComputedRef<number[]>;
  readonly containLUp: ComputedRef<number[]>;
  readonly liRhLow: ComputedRef<number | undefined>;
  readonly liRhUp: ComputedRef<number | undefined>;
  readonly isZtlByHWOptions: ComputedRef<boolean>;
  readonly isZTL2: ComputedRef<boolean>;
  readonly calLast: ComputedRef<number | undefined>;
  readonly dateTime: ComputedRef<number | undefined>;
  readonly testTime: ComputedRef<number | undefined>;
  readonly flowIndic: ComputedRef<number | undefined>;
  /** The last link-state record of this slot; nothing until one arrives. */
  readonly modbusState: Readonly<Ref<ModbusStateRecord | undefined>>;
  readonly modbusTransport: ComputedRef<ModbusTransport>;
  readonly modbusHealth: ComputedRef<ModbusHealth>;
  readonly isReconnecting: ComputedRef<boolean>;
  readonly isCommunicationDegraded: ComputedRef<boolean>;
  readonly isModbusInteractionBlocked: ComputedRef<boolean>;
  /** Connect or disconnect running for this slot. */
  readonly slotOperation: Readonly<Ref<SlotOperation>>;
  /** Answers when the slot is torn down; waits for a connect that is running. */
  disconnect(): Promise<void>;
  /**
   * Fills the record from a finished connect and starts the read loop without waiting for it, so a
   * failed start shows up only in the log.
   */
  initializeConnectedDevice(result: ConnectedDevice): void;
  /**
   * Asks for one extra snapshot outside the loop's own rhythm. It does nothing while the slot is
   * not connected and returns before any answer is in.
   */
  runReadInputReg(): void;
  pauseReadLoop(): Promise<void>;
  resumeReadLoop(): Promise<void>;
  /** Writes registers of this instrument from `start` on; answers what the link answers. */
  writeRegisters(start: number, values: number[]): Promise<boolean>;
  /** One connect at a time per slot: fn does not run while a connect or disconnect is running. */
  runExclusiveConnect<T>(fn: () => Promise<T>): Promise<ExclusiveConnectOutcome<T>>;
}

/**
 * The unsubscribe functions are kept beside the scope because stopping a Vue scope ends its
 * computed views and watchers, but not the subscriptions made with the link service.
 */
interface StoreEntry {
  store: DeviceStore;
  scope: EffectScope;
  unsubscribe: Unsubscribe[];
}

const stores = new Map<number, StoreEntry>();

/**
 * The error is turned into text first, since JSON.stringify would write a plain Error object as {}
 * and lose its message.
 */
function logFailure(name: string, instrumentNo: number, error: unknown): void {
  console.error(JSON.stringify({ [name]: { instrumentNo, error: String(error) } }));
}

/** The store of that instrument slot, made on first use and kept for the life of the window. */
export function getDeviceStore(instrumentNo: number): DeviceStore {
  let entry = stores.get(instrumentNo);
  if (!entry) {
    // The entry goes into the map only after it has been built, so a throw here leaves no
    // half-made store behind and the next call for this slot tries again.
    entry = createDeviceStoreEntry(instrumentNo, bridge);
    stores.set(instrumentNo, entry);
  }
  return entry.store;
}

/** Ends every store's subscriptions and forgets the stores. */
export function resetDeviceStoresForTest(): void {
  for (const entry of stores.values()) {
    // Link callbacks end before the scope stops. With the scope gone, its watcher no longer frees
    // endpoints on a disconnect, so they are released together after the loop.
    for (const end of entry.unsubscribe) end();
    entry.scope.stop();
  }
  stores.clear();
  releaseAllEndpoints();
}

function createDeviceStoreEntry(slot: number, links: DeviceLinks): StoreEntry {
  // Detached, so a component that asks first does not end the store's views when it unmounts.
  const scope = effectScope(true);
  try {
    const built = scope.run(() => buildDeviceStore(slot, links));
    // scope.run answers undefined when the scope is not active; this check turns that case into an
    // error and narrows the type for the lines below.
    if (!built) throw new Error(`device store ${slot} could not be made`);
    return { store: built.store, scope, unsubscribe: built.unsubscribe };
  } catch (error) {
    scope.stop();
    throw error;
  }
}

function buildDeviceStore(slot: number, links: DeviceLinks): { store: DeviceStore; unsubscribe: Unsubscribe[] } {
  // Later writes must go through this reactive proxy. Changing the raw record behind it would not
  // update the computed views or the watcher on the connected flag.
  const device = reactive<DeviceRecord>(createDeviceRecord(slot)) as DeviceRecord;
  // The ref is shallow, so views react when a whole new record is assigned and not when a field
  // inside the current one changes.
  const modbusState = shallowRef<ModbusStateRecord | undefined>(undefined);
  const lock = createSlotLock();

  // Until the first state record arrives, the slot counts as disconnected and offline.
  const modbusTransport = computed<ModbusTransport>(() => modbusState.value?.transport ?? 'disconnected');
  const modbusHealth = computed<ModbusHealth>(() => modbusState.value?.health ?? 'offline');
  const isReconnecting = computed(() => modbusTransport.value === 'reconnect_wait' || modbusTransport.value === 'connecting');
  const isCommunicationDegraded = computed(() => modbusHealth.value === 'degraded');
  // The rule depends on the connection type. Before any state record, a SERIAL slot is blocked,
  // since its health defaults to offline, while a WIFI slot is not, since it is blocked only by
  // reconnecting, connecting or degraded. VIRTUAL and unset types are never blocked.
  const isModbusInteractionBlocked = computed(() => {
    const type = device.connectionType;
    switch (type) {
      case 'WIFI':
        return isReconnecting.value || isCommunicationDegraded.value;
      case 'SERIAL':
        return modbusHealth.value === 'degraded' || modbusHealth.value === 'offline' || modbusTransport.value !== 'connected';
      case 'VIRTUAL':
      case undefined:
        return false;
      default: {
        // Assigning to never makes the type checker reject this switch when a new connection type
        // is added without a case of its own.
        const unknown: never = type;
        return unknown;
      }
    }
  });

  // Built anew for each start, so it carries the flags and the test time the record holds at that
  // moment. Without a connection type there is nothing to read from, and the answer is undefined.
  function readLoopConfig(): ReadLoopConfig | undefined {
    if (!device.connectionType) return undefined;
    return {
      instrumentNo: device.noInstrument,
      connectionType: device.connectionType,
      isKprTypeByPortSerialNo: device.isKprTypeByPortSerialNo,
      isZtl2ByPortProductID: device.isZtl2ByPortProductID,
      intervalMs: READ_LOOP_INTERVAL_MS,
      lastKnownTestTime: device.testTime,
    };
  }

  // Does not reject when the link refuses the start: the failure is logged and the promise still
  // resolves. That is why one caller can leave it unawaited and another can carry on after it.
  async function startReadLoop(): Promise<void> {
    const config = readLoopConfig();
    if (!config) return;
    try {
      await links.modbus.startDeviceReadLoop(config);
    } catch (error) {
      logFailure('startDeviceReadLoopError', slot, error);
    }
  }

  // Stores the newest state even when the slot is not connected, then decides whether the link is
  // gone for good. Only a connected WIFI or SERIAL slot that is both disconnected and offline
  // loses its record; with transport 'reconnect_wait' and health 'offline' the last readings stay.
  function onState(record: ModbusStateRecord): void {
    if (record.instrumentNo !== slot) return;
    modbusState.value = record;
    const lostLink =
      device.connected &&
      (device.connectionType === 'WIFI' || device.connectionType === 'SERIAL') &&
      record.transport === 'disconnected' &&
      record.health === 'offline';
    if (lostLink) resetDeviceRecord(device);
  }

  // Takes over the identity flags along with the pages, since the decoder is given both flags to
  // go with the register data.
  function onDeviceSnapshot(snapshot: DeviceSnapshot): void {
    if (snapshot.instrumentNo !== slot) return;
    // A tick that was running when the slot was torn down still delivers its snapshot.
    if (!device.connected) return;
    device.noInstrument = snapshot.instrumentNo;
    device.connectionType = snapshot.connectionType;
    device.isKprTypeByPortSerialNo = snapshot.isKprTypeByPortSerialNo;
    device.isZtl2ByPortProductID = snapshot.isZtl2ByPortProductID;
    device.connected = true;
    decodeDeviceRegisters(
      device,
      { pageOne: snapshot.pageOne, pageTwo: snapshot.pageTwo },
      snapshot.isKprTypeByPortSerialNo,
      snapshot.isZtl2ByPortProductID,
    );
  }

  // The order matters: the connection type must be set before the read loop starts, or no
  // configuration is built. The connected flag is raised only after decoding, so whoever watches
  // it finds the record already filled.
  function initializeConnectedDevice(result: ConnectedDevice): void {
    device.noInstrument = result.instrumentNo;
    device.connectionType = result.connectionType;
    device.isKprTypeByPortSerialNo = result.isKprTypeByPortSerialNo;
    device.isZtl2ByPortProductID = result.isZtl2ByPortProductID;
    decodeDeviceRegisters(
      device,
      { pageOne: result.pageOne, pageTwo: result.pageTwo },
      result.isKprTypeByPortSerialNo,
      result.isZtl2ByPortProductID,
    );
    // For devices without the ZTL2 flag, both calibration values are read from page one at 117 and
    // 119. This comes after the decode, so these values replace whatever it left in the two
    // fields.
    if (!result.isZtl2ByPortProductID) {
      device.calDue = readPair(117, result.pageOne);
      device.calLast = readPair(119, result.pageOne);
    }
    device.connected = true;
    void startReadLoop();
  }

  // Runs under the slot lock through disconnect(). Each link call has its own try block, so a
  // failed loop stop still lets the record be reset and the connection closed.
  async function teardown(): Promise<void> {
    // Read before the reset, so the disconnect below still knows which kind of link to close.
    const connectionType = device.connectionType;
    try {
      await links.modbus.stopDeviceReadLoop(slot);
    } catch (error) {
      logFailure('stopDeviceReadLoopError', slot, error);
    }
    resetDeviceRecord(device);
    // Without a connection type there is no link to close, so a disconnect on an unused slot ends
    // after the loop stop and the reset.
    if (!connectionType) return;
    try {
      await links.connection.disconnect(connectionType, slot);
    } catch (error) {
      logFailure('disconnectError', slot, error);
    }
  }

  function runReadInputReg(): void {
    if (!device.connected) return;
    // Two guards are needed: the promise's catch logs a later rejection, and the try block logs an
    // error thrown by the call itself. Nothing is awaited, so a try block alone would miss the
    // rejection.
    try {
      links.modbus.requestDeviceSnapshot(slot).catch((error: unknown) => logFailure('requestDeviceSnapshotError', slot, error));
    } catch (error) {
      logFailure('requestDeviceSnapshotError', slot, error);
    }
  }

  // Stops the ticks but leaves the record and its connected flag alone, so the views keep the last
  // values and resumeReadLoop can start again from them.
  async function pauseReadLoop(): Promise<void> {
    try {
      await links.modbus.stopDeviceReadLoop(slot);
    } catch (error) {
      logFailure('stopDeviceReadLoopError', slot, error);
    }
  }

  async function resumeReadLoop(): Promise<void> {
    if (!device.connected) return;
    // The snapshot request follows even when the start failed, because startReadLoop logs its
    // error and resolves. It saves the views from waiting for the next tick.
    await startReadLoop();
    runReadInputReg();
  }

  // Subscribed while the store is built, before any connect, so link state is followed from the
  // store's first use onwards.
  const unsubscribe = [links.modbus.onState(onState), links.modbus.onDeviceSnapshot(onDeviceSnapshot)];
  // a disconnect or a lost link frees the instrument for the other views
  watch(
    () => device.connected,
    (connected) => {
      if (!connected) releaseEndpoint(slot);
    },
    { flush: 'sync' },
  );

  // Two views scale thousandths: a firmwareVer of 2150 shows as 2.15, and a measCompl of 500 gives
  // a progress of 0.5. A zero or missing value gives "" for the firmware and 0 for the progress.
  const store: DeviceStore = {
    device,
    pressure: computed(() => device.pressure),
    serialNo: computed(() => device.serialNo),
    firmwareVer: computed(() => (device.firmwareVer ? device.firmwareVer / 1000 : '')),
    connectionType: computed(() => device.connectionType),
    connected: computed(() => device.connected),
    rh: computed(() => device.RH),
    temperature: computed(() => device.temperature),
    particleNo: computed(() => device.particleNo),
    testRef: computed(() => device.testRef),
    testProgress: computed(() => (device.measCompl ? device.measCompl / 1000 : 0)),
    status: computed(() => device.status),
    productId: computed(() => device.productId),
    hardwareOptions: computed(() => device.hardwareOptions),
    noInstrument: slot,
    testSequence: computed(() => device.testSequence),
    deviceName: computed(() => productDisplayName(device.productId, device.hardwareOptions, device.serialNo)),
    calDue: computed(() => device.calDue),
    testNo: computed(() => device.testNo),
    testMode: computed(() => device.testMode),
    isKprZTLByProductID: computed(() => isKPRTypeByProductID(device.productId)),
    containLLower: computed(() => device.containLLower),
    containLUp: computed(() => device.containLUp),
    liRhLow: computed(() => device.liRhLow),
    liRhUp: computed(() => device.liRhUp),
    isZtlByHWOptions: computed(() => isZTLByHardwareOptions(device.hardwareOptions)),
    isZTL2: computed(() => device.isZtl2ByPortProductID),
    calLast: computed(() => device.calLast),
    dateTime: computed(() => device.dateTime),
    testTime: computed(() => device.testTime),
    flowIndic: computed(() => device.flowIndic),
    modbusState,
    modbusTransport,
    modbusHealth,
    isReconnecting,
    isCommunicationDegraded,
    isModbusInteractionBlocked,
    slotOperation: lock.operation,
    disconnect: () => lock.runDisconnect(teardown),
    initializeConnectedDevice,
    runReadInputReg,
    pauseReadLoop,
    resumeReadLoop,
    // The slot is filled in here, so a caller cannot address another instrument. Unlike the
    // read-loop calls, a rejection is not caught and reaches the caller.
    writeRegisters: (start, values) => links.modbus.write(slot, start, values),
    runExclusiveConnect: (fn) => lock.runExclusiveConnect(fn),
  };
  return { store, unsubscribe };
}
