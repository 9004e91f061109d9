/*
 * Turns one stored test record into the flat row of the test table. `buildTestRow` sends the
 * counts through the code functions of each standard family, converts the readings to their other
 * units and sets the pass/fail text last, because `computeTargetResult` needs the row's codes.
 * `familyCodesOfRow` chooses which of those code lists the targets are held against. The three
 * lists at module level are working space that each build fills again before reading it.
 */
import type { MeasurementRecord } from '../data/measurement-record';
import type { CleanlinessCode } from '../../common/standards/cleanliness-code';
import { TargetResult } from '../../common/enums';
import { standardFamily } from '../../common/standards/standards';
import { maxClass } from '../../common/standards/class-helpers';
import {
  asTable2ChannelsInto,
  asTable2Code,
  gostCodeOfRanges,
  gostRangeCountsInto,
  isoCode,
  nasCode,
  nasRangeCountsInto,
} from '../../common/standards/cleanliness-codes';
import { compareWithTargets } from '../../common/standards/target-result';
import { normaliseTestTime } from '../data/test-time';
import { barToPsi, celsiusToFahrenheit, celsiusToKelvin, isReading } from './units';

export type TestModeText = 'Simulated' | 'Non-simulated';

/** One flat row of the test table: every unit and every family of one stored test. */
export interface TestTableRow {
  serialNo: number;
  id: string;
  /** Unix milliseconds; undefined when the stored time cannot be read. */
  time: number | undefined;
  testNumber: number;
  ref: string | undefined;
  state: unknown;
  /**
   * This is the record's own list, not a copy, so it must not be changed in place through the row.
   */
  count: number[];
  rh: number | undefined;
  tempCelsius: number | undefined;
  tempFahrenheit: number | undefined;
  tempKelvin: number | undefined;
  pressureBar: number | undefined;
  pressurePsi: number | undefined;
  testMode: TestModeText | undefined;
  testTime: number | undefined;
  /**
   * The `isoum` and `pum` fields carry the same eight counts under two sets of names. They are
   * undefined where the count list is too short.
   */
  isoum4: number | undefined;
  isoum6: number | undefined;
  isoum14: number | undefined;
  isoum21: number | undefined;
  isoum25: number | undefined;
  isoum38: number | undefined;
  isoum50: number | undefined;
  isoum70: number | undefined;
  pum4: number | undefined;
  pum6: number | undefined;
  pum14: number | undefined;
  pum21: number | undefined;
  pum25: number | undefined;
  pum38: number | undefined;
  pum50: number | undefined;
  pum70: number | undefined;
  isoLevels: CleanlinessCode[];
  /** The first three ISO codes as texts. */
  isoCode: Array<string | undefined>;
  aes2Levels: CleanlinessCode[];
  as2um4: number;
  as2um6: number;
  as2um14: number;
  as2um21: number;
  as2um38: number;
  as2um70: number;
  /**
   * The same list object as `aes2Levels`; likewise `nasCode` is the same as `nasLevels`.
   */
  asCpcCode: CleanlinessCode[];
  /**
   * The highest class among the codes: 5 for the codes 5, 4, 5, 5, 4, 2.
   */
  asCpcClass: number | undefined;
  nasLevels: CleanlinessCode[];
  nasum6_14: number;
  nasum14_21: number;
  nasum21_38: number;
  nasum38_70: number;
  nasum70: number;
  nasClass: number | undefined;
  nasCode: CleanlinessCode[];
  /**
   * From here to `um100` the fields hold particle counts per size range, and `gostCode` holds the
   * codes worked out from these seven numbers.
   */
  um1_2: number;
  um2_5: number;
  um5_10: number;
  um10_25: number;
  um25_50: number;
  um50_100: number;
  um100: number;
  gostCode: CleanlinessCode[];
  checked: boolean;
  flowIndic: unknown;
  targetResult: string;
  isImported: boolean | undefined;
}

/**
 * Bit 7 has the value 128: mode 4511 contains it, mode 4383 does not.
 */
const SIMULATED_MODE_BIT = 1 << 7;

// Scratch lists for the per-range counts; the row keeps only their values.
const as2 = new Array<number>(6).fill(0);
/**
 * Sharing these lists between calls works because `buildTestRow` runs without a pause from filling
 * them to copying their numbers out. An `await` in between would let another call overwrite them.
 */
const nas = new Array<number>(5).fill(0);
const gost = new Array<number>(7).fill(0);

function testModeText(mode: unknown): TestModeText | undefined {
  // The bit test turns NaN into 0, so without this check a NaN mode would read as "Non-simulated".
  if (typeof mode !== 'number' || Number.isNaN(mode)) return undefined;
  return (mode & SIMULATED_MODE_BIT) !== 0 ? 'Simulated' : 'Non-simulated';
}

function codeText(code: CleanlinessCode | undefined): string | undefined {
  // `String(undefined)` would put the word "undefined" into the row when there are fewer than
  // three codes.
  return code === undefined ? undefined : String(code);
}

/** The codes of a row in the family of the given standard; unknown ids take the ISO codes. */
export function familyCodesOfRow(
  row: Pick<TestTableRow, 'isoLevels' | 'nasLevels' | 'aes2Levels' | 'gostCode'>,
  standardId: unknown,
): CleanlinessCode[] {
  const family = standardFamily(standardId);
  // The `never` assignment in the default branch makes the type check fail when `standardFamily`
  // gains a family that has no case here.
  switch (family) {
    case 'iso':
      return row.isoLevels;
    case 'nas':
      return row.nasLevels;
    case 'asTable2':
      return row.aes2Levels;
    case 'gost':
      return row.gostCode;
    default: {
      const unreachable: never = family;
      return unreachable;
    }
  }
}

/**
 * The pass/fail text of a row: an imported record keeps its own (or "Not define"); otherwise each set
 * target is compared with the code at its position in the standard's family.
 */
export function computeTargetResult(
  record: Pick<MeasurementRecord, 'isImported' | 'targetResult'>,
  row: Pick<TestTableRow, 'isoLevels' | 'nasLevels' | 'aes2Levels' | 'gostCode'>,
  targets: ArrayLike<unknown>,
  standardId: unknown,
): string {
  // This comes before any look at the targets, so changing the targets or the shown standard does
  // not alter an imported row's result.
  if (record.isImported === true) return record.targetResult ?? TargetResult.Not_define;
  if (targets.length === 0) return TargetResult.Not_define;
  // The standard decides the outcome: targets 4, 4 fail against NAS codes 4, 5, while the same
  // targets may meet another family's codes.
  return compareWithTargets(familyCodesOfRow(row, standardId), targets);
}

/** The test-table row of one stored test. */
export function buildTestRow(record: MeasurementRecord, targets: ArrayLike<unknown>, standardId: unknown, checked = false): TestTableRow {
  const count = record.count;
  const t = record.temperature;
  // One check decides for every unit of a reading, so Celsius, Fahrenheit and Kelvin are present
  // or missing together.
  const hasT = isReading(t);
  const p = record.pressure;
  const hasP = isReading(p);
  const isoLevels = isoCode(count);
  const aes2Levels = asTable2Code(count);
  // The functions ending in `Into` write to the list they are given. Each must run before the row
  // below reads its numbers.
  asTable2ChannelsInto(as2, count);
  const nasLevels = nasCode(count);
  nasRangeCountsInto(nas, count);
  gostRangeCountsInto(gost, count);
  // Reads the ranges written on the line before, so these two calls cannot change places.
  const gostLevels = gostCodeOfRanges(gost);
  // The order of the keys matters to the tests, which check the first eight and the last four.
  const row: TestTableRow = {
    serialNo: record.serialNo,
    id: record.id,
    time: normaliseTestTime(record.time),
    testNumber: record.testNumber,
    ref: record.ref,
    state: record.state,
    count,
    rh: isReading(record.rh) ? record.rh : undefined,
    tempCelsius: hasT ? t : undefined,
    tempFahrenheit: hasT ? celsiusToFahrenheit(t) : undefined,
    tempKelvin: hasT ? celsiusToKelvin(t) : undefined,
    pressureBar: hasP ? p : undefined,
    pressurePsi: hasP ? barToPsi(p) : undefined,
    testMode: testModeText(record.testMode),
    testTime: record.testTime,
    isoum4: count[0],
    isoum6: count[1],
    isoum14: count[2],
    isoum21: count[3],
    isoum25: count[4],
    isoum38: count[5],
    isoum50: count[6],
    isoum70: count[7],
    pum4: count[0],
    pum6: count[1],
    pum14: count[2],
    pum21: count[3],
    pum25: count[4],
    pum38: count[5],
    pum50: count[6],
    pum70: count[7],
    isoLevels,
    isoCode: [codeText(isoLevels[0]), codeText(isoLevels[1]), codeText(isoLevels[2])],
    aes2Levels,
    as2um4: as2[0]!,
    as2um6: as2[1]!,
    as2um14: as2[2]!,
    as2um21: as2[3]!,
    as2um38: as2[4]!,
    as2um70: as2[5]!,
    asCpcCode: aes2Levels,
    asCpcClass: maxClass(aes2Levels),
    nasLevels,
    nasum6_14: nas[0]!,
    nasum14_21: nas[1]!,
    nasum21_38: nas[2]!,
    nasum38_70: nas[3]!,
    nasum70: nas[4]!,
    nasClass: maxClass(nasLevels),
    nasCode: nasLevels,
    um1_2: gost[0]!,
    um2_5: gost[1]!,
    um5_10: gost[2]!,
    um10_25: gost[3]!,
    um25_50: gost[4]!,
    um50_100: gost[5]!,
    um100: gost[6]!,
    gostCode: gostLevels,
    checked,
    flowIndic: record.flowIndic,
    targetResult: TargetResult.Not_define,
    isImported: record.isImported,
  };
  // Has to follow the object above, since it reads the code lists from the row. `targetResult` is
  // already a key there, so this assignment keeps its place ahead of `isImported`.
  row.targetResult = computeTargetResult(record, row, targets, standardId);
  return row;
}
