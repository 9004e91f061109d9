/*
 * Prepares one test for the details window in three stages. `emptyDetailRecord` gives a blank
 * record, `fillDetailRecord` overwrites its fields from a table row, and `detailLines` turns the
 * record into finished texts without changing it. Identification values that are missing become
 * empty text, while missing readings become "Not defined".
 */
import type { TestTableRow } from '../../analysis/test-row';
import { formatLocalDateTime } from '../../analysis/time-cell';
import type { CleanlinessCode } from '../../../common/standards/cleanliness-code';

/** One test as the details window shows it. */
export interface DetailRecord {
  /** Duration, seconds. */
  testTime: number | undefined;
  testNumber: number;
  /** %. */
  rh: number | undefined;
  /** Milliseconds, or a text. */
  time: number | string | undefined;
  ref: string | undefined;
  testMode: string | number | undefined;
  serialNo: number;
  asCpcCode: CleanlinessCode[];
  asCpcClass: number | string | undefined;
  nasCode: CleanlinessCode[];
  nasClass: number | string | undefined;
  isoCode: Array<string | undefined>;
  gostCode: CleanlinessCode[];
  count: number[];
  /** °C. */
  temperature: number | undefined;
  /** Bar. */
  pressure: number | undefined;
}

/**
 * Returns new arrays on each call, so records never share lists. The zeros count as readings:
 * before filling, humidity shows as 0 and not as "Not defined".
 */
export function emptyDetailRecord(): DetailRecord {
  return {
    testTime: 0,
    testNumber: 0,
    rh: 0,
    time: '',
    ref: '',
    testMode: 0,
    serialNo: 0,
    asCpcCode: [],
    asCpcClass: '',
    nasCode: [],
    nasClass: '',
    isoCode: [],
    gostCode: [],
    count: [],
    temperature: 0,
    pressure: 0,
  };
}

/** Fills the record from a table row, in place. */
export function fillDetailRecord(detail: DetailRecord, row: TestTableRow): void {
  detail.testTime = row.testTime;
  detail.testNumber = row.testNumber;
  detail.rh = row.rh;
  detail.time = row.time;
  detail.ref = row.ref;
  detail.testMode = row.testMode;
  detail.serialNo = row.serialNo;
  // The code and count lists are copied, so replacing an element in the row's list later does not
  // alter the open record.
  detail.asCpcCode = [...row.asCpcCode];
  detail.asCpcClass = row.asCpcClass;
  detail.nasCode = [...row.nasCode];
  detail.nasClass = row.nasClass;
  detail.isoCode = [...row.isoCode];
  detail.gostCode = [...row.gostCode];
  detail.count = [...row.count];
  // The row's Celsius and bar values are taken, matching the units stated on `DetailRecord`.
  detail.temperature = row.tempCelsius;
  detail.pressure = row.pressureBar;
}

/** "yyyy/MM/dd HH:mm:ss" in local time for a number of milliseconds; a text stays as it is. */
export function detailTimeText(time: number | string | undefined): string {
  if (typeof time === 'string') return time;
  // An undefined, NaN or infinite time gives empty text and never reaches the formatter.
  if (typeof time !== 'number' || !Number.isFinite(time)) return '';
  // The `g` flag matters because the date holds two dashes: 2023-11-14 becomes 2023/11/14.
  return formatLocalDateTime(time).replace(/-/g, '/');
}

function valueText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A reading, or "Not defined" when the test has none (0 is a reading). */
export function readingText(value: unknown): string {
  // Unlike `valueText`, this also treats empty text and NaN as missing. A plain truthiness test
  // would wrongly lose 0.
  return value === undefined || value === null || value === '' || (typeof value === 'number' && Number.isNaN(value))
    ? 'Not defined'
    : String(value);
}

/**
 * An undefined line is one to leave out, which happens when its code list is empty. The class,
 * humidity and temperature lines typed as plain `string` are present for every test.
 */
export interface DetailLines {
  identification: string[];
  iso: string | undefined;
  gost: string | undefined;
  /** Class, then code; none when the test has no NAS codes. */
  nas: [string, string] | undefined;
  asCpcClass: string;
  asCpcCode: string | undefined;
  rh: string;
  temperature: string;
}

/**
 * A missing code keeps its place between the slashes, so the later ones do not shift: '18',
 * undefined, '13' gives "18 /  / 13".
 */
const joined = (codes: ReadonlyArray<unknown>): string => codes.map(valueText).join(' / ');

/** The text lines of the details window, each under its condition. */
export function detailLines(detail: DetailRecord): DetailLines {
  return {
    identification: [
      `Instrument Serial Number: ${valueText(detail.serialNo)}`,
      `Test Number: ${valueText(detail.testNumber)}`,
      `Measurement taken Time: ${detailTimeText(detail.time)}`,
      `Measurement Duration: ${valueText(detail.testTime)}`,
      `Measurement Reference: ${valueText(detail.ref)}`,
    ],
    iso: detail.isoCode.length > 0 ? `ISO4406 Contamination Code: ${joined(detail.isoCode)}` : undefined,
    gost: detail.gostCode.length > 0 ? `GOST17216 Contamination Class: ${joined(detail.gostCode)}` : undefined,
    nas:
      detail.nasCode.length > 0
        ? [`AS4059 Contamination Class: ${valueText(detail.nasClass)}`, `AS4059 Contamination Code: ${joined(detail.nasCode)}`]
        : undefined,
    asCpcClass: `AS4059 cpc Contamination Class: ${valueText(detail.asCpcClass)}`,
    asCpcCode: detail.asCpcCode.length > 0 ? `AS4059 cpc Contamination Code: ${joined(detail.asCpcCode)}` : undefined,
    rh: `Relative humidity(%): ${readingText(detail.rh)}\u00a0\u00a0`,
    temperature: `Temperature(°C): ${readingText(detail.temperature)}`,
  };
}
