// Runs in the page: one test table of instrument 1 with its toolbar, over the page's own database.
import { createApp, h, reactive, ref } from 'vue';
import { Quasar } from 'quasar';
import '@quasar/extras/roboto-font/roboto-font.css';
import '@quasar/extras/material-icons/material-icons.css';
import 'quasar/dist/quasar.css';
import { DbService } from '../../ui/data/db/db-service';
import { MEASUREMENT_TB } from '../../ui/data/db/db-names';
import { getMeasurementsSince, putMeasurements } from '../../ui/data/db/measurement-store';
import { getMeasurementStore } from '../../ui/instrument/measurements/measurement-store';
import { getTargetCodes, toStandard } from '../../common/standards/target-lookup';
import { BareGrid, type BareGridHandle } from './bare-grid';
import type { MeasurementRecord } from '../../ui/data/measurement-record';
import { gridStep } from '../../ui/shell/boot/grid-step';
import { chartStep } from '../../ui/shell/boot/chart-step';
import { DRAWER_KEY, FULL_SCREEN_KEY } from '../../ui/data/layout-keys';
import { quasarOptions } from '../../ui/shell/quasar-options';
import TestTable from '../../ui/tests/table/TestTable.vue';
import { InstrumentDisplaySettings } from '../../ui/instrument/display/instrument-display-settings';

// a target in force, so every row is coloured and judged
const settings = reactive(new InstrumentDisplaySettings(1)) as InstrumentDisplaySettings;
settings.manualData = ['18', '16', '13', null, null, null, null, null];
settings.manualType = true;

function records(from: number, count: number): MeasurementRecord[] {
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    const serialNo = 1630000 + (i % 5);
    const time = 1_700_000_000 + i;
    return {
      id: `${serialNo}${time}`,
      serialNo,
      testNumber: i,
      time,
      count: [16777 + (i % 997), 4194, 1048 + (i % 13), 262, 65, 16, 4, 1],
      temperature: 20 + (i % 15),
      rh: 30 + (i % 20),
      testTime: 120,
      testMode: 0,
      ref: `Line ${i % 7}`,
      flowIndic: i % 600,
    };
  });
}

let seeded = 0;

/** Stores tests until `total` are stored. */
async function seed(total: number): Promise<void> {
  for (let from = seeded; from < total; from += 10_000) {
    if (!(await putMeasurements(records(from, Math.min(10_000, total - from))))) throw new Error('seeding failed');
  }
  seeded = Math.max(seeded, total);
}

const noop = () => {};
const bare = ref<BareGridHandle>();

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

const measureWaiters = new Map<string, Array<(entry: PerformanceMeasure) => void>>();
const makeMeasure = performance.measure.bind(performance);
performance.measure = ((...args: Parameters<Performance['measure']>) => {
  const entry = makeMeasure(...args);
  const waiters = measureWaiters.get(args[0]) ?? [];
  measureWaiters.delete(args[0]);
  for (const resolve of waiters) resolve(entry);
  return entry;
}) as Performance['measure'];

/**
 * The next measure of that name, answered as the table makes it: the project's side then goes on as soon
 * as the anchor's does after its own await, with no polling delay of its own.
 */
function nextMeasure(name: string): Promise<PerformanceMeasure> {
  return new Promise((resolve) => measureWaiters.set(name, [...(measureWaiters.get(name) ?? []), resolve]));
}

/** Fresh records of every stored test (new objects each time, so no row is reused from an earlier load). */
const storedRecords = () => getMeasurementsSince(MEASUREMENT_TB, 0);

/** Loads every stored test into the project's table; answers the row build and grid load time. */
async function loadProject(): Promise<number> {
  const records = await storedRecords();
  const built = nextMeasure('test-table-rows');
  getMeasurementStore(1).load(records);
  const { duration } = await built;
  await frames(2);
  return duration;
}

async function loadBare(): Promise<number> {
  const records = await storedRecords();
  const ms = await bare.value!.load(records, getTargetCodes(settings), toStandard(settings));
  await frames(2);
  return ms;
}

/** The typed text applied and the grid drawn with what it lets through; the project's through its header box. */
async function filterProject(text: string): Promise<number> {
  const input = document.querySelector<HTMLInputElement>('[data-test="filter-serialNo"]')!;
  const applied = nextMeasure('test-table-filter');
  const start = performance.now();
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await applied;
  await frames(2);
  return performance.now() - start;
}

async function filterBare(text: string): Promise<number> {
  const start = performance.now();
  if (text === '') await bare.value!.clearFilter();
  else await bare.value!.filterSerial(text);
  await frames(2);
  return performance.now() - start;
}

/** Frame times while the grid under `selector` scrolls 200 px per frame for 120 frames, from the top. */
async function scrollFrames(selector: string): Promise<number[]> {
  const grid = document.querySelector(selector)!;
  const scroller = [...grid.querySelectorAll<HTMLElement>('*')].find(
    (el) => el.scrollHeight > el.clientHeight + 1000 && ['auto', 'scroll'].includes(getComputedStyle(el).overflowY),
  );
  if (!scroller) throw new Error(`no scrolling body in ${selector}`);
  scroller.scrollTop = 0;
  await frames(3);
  const gaps: number[] = [];
  let last = performance.now();
  for (let i = 0; i < 120; i++) {
    scroller.scrollTop += 200;
    await frames(1);
    const now = performance.now();
    gaps.push(now - last);
    last = now;
  }
  return gaps;
}

async function start(): Promise<void> {
  await DbService.initDB();
  const app = createApp({
    setup: () => () => [
      h(TestTable, {
        settingsData: settings,
        instrumentNo: 1,
        onStandardChange: noop,
        onRelativeHumidityTargetChange: noop,
        onPressureTargetChange: noop,
        onTemperatureTargetChange: noop,
        onCleanTargetChange: noop,
      }),
      h(BareGrid, { ref: bare }),
    ],
  });
  app.use(Quasar, quasarOptions());
  app.provide(DRAWER_KEY, reactive({ left: false }));
  app.provide(FULL_SCREEN_KEY, reactive({ value: false }));
  for (const step of [gridStep, chartStep]) await step.run({ app } as never);
  app.mount('#app');
  Object.assign(window, {
    benchSeed: seed,
    benchTable: { loadProject, loadBare, filterProject, filterBare, scrollFrames },
  });
}

void start();
