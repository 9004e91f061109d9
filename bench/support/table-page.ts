// Runs in the page: one test table of instrument 1 with its toolbar, over the page's own database.
import { createApp, h, reactive } from 'vue';
import { Quasar } from 'quasar';
import '@quasar/extras/roboto-font/roboto-font.css';
import '@quasar/extras/material-icons/material-icons.css';
import 'quasar/dist/quasar.css';
import { DbService } from '../../ui/data/db/db-service';
import { putMeasurements } from '../../ui/data/db/measurement-store';
import type { MeasurementRecord } from '../../ui/data/measurement-record';
import { gridStep } from '../../ui/shell/boot/grid-step';
import { chartStep } from '../../ui/shell/boot/chart-step';
import { DRAWER_KEY, FULL_SCREEN_KEY } from '../../ui/shell/layout/layout-keys';
import { quasarOptions } from '../../ui/shell/quasar-options';
import TestTable from '../../ui/records/TestTable.vue';
import { InstrumentDisplaySettings } from '../../ui/records/instrument-display-settings';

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

async function seed(total: number): Promise<void> {
  for (let from = 0; from < total; from += 10_000) {
    if (!(await putMeasurements(records(from, Math.min(10_000, total - from))))) throw new Error('seeding failed');
  }
}

const noop = () => {};

async function start(): Promise<void> {
  await DbService.initDB();
  const app = createApp({
    setup: () => () =>
      h(TestTable, {
        settingsData: settings,
        instrumentNo: 1,
        onStandardChange: noop,
        onRelativeHumidityTargetChange: noop,
        onPressureTargetChange: noop,
        onTemperatureTargetChange: noop,
        onCleanTargetChange: noop,
      }),
  });
  app.use(Quasar, quasarOptions());
  app.provide(DRAWER_KEY, reactive({ left: false }));
  app.provide(FULL_SCREEN_KEY, reactive({ value: false }));
  for (const step of [gridStep, chartStep]) await step.run({ app } as never);
  app.mount('#app');
  Object.assign(window, { benchSeed: seed });
}

void start();
