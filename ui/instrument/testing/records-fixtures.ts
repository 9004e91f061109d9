// Fixtures for the record stores' tests: QVM register pages holding a finished test, and stored
// measurements as a QVM download sends them.

import type { ConnectionType, DeviceSnapshot, StoredMeasurement } from '../../../common/bridge-records';
import type { ConnectedDevice } from '../device-store';
import { buildPage, counts, pair, packedText } from './register-pages';

export const SERIAL = 164_001;

export interface QvmTest {
  /** Unix seconds of the finished test (registers 97-98). */
  testTimeSeconds: number;
  testNo?: number;
  counts?: number[];
  /** Hundredths of a degree. */
  temperature?: number;
  /** Hundredths of a %. */
  rh?: number;
  /** Bar, read only on a simulated connection. */
  pressure?: number;
  ref?: string;
}

export const DEFAULT_COUNTS = [5000, 2500, 640, 160, 80, 20, 5, 1];

/** A QVM page one whose last test is the given one. */
export function qvmPageOne(test: QvmTest): number[] {
  const pressure: Record<number, number> = test.pressure === undefined ? {} : { 35: test.pressure };
  return buildPage({
    0: 54237,
    2: 3036,
    ...pair(4, SERIAL),
    ...pair(8, test.testNo ?? 7),
    ...packedText(10, test.ref ?? 'Tank 3'),
    18: 120,
    20: 0,
    33: test.temperature ?? 2150,
    34: test.rh ?? 3120,
    ...pressure,
    37: 410,
    ...counts(40, test.counts ?? DEFAULT_COUNTS),
    ...pair(97, test.testTimeSeconds),
    122: 3,
  });
}

export function connectedQvm(instrumentNo: number, connectionType: ConnectionType, test: QvmTest): ConnectedDevice {
  return {
    instrumentNo,
    connectionType,
    isKprTypeByPortSerialNo: false,
    isZtl2ByPortProductID: false,
    pageOne: Uint8Array.from(qvmPageOne(test)),
    pageTwo: new Uint8Array(0),
  };
}

export function qvmSnapshot(instrumentNo: number, connectionType: ConnectionType, test: QvmTest): DeviceSnapshot {
  return {
    instrumentNo,
    connectionType,
    isKprTypeByPortSerialNo: false,
    isZtl2ByPortProductID: false,
    pageOne: qvmPageOne(test),
    pageTwo: [],
    testTime: test.testTimeSeconds * 1000,
    updatedAt: Date.now(),
  };
}

export const FIRST_STORED_TIME = 1_700_000_000;

/** `n` stored QVM tests from number `from`, times in Unix seconds one minute apart. */
export function storedQvmTests(from: number, n: number): StoredMeasurement[] {
  return Array.from({ length: n }, (_, k) => {
    const i = from + k;
    return {
      count: [1000 + i, 500, 250, 120, 60, 30, 10, 2],
      time: FIRST_STORED_TIME + 60 * i,
      testNumber: i,
      ref: 'Line 2',
      rh: 30.5,
      temperature: 22.25,
      state: 0,
      testMode: 0,
      testTime: 120,
      flowIndic: 400,
      ledLevel: 3,
    };
  });
}
