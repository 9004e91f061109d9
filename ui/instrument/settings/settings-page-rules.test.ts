/*
 * Pins the rules behind the settings pages: alarm mode rows, code-limit slots, duration texts,
 * number entries and format choices. The functions are called directly with plain values, and a
 * small translation table stands in for the message files. Many expectations concern odd input,
 * such as missing, blank or unreadable entries, because the form must tell an empty field from a
 * zero and from a wrong entry.
 */
import { describe, expect, it } from 'vitest';
import {
  alarmModeOptions,
  isHumidityLimitShown,
  isTemperatureLimitShown,
  limitFieldValue,
  limitSlots,
  selectedAlarmMode,
  storeLimitEntry,
} from './alarm-modes';
import { durationSeconds, durationText, minutesText, testDurationFromText } from './duration-text';
import { numberEntry } from './number-entry';
import { standardSelectOptions } from './standard-select-options';

const english: Record<string, string> = {
  warning: 'Warning',
  alarm: 'Alarm',
  G_A_R: '2. Green-Amber-Red',
  relay_output: 'Relay output',
  particles: 'Particles',
  water: 'Water',
};
/**
 * A key without an English text comes back as itself, so expectations can name the bare key.
 */
const text = (key: string) => english[key] ?? key;

describe('alarm modes', () => {
  const options = alarmModeOptions(text);

  it('labels eight rows, value 2 by its key alone', () => {
    expect(options.map((o) => o.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // Row 0 has its number put in front of two joined texts. The text for row 2 already begins
    // with "2. ", so adding the number there would show it twice.
    expect(options[0]?.label).toBe('0. Warning | Alarm');
    expect(options[2]?.label).toBe('2. Green-Amber-Red');
    expect(options[3]?.label).toBe('3. Particles | Water');
  });

  // Each mode has three relay texts. Modes 3 and 7 expect empty strings rather than a shorter
  // list, and mode 6 names relay output 2 alone.
  it.each([
    [0, ['Relay output 1 on, Relay output 2 on', 'Relay output 1 on, Relay output 2 off', 'Relay output 1 off, Relay output 2 off']],
    [2, ['Relay output 1 off, Relay output 2 on', 'Relay output 1 off, Relay output 2 off', 'Relay output 1 on, Relay output 2 off']],
    [3, ['', '', '']],
    [4, ['Relay output 1 on, Relay output 2 off', 'Relay output 1 on, Relay output 2 off', 'Relay output 1 off, Relay output 2 on']],
    [6, ['Relay output 2 on', 'Relay output 2 off', 'Relay output 2 off']],
    [7, ['', '', '']],
  ])('mode %i has the relay texts %j', (mode, relays) => {
    expect(selectedAlarmMode(options, mode)?.relay).toEqual(relays);
  });

  it('takes row 0 for a missing mode and none for an unknown one', () => {
    // A missing mode falls back to row 0, but an unknown number must not, or the page would show a
    // mode that is not set.
    expect(selectedAlarmMode(options, undefined)?.value).toBe(0);
    expect(selectedAlarmMode(options, 12)).toBeUndefined();
    expect(selectedAlarmMode(options, 5)?.descr).toBe('only_cleanliness_limits_relay_output_finshed');
  });
});

describe('limit slots', () => {
  // Formats 0 and 4 use all eight slots. The other formats here skip slot 1, so a field's position
  // on the page is not its index in the stored list: the second field of format 1 is slot 2.
  it.each([
    [0, 8, [0, 1, 2, 3, 4, 5, 6, 7], '>4um'],
    [4, 8, [0, 1, 2, 3, 4, 5, 6, 7], '>4um'],
    [1, 6, [0, 2, 3, 4, 5, 6], 'Basic'],
    [3, 6, [0, 2, 3, 4, 5, 6], 'Basic'],
    [8, 7, [0, 2, 3, 4, 5, 6, 7], 'Basic'],
    [undefined, 7, [0, 2, 3, 4, 5, 6, 7], 'Basic'],
  ])('format %s offers %i fields on slots %j', (format, count, slots, first) => {
    const chosen = limitSlots(format);
    expect(chosen.labels).toHaveLength(count);
    expect(chosen.slots).toEqual(slots);
    expect(chosen.labels[0]).toBe(first);
  });

  it('labels the NAS fields', () => {
    expect(limitSlots(1).labels).toEqual(['Basic', '5-15um', '15-25um', '25-50um', '50-100um', '>100um']);
  });

  it('stores an entry in its slot only; empty or not a number is the marker', () => {
    const list = [1, 2, 3, 4, 5, 6, 7, 8];
    storeLimitEntry(list, 3, '7');
    expect(list).toEqual([1, 2, 3, 7, 5, 6, 7, 8]);
    // Unusable entries must become the null marker, not NaN or 0, since 0 is a real limit.
    for (const entry of ['', null, undefined, 'abc', '  ']) {
      storeLimitEntry(list, 6, entry);
      expect(list[6]).toBe(-32768);
    }
    expect(list).toHaveLength(8);
    // Writing slot 2 of an empty list fills the other places with markers, so the list has eight
    // entries and no holes.
    const short: number[] = [];
    storeLimitEntry(short, 2, -3);
    expect(short).toEqual([-32768, -32768, -3, -32768, -32768, -32768, -32768, -32768]);
    // Both signs of the marker show as an empty field, while 0 stays visible.
    expect(limitFieldValue(-32768)).toBeUndefined();
    expect(limitFieldValue(32768)).toBeUndefined();
    expect(limitFieldValue(0)).toBe(0);
  });

  it('marks temperature and humidity outside their spans, strictly', () => {
    // The bounds themselves already count as outside for temperature, and a missing limit passes.
    expect([327.67, -327.68, 327.6, -327.6, undefined].map(isTemperatureLimitShown)).toEqual([false, false, true, true, true]);
    // For humidity, 0 and 100 still pass.
    expect([101, -1, 100, 0].map(isHumidityLimitShown)).toEqual([false, false, true, true]);
  });
});

describe('duration texts', () => {
  // Hours do not wrap at a day: 90000 s is 25 × 3600 and shows as 25 hours.
  it.each([
    [0, '00:00:00'],
    [undefined, '00:00:00'],
    [3723, '01:02:03'],
    [90000, '25:00:00'],
  ])('%s s shows %s', (seconds, shown) => {
    expect(durationText(seconds)).toBe(shown);
  });

  it('reads entries; an empty duration is 10 s', () => {
    expect(testDurationFromText('01:02:03')).toBe(3723);
    expect(testDurationFromText('')).toBe(10);
    // 72000 s is read as entered, although findRangeErrors refuses more than 65535 for testDura;
    // the parser does not cap it.
    expect(testDurationFromText('20:00:00')).toBe(72000);
    // An unreadable part counts as zero, and parts are read from the hours on, so "00:30" is 30
    // minutes, not 30 seconds.
    expect(durationSeconds('01:x')).toBe(3600);
    expect(durationSeconds('00:30')).toBe(1800);
  });

  // The input is in minutes, so 4000 gives 66 hours and 40 minutes with the seconds at zero.
  it.each([
    [90, '01:30:00'],
    [0, '00:00:00'],
    [3600, '60:00:00'],
    [4000, '66:40:00'],
  ])('%s min shows %s', (minutes, shown) => {
    expect(minutesText(minutes)).toBe(shown);
  });
});

describe('entries and options', () => {
  it('stores number entries as numbers', () => {
    expect(numberEntry(' 12 ')).toBe(12);
    // Number('') would be 0, so an emptied field has to be caught before the conversion.
    expect(numberEntry('')).toBeUndefined();
    expect(numberEntry(null)).toBeUndefined();
    expect(numberEntry(3.5)).toBe(3.5);
    expect(numberEntry('abc')).toBeNaN();
  });

  it('offers format choices by the family the page is chosen by', () => {
    // The port flag is set here, and four formats are expected; with the flag off, the product id
    // decides between ten and nine.
    expect(standardSelectOptions({ isZtl2ByPortProductID: true, productId: 54235 }).map((o) => o.label)).toEqual([
      'ISO 4406',
      'NAS 1638',
      'SAE AS4059 T2, Rev.E',
      'SAE AS4059 T1, Rev.E',
    ]);
    // a KPR 3.0 offers the analyser's ten formats whatever its link
    expect(standardSelectOptions({ isZtl2ByPortProductID: false, productId: 54239 })).toHaveLength(10);
    expect(standardSelectOptions({ isZtl2ByPortProductID: false, productId: 54237 }).map((o) => o.value)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8,
    ]);
  });
});
