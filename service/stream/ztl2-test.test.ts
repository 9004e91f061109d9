import { describe, expect, it } from 'vitest';
import { ztl2Pages } from './testing/stored-record-bytes';
import type { Ztl2Fields } from './testing/stored-record-bytes';
import { decodeZtl2Test } from './ztl2-test';

// Time zone is pinned to UTC in the test configuration; local dates below are UTC.
const base: Ztl2Fields = {
  date: [24, 3, 15, 10, 20, 30],
  serialNo: 0x00012345,
  testNumber: 70000,
  counts: [100000, 20000, 3000, 400, 50, 6, 0, 0],
  rh: 3150,
  temperature: 2275,
  testMode: 4,
  // One character per register: high byte 0.
  refBytes: [0, 0x20, 0, 0x54, 0, 0x61, 0, 0x6e, 0, 0x6b, 0, 0x20],
};

const decode = (change: Partial<Ztl2Fields> = {}) => {
  const { pageOne, pageTwo } = ztl2Pages({ ...base, ...change });
  return decodeZtl2Test(pageOne, pageTwo);
};

describe('decodeZtl2Test', () => {
  it('decodes a test from its two pages', () => {
    const time = Date.UTC(2024, 2, 15, 10, 20, 30);
    const result = decode();
    expect(result).toEqual({
      status: 'ok',
      measurement: {
        id: `${0x12345}${time}`,
        serialNo: 0x12345,
        time,
        testNumber: 70000,
        ref: 'Tank',
        count: [100000, 20000, 3000, 400, 50, 6, 0, 0],
        rh: 31.5,
        temperature: 22.75,
        testMode: 4,
        testTime: time,
      },
    });
    expect(result.status === 'ok' && Object.keys(result.measurement)).toEqual([
      'id',
      'serialNo',
      'time',
      'testNumber',
      'ref',
      'count',
      'rh',
      'temperature',
      'testMode',
      'testTime',
    ]);
  });

  it.each([
    ['a full year', [2023, 12, 31, 23, 59, 59], Date.UTC(2023, 11, 31, 23, 59, 59)],
    ['a day past the month carried over', [25, 4, 31, 0, 0, 0], Date.UTC(2025, 4, 1)],
    ['29 February of a year that has none', [23, 2, 29, 12, 0, 0], Date.UTC(2023, 2, 1, 12)],
    ['year 0, month 1', [0, 1, 1, 0, 0, 1], Date.UTC(2000, 0, 1, 0, 0, 1)],
  ] as const)('takes the time of %s', (_name, date, time) => {
    const result = decode({ date: [...date] });
    expect(result.status === 'ok' && result.measurement.time).toBe(time);
  });

  it.each([
    ['month 13', [24, 13, 1, 0, 0, 0]],
    ['year and month 0 (clock never set)', [0, 0, 1, 0, 0, 0]],
    ['all date registers 0', [0, 0, 0, 0, 0, 0]],
    ['day 0', [24, 1, 0, 0, 0, 0]],
    ['day 32', [24, 1, 32, 0, 0, 0]],
    ['hour 24', [24, 1, 1, 24, 0, 0]],
    ['minute 60', [24, 1, 1, 0, 60, 0]],
    ['second 60', [24, 1, 1, 0, 0, 60]],
    ['a time at the epoch', [1970, 1, 1, 0, 0, 0]],
    ['a time before the epoch', [1969, 12, 31, 23, 59, 59]],
  ] as const)('has no time with %s', (_name, date) => {
    expect(decode({ date: [...date] })).toEqual({ status: 'invalid', reason: 'ztl2-required-fields-missing' });
  });

  it('gives null for readings of 0 or the null marker', () => {
    const result = decode({ rh: 0, temperature: 32768 });
    expect(result.status === 'ok' && [result.measurement.rh, result.measurement.temperature]).toEqual([null, null]);
  });

  it.each([
    ['page one', 100, 250, 'ztl2-page-one-too-short:100<250'],
    ['page two', 250, 249, 'ztl2-page-two-too-short:249<250'],
    ['both (page one first)', 0, 0, 'ztl2-page-one-too-short:0<250'],
  ] as const)('is invalid when %s is short', (_name, oneLength, twoLength, reason) => {
    const { pageOne, pageTwo } = ztl2Pages(base);
    expect(decodeZtl2Test(pageOne.slice(0, oneLength), pageTwo.slice(0, twoLength))).toEqual({ status: 'invalid', reason });
  });

  it('is invalid for a page holding values that are not bytes', () => {
    const { pageOne, pageTwo } = ztl2Pages(base);
    pageTwo[10] = -1;
    expect(decodeZtl2Test(pageOne, pageTwo)).toEqual({ status: 'invalid', reason: 'ztl2-page-not-bytes' });
  });
});
