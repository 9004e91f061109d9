/*
 * Checks the made-up test list for its fixed parts (times, serial numbers, ids, first counts) and
 * its random parts. The random readings are checked by range with the default source, and exactly
 * with a scripted source of draws. That scripted case depends on the order in which the generator
 * draws its numbers, so reordering the draws there breaks it.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../common/brand/app-config';
import { generateSimulatedTests } from './simulated-tests';

/**
 * Written out instead of imported, so a change to the generator's own start time fails these
 * tests.
 */
const T = 1_645_401_600_000; // 2022-02-21 00:00 UTC
const FIRST_COUNTS = [16777, 4194, 1048, 262, 65, 16, 4, 1];

describe('generateSimulatedTests', () => {
  it('gives 500 tests alternating serial numbers, 499 ms apart from 2022-02-21 UTC backwards', () => {
    const tests = generateSimulatedTests(500);
    expect(tests).toHaveLength(500);
    expect(tests[0]).toMatchObject({ serialNo: 1640001, time: T, id: `1640001${T}`, testNumber: 0, count: FIRST_COUNTS });
    expect(tests[1]).toMatchObject({ serialNo: 1630000, time: T - 499, id: `1630000${T - 499}`, testNumber: 1 });
    // The last of 500 tests has index 499, so it lies 499 steps of 499 ms before the first.
    expect(tests[499].time).toBe(T - 499 * 499);
    expect(tests.every((t, a) => t.serialNo === (a % 2 ? 1630000 : 1640001) && t.testNumber === a)).toBe(true);
    expect(new Set(tests.map((t) => t.id)).size).toBe(500);
  });

  it('keeps every reading in its range, the temperature moving with the humidity', () => {
    const refs = [AppConfig.companyNameCondense, `${AppConfig.productNameQvm2} Test`, `${AppConfig.productNameQvm4} Test`];
    for (const t of generateSimulatedTests(300)) {
      expect(t.temperature).toBe(t.rh! - 15);
      // Both ends can occur, because 50 times the draw is rounded, not floored: a draw of 0.995
      // gives 49.75 and so 50.
      expect(Number.isInteger(t.rh) && t.rh! >= 0 && t.rh! <= 50).toBe(true);
      expect(Number.isInteger(t.pressure) && t.pressure! >= 0 && t.pressure! <= 100).toBe(true);
      expect(Number.isInteger(t.flowIndic) && (t.flowIndic as number) <= 600).toBe(true);
      expect(refs).toContain(t.ref);
      expect(t).toMatchObject({ state: 0, testMode: 11, testTime: 30, ledLevel: 4 });
      expect(t.count).toHaveLength(8);
      expect(t.isImported).toBeUndefined();
    }
  });

  it('scales the counts of every test after the first by the square of one random number', () => {
    // test 0 draws ref, humidity, pressure, flow; each later test ref, r, humidity, pressure, flow
    const draws = [0.99, 0.5, 0.5, 0.5, 0.1, 0.5, 0.3, 0.2, 0.1];
    let next = 0;
    const tests = generateSimulatedTests(2, () => draws[next++]);
    // The draw 0.99 picks the reference at floor(0.99 × 3) = 2, the last of the three names.
    expect(tests[0]).toMatchObject({
      count: FIRST_COUNTS,
      ref: `${AppConfig.productNameQvm4} Test`,
      rh: 25,
      temperature: 10,
      pressure: 50,
      flowIndic: 300,
    });
    // Here r is 0.5, so each scale is multiplied by 0.25: 16777000 becomes 4194250 and 1000
    // becomes 250.
    expect(tests[1].count).toEqual([4194250, 1048500, 262000, 65500, 16250, 4000, 1000, 250]);
    expect(tests[1]).toMatchObject({ ref: AppConfig.companyNameCondense, rh: 15, pressure: 20, flowIndic: 60 });
  });

  it('gives one test with the fixed counts at T for n = 1, and none for n = 0', () => {
    expect(generateSimulatedTests(1)).toHaveLength(1);
    expect(generateSimulatedTests(1)[0]).toMatchObject({ time: T, count: FIRST_COUNTS });
    expect(generateSimulatedTests(0)).toEqual([]);
  });
});
