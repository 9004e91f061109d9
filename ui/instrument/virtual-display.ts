// What the virtual-instrument panel shows: the model the simulator plays, the newest result in the
// instrument's own format, and the alarm colours that result raises against the instrument's limits.

import { AppConfig, type AppConfigRecord } from '../../common/brand/app-config';
import { SetModeBitsQvm } from '../../common/enums';
import { productDisplayName } from '../../common/instrument/product-name';
import { filterNullRegister } from '../../common/instrument/null-register';
import { codeAsNumber } from '../../common/standards/class-helpers';
import type { CleanlinessCode } from '../../common/standards/cleanliness-code';
import { Standard } from '../../common/standards/standards';
import { buildTestRow } from '../analysis/test-row';
import { normaliseTestTime } from '../data/test-time';
import { isReading } from '../analysis/units';
import type { MeasurementRecord } from '../data/measurement-record';

/** The simulator's model register: 0 plays a QVM 4.0, 1 a KPR 3.0. */
export const VIRTUAL_MODEL_REGISTER = 666;

export const NO_ALARM_COLOUR = '#00FF00';
export const UPPER_CODE_ALARM = '#FF0000';
export const LOWER_CODE_ALARM = '#FFFF00';
export const RH_ALARM = '#0000FF';
export const TEMPERATURE_ALARM = '#8F00FF';

/** The two models the simulator plays, by their display names. */
export function virtualModels(config: AppConfigRecord = AppConfig): readonly string[] {
  return [config.productNameQvm4, config.productNameKpr3];
}

/** The value register 666 takes for a model choice. */
export function modelRegisterValue(choice: string, config: AppConfigRecord = AppConfig): 0 | 1 {
  return choice === config.productNameKpr3 ? 1 : 0;
}

/** The choice that matches the model the instrument reports. */
export function modelChoiceOf(
  productId: unknown,
  hardwareOptions: unknown,
  serialNo: unknown,
  config: AppConfigRecord = AppConfig,
): string {
  return productDisplayName(productId, hardwareOptions, serialNo, config) === config.productNameKpr3
    ? config.productNameKpr3
    : config.productNameQvm4;
}

export function isSimulatedMode(testMode: unknown): boolean {
  return typeof testMode === 'number' && !Number.isNaN(testMode) && (testMode & (1 << SetModeBitsQvm.SET_MODE_SIMULATE)) !== 0;
}

/** The instrument's format register as a standard id; none counts as ISO 4406. */
export function displayFormat(testFormat: unknown): unknown {
  return testFormat === undefined || testFormat === null ? Standard.ISO4406 : testFormat;
}

export function formatLabel(testFormat: unknown): string {
  switch (displayFormat(testFormat)) {
    case Standard.NAS1638:
      return 'NAS';
    case Standard.AS4059_TABLE_E2:
      return 'Class';
    case Standard.AS4059_TABLE_E1:
      return 'A-F';
    default:
      return '';
  }
}

export interface DisplayCodes {
  text: string;
  levels: CleanlinessCode[];
}

function firstThree(codes: ReadonlyArray<CleanlinessCode | string | undefined | null>): string {
  return codes
    .filter((code) => code !== undefined && code !== null && String(code).trim() !== '')
    .slice(0, 3)
    .join('/');
}

/**
 * The newest test of a list by its time, in either unit: captures go in at the front, but a database
 * load lists the oldest first. On equal times the one nearer the front; a test without a readable time
 * counts as the oldest.
 */
export function newestTest(tests: readonly MeasurementRecord[]): MeasurementRecord | undefined {
  let newest: MeasurementRecord | undefined;
  let newestTime = Number.NEGATIVE_INFINITY;
  for (const test of tests) {
    const time = normaliseTestTime(test.time) ?? Number.NEGATIVE_INFINITY;
    if (newest === undefined || time > newestTime) {
      newest = test;
      newestTime = time;
    }
  }
  return newest;
}

/** The codes text and levels of the newest test in a format; an unknown format keeps the text shown before. */
export function displayCodes(test: MeasurementRecord | undefined, testFormat: unknown, shownText: string): DisplayCodes {
  if (!test) return { text: '', levels: [] };
  const format = displayFormat(testFormat);
  const row = buildTestRow(test, [], format);
  switch (format) {
    case Standard.ISO4406:
      return { text: firstThree(row.isoCode), levels: row.isoLevels };
    case Standard.NAS1638:
    case Standard.AS4059_TABLE_E2:
      return { text: row.nasClass === undefined ? '' : String(row.nasClass), levels: row.nasLevels };
    case Standard.AS4059_TABLE_E1:
      return { text: firstThree(row.asCpcCode), levels: row.aes2Levels };
    default:
      return { text: shownText, levels: [] };
  }
}

export interface InstrumentLimits {
  containLUp: readonly number[];
  containLLower: readonly number[];
  /** Hundredths of a percent. */
  liRhUp: number | undefined;
  /** Hundredths of a degree C. */
  liTempUp: number | undefined;
}

/** A code limit is set when present and not a null-register marker. */
function codeLimit(value: unknown): number | undefined {
  const limit = filterNullRegister(value);
  return typeof limit === 'number' && Number.isFinite(limit) ? limit : undefined;
}

/** A reading limit is set when present and not 0. */
function readingLimit(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value / 100 : undefined;
}

/** The alarms the newest test raises, in order: per channel red then yellow, then blue (RH), then violet (temperature). */
export function alarmColours(levels: readonly CleanlinessCode[], limits: InstrumentLimits, test: MeasurementRecord | undefined): string[] {
  const colours: string[] = [];
  for (let i = 0; i < levels.length; i++) {
    const level = codeAsNumber(levels[i]);
    if (Number.isNaN(level)) continue;
    const upper = codeLimit(limits.containLUp[i]);
    if (upper !== undefined && level > upper) colours.push(UPPER_CODE_ALARM);
    const lower = codeLimit(limits.containLLower[i]);
    if (lower !== undefined && level > lower) colours.push(LOWER_CODE_ALARM);
  }
  const rhUp = readingLimit(limits.liRhUp);
  if (rhUp !== undefined && isReading(test?.rh) && test.rh > rhUp) colours.push(RH_ALARM);
  const tempUp = readingLimit(limits.liTempUp);
  if (tempUp !== undefined && isReading(test?.temperature) && test.temperature > tempUp) colours.push(TEMPERATURE_ALARM);
  return colours;
}

/** One blink: the colour shown and the next position. */
export function blink(colours: readonly string[], position: number): { colour: string; position: number } {
  if (colours.length === 0) return { colour: NO_ALARM_COLOUR, position };
  const at = position % colours.length;
  return { colour: colours[at]!, position: (at + 1) % colours.length };
}
