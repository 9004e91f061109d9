import { AppConfig, type AppConfigRecord } from '../../../common/brand/app-config';
import { type MeasurementRecord, measurementId } from '../../data/measurement-record';

/** Time of the newest simulated test: 2022-02-21 00:00 UTC, in ms. */
export const SIMULATED_NEWEST_TIME = Date.UTC(2022, 1, 21);
/** Each further simulated test is this much older. */
export const SIMULATED_TIME_STEP_MS = 499;

export const SIMULATED_SERIAL_ODD = 1630000;
export const SIMULATED_SERIAL_EVEN = 1640001;

/** The first simulated test's counts, fixed so that a fresh list always begins the same way. */
export const SIMULATED_FIRST_COUNTS: readonly number[] = [16777, 4194, 1048, 262, 65, 16, 4, 1];
const COUNT_SCALE: readonly number[] = [16777000, 4194000, 1048000, 262000, 65000, 16000, 4000, 1000];

/** `testMode` of a simulated test; bit 7 is clear, so the table shows it as "Non-simulated". */
const SIMULATED_TEST_MODE = 11;

type RefNames = Pick<AppConfigRecord, 'companyNameCondense' | 'productNameQvm2' | 'productNameQvm4'>;

/** A uniform number in [0, 1). */
export type RandomSource = () => number;

/**
 * n made-up tests, newest first (test a is 499 × a ms older than the first). Never stored.
 * Every call draws new random values except for the first test's counts.
 */
export function generateSimulatedTests(n: number, random: RandomSource = Math.random, names: RefNames = AppConfig): MeasurementRecord[] {
  const refs = [names.companyNameCondense, `${names.productNameQvm2} Test`, `${names.productNameQvm4} Test`];
  const tests: MeasurementRecord[] = [];
  for (let a = 0; a < n; a++) {
    const serialNo = a % 2 === 1 ? SIMULATED_SERIAL_ODD : SIMULATED_SERIAL_EVEN;
    const time = SIMULATED_NEWEST_TIME - SIMULATED_TIME_STEP_MS * a;
    const ref = refs[Math.min(refs.length - 1, Math.floor(random() * refs.length))];
    let count: number[];
    if (a === 0) {
      count = [...SIMULATED_FIRST_COUNTS];
    } else {
      const r = random();
      count = COUNT_SCALE.map((scale) => Math.round(scale * r * r));
    }
    const rh = Math.round(50 * random());
    tests.push({
      count,
      serialNo,
      time,
      id: measurementId(serialNo, time),
      testNumber: a,
      ref,
      state: 0,
      rh,
      temperature: rh - 15,
      pressure: Math.round(100 * random()),
      testMode: SIMULATED_TEST_MODE,
      testTime: 30,
      ledLevel: 4,
      flowIndic: Math.round(600 * random()),
    });
  }
  return tests;
}
