/*
 * Checks normaliseTestTime with tables of inputs and expected results: numbers are scaled by their
 * length, date texts go through a fixed order of formats, and what fits neither gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { normaliseTestTime } from './test-time';
import { pinTimeZone } from '../../test/fixtures/time-zone';

describe('normaliseTestTime', () => {
  // Date texts are read in local time, so the Date.UTC values below match only while the zone is
  // UTC.
  pinTimeZone('UTC');

  // A fraction is measured by its written length, point included: 1646000000.5 has 12 characters
  // and is multiplied by 10.
  it.each([
    [1646000000, 1646000000000],
    [1646000000123, 1646000000123],
    [16460000001234, 1646000000123.4],
    ['1646000000', 1646000000000],
    ['\t 1646000000 ', 1646000000000],
    ['1646000000123', 1646000000123],
    [0, 0],
    [9, 9_000_000_000_000],
    [10, 1_000_000_000_000],
    [999_999_999, 9_999_999_990_000],
    [999_999_999_999_999, 9_999_999_999_999.99],
    [1e15, 1e12],
    [1646000000.5, 16_460_000_005],
  ])('number %j gives %s ms', (input, expected) => {
    expect(normaliseTestTime(input)).toBe(expected);
  });

  it.each([
    ['03-05-2024 14:00:05', Date.UTC(2024, 2, 5, 14, 0, 5)], // MM-DD-YYYY first
    ['13-05-2024 23:59:59', Date.UTC(2024, 4, 13, 23, 59, 59)], // day above 12: DD-MM-YYYY
    ['2024-03-05 00:00:00', Date.UTC(2024, 2, 5, 0, 0, 0)], // YYYY-MM-DD
    ['2024-25-12 18:30:00', Date.UTC(2024, 11, 25, 18, 30, 0)], // YYYY-DD-MM
    ['2024/03/05 14:00:05', Date.UTC(2024, 2, 5, 14, 0, 5)], // other separators
    ['3.5.2024 7:08:09', Date.UTC(2024, 2, 5, 7, 8, 9)], // one-digit fields
    ['\t03-05-2024 14:00:05 ', Date.UTC(2024, 2, 5, 14, 0, 5)],
  ])('date text %j', (input, expected) => {
    expect(normaliseTestTime(input)).toBe(expected);
  });

  // The first three have the shape of a date and time but fit none of the four strict formats.
  it.each([
    ['13-13-2024 10:00:00'],
    ['2024-13-13 10:00:00'],
    ['03-05-2024 24:00:00'],
    ['yesterday'],
    [''],
    [null],
    [undefined],
    [Number.NaN],
  ])('%j gives no number', (input) => {
    expect(normaliseTestTime(input)).toBeUndefined();
  });

  it('reads dates in local time', () => {
    process.env.TZ = 'Asia/Tokyo';
    // Tokyo is nine hours ahead of UTC, so 09:00 there is midnight UTC.
    expect(normaliseTestTime('2024-03-05 09:00:00')).toBe(Date.UTC(2024, 2, 5, 0, 0, 0));
  });
});
