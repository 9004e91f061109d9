/*
 * Checks the row builder, its pass/fail text, the unit conversions and the functions that spread
 * count lists over named fields. Most row cases start from one record and change just the part
 * under test. Counts, units and codes are given as literal values, so a change in a shared
 * standards or conversion function shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { buildTestRow } from './test-row';
import { toPressureUnits, toTemperatureUnits } from './units';
import { toAsTable2Fields, toCountFields, toGostFields, toIsoFields, toNasFields } from './field-splitters';
import { Standard } from '../../common/standards/standards';
import type { MeasurementRecord } from '../data/measurement-record';

/**
 * The ranges expected below are differences of these counts: 4194 - 1048 = 3146 for `nasum6_14`
 * and 262 - 16 = 246 for `nasum21_38`, which passes over the fifth count, 65.
 */
const SAMPLE = [16777, 4194, 1048, 262, 65, 16, 4, 1];

/**
 * The time is in seconds, and the row is expected to hold it in milliseconds. Mode 4383 is 4096 +
 * 256 + 31, so the bit worth 128 is clear and the text is "Non-simulated".
 */
const qvmRecord: MeasurementRecord = {
  id: '1641646000000',
  serialNo: 164,
  testNumber: 12,
  time: 1646000000,
  count: SAMPLE,
  temperature: 25.5,
  rh: 40,
  ledLevel: 4,
  testTime: 30,
  testMode: 4383,
  ref: 'Line 3',
  flowIndic: 310,
};

describe('buildTestRow', () => {
  it('builds every field of a QVM record', () => {
    const row = buildTestRow(qvmRecord, ['16', '14', null], Standard.ISO4406, true);
    // The strict comparison also demands the keys whose value is undefined, such as `state` and
    // `pressureBar`, so a builder that left them out would fail.
    expect(row).toStrictEqual({
      serialNo: 164,
      id: '1641646000000',
      time: 1646000000000,
      testNumber: 12,
      ref: 'Line 3',
      state: undefined,
      count: SAMPLE,
      rh: 40,
      tempCelsius: 25.5,
      tempFahrenheit: 77.9,
      tempKelvin: 298.65,
      pressureBar: undefined,
      pressurePsi: undefined,
      testMode: 'Non-simulated',
      testTime: 30,
      isoum4: 16777,
      isoum6: 4194,
      isoum14: 1048,
      isoum21: 262,
      isoum25: 65,
      isoum38: 16,
      isoum50: 4,
      isoum70: 1,
      pum4: 16777,
      pum6: 4194,
      pum14: 1048,
      pum21: 262,
      pum25: 65,
      pum38: 16,
      pum50: 4,
      pum70: 1,
      isoLevels: [15, 13, 11, 9, 7, 4, 2, 0],
      isoCode: ['15', '13', '11'],
      aes2Levels: [5, 4, 5, 5, 4, 2],
      as2um4: 16777,
      as2um6: 4194,
      as2um14: 1048,
      as2um21: 262,
      as2um38: 16,
      as2um70: 1,
      asCpcCode: [5, 4, 5, 5, 4, 2],
      asCpcClass: 5,
      nasLevels: [4, 5, 5, 4, 1],
      nasum6_14: 3146,
      nasum14_21: 786,
      nasum21_38: 246,
      nasum38_70: 15,
      nasum70: 1,
      nasClass: 5,
      nasCode: [4, 5, 5, 4, 1],
      um1_2: 6180,
      um2_5: 7255,
      um5_10: 2395,
      um10_25: 685,
      um25_50: 49,
      um50_100: 15,
      um100: 1,
      gostCode: [18, 18, 8, 7, 6, 5, '00'],
      checked: true,
      flowIndic: 310,
      targetResult: 'Pass',
      isImported: undefined,
    });
    // Object comparison ignores the order of keys, so the order at both ends of the row is checked
    // separately.
    expect(Object.keys(row).slice(0, 8)).toStrictEqual(['serialNo', 'id', 'time', 'testNumber', 'ref', 'state', 'count', 'rh']);
    expect(Object.keys(row).slice(-4)).toStrictEqual(['checked', 'flowIndic', 'targetResult', 'isImported']);
    // `toBe` compares identity: the row holds the record's own list, and each pair of code fields
    // below is one list under two names. Changing one in place changes the other.
    expect(row.count).toBe(qvmRecord.count);
    expect(row.asCpcCode).toBe(row.aes2Levels);
    expect(row.nasCode).toBe(row.nasLevels);
  });

  it('leaves missing readings missing', () => {
    // 32768 is the no-reading marker. It must not reach the row as a number or be converted to
    // other units.
    const row = buildTestRow(
      { id: '7x', serialNo: 7, testNumber: 1, time: 1700000000000, count: [0, 0, 0, 0, 0, 0, 0, 0], temperature: 32768, rh: 32768 },
      [],
      Standard.NAS1638,
    );
    // The time is already in milliseconds and stays as it is. Zero counts give codes such as "00"
    // and "000", whose highest class is the number 0.
    expect(row).toMatchObject({
      time: 1700000000000,
      rh: undefined,
      tempCelsius: undefined,
      tempFahrenheit: undefined,
      tempKelvin: undefined,
      pressureBar: undefined,
      pressurePsi: undefined,
      testMode: undefined,
      checked: false,
      targetResult: 'Not define',
      nasLevels: ['00', '00', '00', '00', '00'],
      aes2Levels: ['000', '000', '000', '000', '00', 0],
      asCpcClass: 0,
      nasClass: 0,
    });
    // A mode without the simulated bit has a text, while a missing mode, as in the case above, has
    // none.
    expect(buildTestRow({ ...qvmRecord, temperature: undefined, rh: undefined, testMode: 11 }, [], 0)).toMatchObject({
      rh: undefined,
      tempCelsius: undefined,
      testMode: 'Non-simulated',
    });
  });

  it("keeps an imported record's own result and reads its text time", () => {
    // Mode 4511 is 4383 + 128, so the simulated bit is set here.
    const imported: MeasurementRecord = {
      id: '1641709643000000',
      serialNo: 164,
      time: '13-03-2024 14:00:05',
      testNumber: 3,
      ref: 'import',
      count: SAMPLE,
      rh: 46,
      pressure: 2,
      temperature: 20,
      testMode: 4511,
      testTime: 30,
      flowIndic: 'OK',
      isImported: true,
      targetResult: 'Fail',
    };
    const row = buildTestRow(imported, ['20', '20', '20'], Standard.ISO4406);
    // Month index 2 is March, so 13 is taken as the day of this text.
    expect(row.time).toBe(Date.UTC(2024, 2, 13, 14, 0, 5));
    // Targets of 20 would pass the ISO codes 15, 13 and 11, so "Fail" can only come from the
    // record itself.
    expect(row.targetResult).toBe('Fail');
    expect(row.isImported).toBe(true);
    expect(row).toMatchObject({ pressureBar: 2, pressurePsi: 29, tempKelvin: 293.15, tempFahrenheit: 68, testMode: 'Simulated' });
    // An imported record without a result of its own is not compared with the targets, although 20
    // would pass.
    expect(buildTestRow({ ...imported, targetResult: undefined }, ['20'], 0).targetResult).toBe('Not define');
  });

  // A code passes when it is no higher than its target: 14 passes a target of 14, and 15 fails it.
  // Null, the text "null" and blank text leave a position unset, and a row with no set target
  // gives "Not define". In contrast "*" counts as set and cannot be met, while "16abc" still
  // accepts a code of 16.
  it.each([
    [['16', '14', null], [16, 15, 12], 'Fail'],
    [['16', '14', null], [16, 14, 12], 'Pass'],
    [[null, null, null], [16, 15, 12], 'Not define'],
    [['null', '', '  '], [16, 15, 12], 'Not define'],
    [['', '15', 'null'], [16, 15, 12], 'Pass'],
    [['16', '*'], [16, 15, 12], 'Fail'],
    [[], [16, 15, 12], 'Not define'],
    [['16abc', '14.9'], [16, 14, 12], 'Pass'],
  ] as const)('targets %j against ISO codes starting %j give %s', (targets, firstCodes, expected) => {
    // counts whose first ISO codes are the given ones
    const limits = [1, 2, 4, 8, 16, 32, 64, 130, 250, 500, 1000, 2000, 4000, 8000, 16000, 32000, 64000];
    // The index into `limits` is the ISO code that the count should get: codes 16, 15 and 12 give
    // 64000, 32000 and 4000. Five zeros fill the list up to eight counts.
    const count = [...firstCodes.map((code) => limits[code]!), 0, 0, 0, 0, 0];
    expect(buildTestRow({ ...qvmRecord, count }, targets, Standard.ISO4406).targetResult).toBe(expected);
  });

  it("compares targets with the codes of the shown standard's family", () => {
    // NAS [4, 5, 5, 4, 1]; GOST [18, 18, 8, ...] with "00" read as 0
    expect(buildTestRow(qvmRecord, ['4', '5', '5', '4', '1'], Standard.NAS1638).targetResult).toBe('Pass');
    // The first code 4 meets its target, but the second code 5 is above 4, and one miss fails the
    // row.
    expect(buildTestRow(qvmRecord, ['4', '4'], Standard.ISO11218).targetResult).toBe('Fail');
    // These targets equal the AS table 2 codes exactly. Compared with the NAS codes, the second
    // one would fail, as 5 is above 4.
    expect(buildTestRow(qvmRecord, ['5', '4', '5', '5', '4', '2'], Standard.GJB420B).targetResult).toBe('Pass');
    // Only the seventh position is set, so the large codes at the front do not matter.
    expect(buildTestRow(qvmRecord, [null, null, null, null, null, null, '0'], Standard.GOST).targetResult).toBe('Pass');
    // An unknown standard id takes the ISO codes, and the first of them, 15, equals the target.
    expect(buildTestRow(qvmRecord, ['15'], 99).targetResult).toBe('Pass');
    // a set target beyond the family's classes has no code to pass
    expect(buildTestRow(qvmRecord, [null, null, null, null, null, '20'], Standard.NAS1638).targetResult).toBe('Fail');
  });
});

describe('units', () => {
  // Results are rounded to two decimals: 21.115 gives 70.007 °F, shown as 70.01. Zero is a real
  // reading here, though averages skip it, and the text "25" is not read, though averages would
  // read it.
  it.each([
    [25.5, { tempCelsius: 25.5, tempFahrenheit: 77.9, tempKelvin: 298.65 }],
    [0, { tempCelsius: 0, tempFahrenheit: 32, tempKelvin: 273.15 }],
    [-40, { tempCelsius: -40, tempFahrenheit: -40, tempKelvin: 233.15 }],
    [21.115, { tempCelsius: 21.115, tempFahrenheit: 70.01, tempKelvin: 294.27 }],
    [32768, { tempCelsius: undefined, tempFahrenheit: undefined, tempKelvin: undefined }],
    [undefined, { tempCelsius: undefined, tempFahrenheit: undefined, tempKelvin: undefined }],
    ['25', { tempCelsius: undefined, tempFahrenheit: undefined, tempKelvin: undefined }],
  ])('temperature %s', (celsius, expected) => {
    expect(toTemperatureUnits(celsius)).toStrictEqual(expected);
  });

  // Pressures in psi keep one decimal, so 0.33 bar, about 4.786 psi, gives 4.8.
  it.each([
    [2, 29],
    [0.33, 4.8],
    [1, 14.5],
    [0, 0],
  ])('pressure %s bar gives %s psi', (bar, psi) => {
    expect(toPressureUnits(bar)).toStrictEqual({ pressureBar: bar, pressurePsi: psi });
  });

  it('leaves a missing pressure missing', () => {
    expect(toPressureUnits(32768)).toStrictEqual({ pressureBar: undefined, pressurePsi: undefined });
  });
});

describe('field splitters', () => {
  it('names list positions', () => {
    // Each position holds a different number, so two swapped names would show.
    expect(toGostFields([1, 2, 3, 4, 5, 6, 7])).toStrictEqual({
      um1_2: 1,
      um2_5: 2,
      um5_10: 3,
      um10_25: 4,
      um25_50: 5,
      um50_100: 6,
      um100: 7,
    });
    expect(toNasFields([1, 2, 3, 4, 5])).toStrictEqual({ nasum6_14: 1, nasum14_21: 2, nasum21_38: 3, nasum38_70: 4, nasum70: 5 });
    expect(toAsTable2Fields([1, 2, 3, 4, 5, 6])).toStrictEqual({ as2um4: 1, as2um6: 2, as2um14: 3, as2um21: 4, as2um38: 5, as2um70: 6 });
    expect(toCountFields(SAMPLE)).toMatchObject({ pum4: 16777, pum25: 65, pum70: 1 });
    expect(toIsoFields(SAMPLE)).toMatchObject({ isoum4: 16777, isoum50: 4, isoum70: 1 });
    // A list that is too short leaves the later fields undefined instead of throwing.
    expect(toIsoFields([1])).toMatchObject({ isoum4: 1, isoum6: undefined });
  });
});
