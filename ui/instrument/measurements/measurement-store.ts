import { type EffectScope, type Ref, effectScope, ref, shallowReactive, toRaw, watch } from 'vue';
import type { ModbusApi, NewTestReadyEvent, Unsubscribe } from '../../../common/bridge-records';
import { bridge } from '../../data/bridge';
import { findAndPutMeasurements, putMeasurement } from '../../data/db/measurement-store';
import type { MeasurementRecord } from '../../data/measurement-record';
import { getDeviceStore } from '../device-store';
import { getLiveSeriesStore } from '../live/live-series-store';
import { buildCapturedRecord, isValidTestTime } from './measurement-builders';
import { generateSimulatedTests } from '../live/simulated-tests';
import { type DownloadDatabase, type DownloadOutcome, runStoredDataStream } from './stored-data-download';

export type { DownloadOutcome } from './stored-data-download';

export interface DownloadOptions {
  /** List only tests that the database did not hold before (every valid test is written either way). */
  countOnlyNewTests: boolean;
}

/** The tests shown for one instrument, and the two ways tests reach the database from it. */
export interface MeasurementStore {
  /**
   * The listed tests: live captures at the front, downloaded tests appended in arrival order.
   * Changed in place, and only by the operations below; each of them changes its length (a
   * replacement empties it first), so readers follow it by its length or by walking it.
   */
  readonly tableData: readonly MeasurementRecord[];
  /** Tests listed by the running or last download; 0 again when the instrument disconnects. */
  readonly downloadMeasurementsCount: Readonly<Ref<number>>;
  /** Downloads the instrument's stored tests with its read loop paused; never rejects. */
  downloadDeviceMeasurements(options: DownloadOptions): Promise<DownloadOutcome>;
  /** Removes these ids from the list (the database is not touched). */
  clear(ids: ReadonlyArray<string | number>): void;
  /** The list becomes these records. */
  load(records: readonly MeasurementRecord[]): void;
  /** The list becomes n simulated tests. */
  loadRandom(n?: number): void;
}

/** The link-service interface the store uses; read at each use. */
export interface MeasurementLinks {
  readonly modbus: Pick<ModbusApi, 'onNewTestReady' | 'onStoredDataStreamEvent' | 'startStoredDataStream' | 'cancelStoredDataStream'>;
}

interface StoreEntry {
  store: MeasurementStore;
  scope: EffectScope;
  unsubscribe: Unsubscribe;
}

const stores = new Map<number, StoreEntry>();

const database: DownloadDatabase = {
  findAndPutMeasurements: (records) => findAndPutMeasurements(records),
};

/** The measurement store of that instrument, made on first use and kept for the life of the window. */
export function getMeasurementStore(instrumentNo: number): MeasurementStore {
  let entry = stores.get(instrumentNo);
  if (!entry) {
    const scope = effectScope(true);
    try {
      const built = scope.run(() => buildMeasurementStore(instrumentNo, bridge));
      if (!built) throw new Error(`measurement store ${instrumentNo} could not be made`);
      entry = { store: built.store, scope, unsubscribe: built.unsubscribe };
    } catch (error) {
      scope.stop();
      throw error;
    }
    stores.set(instrumentNo, entry);
  }
  return entry.store;
}

/** Ends every store's subscription and watchers and forgets the stores. */
export function resetMeasurementStoresForTest(): void {
  for (const entry of stores.values()) {
    entry.unsubscribe();
    entry.scope.stop();
  }
  stores.clear();
}

/** Pushes the first `end` items in slices, so no call gets more arguments than the engine allows. */
function appendAll<T>(target: T[], items: readonly T[], end = items.length): void {
  const SLICE = 8192;
  for (let i = 0; i < end; i += SLICE) target.push(...items.slice(i, Math.min(i + SLICE, end)));
}

/**
 * Makes the list hold `items`. Its readers follow it by its length or by walking it: emptying it
 * tells them all, the items go into the plain array, and the last one through the list again, so
 * that its length changes once more. Pushed one by one through the list, 50 000 tests cost about
 * 0.2 s of notices.
 */
function replaceAll<T extends object>(list: T[], items: readonly T[]): void {
  list.length = 0;
  if (items.length === 0) return;
  appendAll(toRaw(list), items, items.length - 1);
  list.push(items[items.length - 1]!);
}

function buildMeasurementStore(instrumentNo: number, links: MeasurementLinks): { store: MeasurementStore; unsubscribe: Unsubscribe } {
  const deviceStore = getDeviceStore(instrumentNo);
  const liveSeries = getLiveSeriesStore(instrumentNo);
  const device = deviceStore.device;
  // Records stay plain objects (not deep-proxied), so they can be stored as they are and a download
  // of thousands of tests costs only the rows it adds.
  const tableData = shallowReactive<MeasurementRecord[]>([]);
  const downloadMeasurementsCount = ref(0);
  let lastCapturedTime = 0;

  function onNewTestReady(event: NewTestReadyEvent): void {
    if (event.instrumentNo !== instrumentNo) return;
    if (!isValidTestTime(event.testTime) || event.testTime === lastCapturedTime) return;
    lastCapturedTime = event.testTime;
    const built = buildCapturedRecord(toRaw(device));
    if (!built.ok) {
      console.warn(JSON.stringify({ newTestNotCaptured: { instrumentNo, testTime: event.testTime, reason: built.reason } }));
      return;
    }
    const record = built.record;
    tableData.unshift(record);
    liveSeries.addRealTimeData(record);
    if (device.connectionType === 'VIRTUAL') return;
    // the list keeps its row whatever the database answers
    putMeasurement({ ...record, count: [...record.count] }).catch(() => undefined);
  }

  async function downloadDeviceMeasurements({ countOnlyNewTests }: DownloadOptions): Promise<DownloadOutcome> {
    await deviceStore.pauseReadLoop();
    try {
      tableData.length = 0;
      downloadMeasurementsCount.value = 0;
      return await runStoredDataStream({
        instrumentNo: device.noInstrument,
        countOnlyNewTests,
        links: links.modbus,
        db: database,
        instrumentSerialNo: () => device.serialNo,
        onListed: (records) => {
          downloadMeasurementsCount.value += records.length;
          appendAll(tableData, records);
        },
      });
    } catch (error) {
      return { status: 'failed', error: error instanceof Error ? error : new Error(String(error)) };
    } finally {
      await deviceStore.resumeReadLoop();
    }
  }

  function clear(ids: ReadonlyArray<string | number>): void {
    if (ids.length === 0) return;
    const drop = new Set<string | number>(ids);
    const raw = toRaw(tableData);
    const kept = raw.filter((record) => !drop.has(record.id));
    if (kept.length === raw.length) return;
    replaceAll(tableData, kept);
  }

  function load(records: readonly MeasurementRecord[]): void {
    // a copy first: the records may be the list itself
    replaceAll(tableData, [...records]);
  }

  watch(
    () => deviceStore.connected.value,
    (connected) => {
      if (!connected) downloadMeasurementsCount.value = 0;
    },
    { flush: 'sync' },
  );

  const unsubscribe = links.modbus.onNewTestReady(onNewTestReady);

  const store: MeasurementStore = {
    tableData,
    downloadMeasurementsCount,
    downloadDeviceMeasurements,
    clear,
    load,
    loadRandom: (n = 500) => load(generateSimulatedTests(n)),
  };
  return { store, unsubscribe };
}
