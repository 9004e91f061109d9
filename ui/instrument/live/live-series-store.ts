import { type EffectScope, type Ref, effectScope, ref, shallowReactive, watch } from 'vue';
import type { MeasurementRecord } from '../../data/measurement-record';
import { getDeviceStore } from '../device-store';
import { generateSimulatedTests } from './simulated-tests';

/** What the live views of one instrument show: the tests captured since it connected and the current values. */
export interface LiveSeriesStore {
  /** Tests captured since the instrument was last connected, oldest first. Changed only through `addRealTimeData`. */
  readonly realTimeData: readonly MeasurementRecord[];
  /** Relative humidity, %. */
  readonly rhGraph: Readonly<Ref<number | undefined>>;
  /** Degrees C. */
  readonly temperatureGraph: Readonly<Ref<number | undefined>>;
  /** Bar. */
  readonly pressureGraph: Readonly<Ref<number | undefined>>;
  /** The eight cumulative counts, or empty. */
  readonly particleCountGraph: Readonly<Ref<readonly number[]>>;
  /** Appends a captured test; the current values follow it. */
  addRealTimeData(record: MeasurementRecord): void;
  changeParticleCountGraph(counts: readonly number[] | undefined): void;
  changeRhGraph(value: number | undefined): void;
  changeTemperatureGraph(value: number | undefined): void;
  changePressureGraph(value: number | undefined): void;
  generateSimulatedTests(n: number): MeasurementRecord[];
}

interface StoreEntry {
  store: LiveSeriesStore;
  scope: EffectScope;
}

const stores = new Map<number, StoreEntry>();

/** The live series of that instrument, made on first use and kept for the life of the window. */
export function getLiveSeriesStore(instrumentNo: number): LiveSeriesStore {
  let entry = stores.get(instrumentNo);
  if (!entry) {
    const scope = effectScope(true);
    const store = scope.run(() => buildLiveSeriesStore(instrumentNo));
    if (!store) throw new Error(`live series ${instrumentNo} could not be made`);
    entry = { store, scope };
    stores.set(instrumentNo, entry);
  }
  return entry.store;
}

/** Ends every store's watchers and forgets the stores. */
export function resetLiveSeriesStoresForTest(): void {
  for (const entry of stores.values()) entry.scope.stop();
  stores.clear();
}

function buildLiveSeriesStore(instrumentNo: number): LiveSeriesStore {
  const deviceStore = getDeviceStore(instrumentNo);
  // Records are kept as they are (not deep-proxied): views replace rows, they never edit a field here.
  const realTimeData = shallowReactive<MeasurementRecord[]>([]);
  const rhGraph = ref<number | undefined>(undefined);
  const temperatureGraph = ref<number | undefined>(undefined);
  const pressureGraph = ref<number | undefined>(undefined);
  const particleCountGraph = ref<number[]>([]);

  function changeParticleCountGraph(counts: readonly number[] | undefined): void {
    particleCountGraph.value = counts ? [...counts] : [];
  }

  function addRealTimeData(record: MeasurementRecord): void {
    realTimeData.push(record);
    rhGraph.value = record.rh;
    temperatureGraph.value = record.temperature;
    changeParticleCountGraph(record.count);
    pressureGraph.value = record.pressure;
  }

  function clear(): void {
    realTimeData.length = 0;
    rhGraph.value = undefined;
    temperatureGraph.value = undefined;
    pressureGraph.value = undefined;
    particleCountGraph.value = [];
  }

  // sync, so a capture right after a reconnect cannot land before the clearing
  watch(
    () => deviceStore.connected.value,
    (connected, wasConnected) => {
      if (wasConnected && !connected) clear();
    },
    { flush: 'sync' },
  );

  return {
    realTimeData,
    rhGraph,
    temperatureGraph,
    pressureGraph,
    particleCountGraph,
    addRealTimeData,
    changeParticleCountGraph,
    changeRhGraph: (value) => void (rhGraph.value = value),
    changeTemperatureGraph: (value) => void (temperatureGraph.value = value),
    changePressureGraph: (value) => void (pressureGraph.value = value),
    generateSimulatedTests: (n) => generateSimulatedTests(n),
  };
}
