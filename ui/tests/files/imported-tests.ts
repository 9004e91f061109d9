import { NULL_REGISTER_VALUE_POSITIVE, TEST_RESULT_PROP } from '../../../common/mesokit';
import { normaliseTestTime } from '../../data/test-time';
import { measurementId, type MeasurementRecord } from '../../data/measurement-record';
import type { ImportRow } from './quillet';

const NON_SIMULATED_MODE = 4383;
const SIMULATED_MODE = 4511;

const COUNT_KEYS = [
  TEST_RESULT_PROP.PARTICLE_COUNT_4,
  TEST_RESULT_PROP.PARTICLE_COUNT_6,
  TEST_RESULT_PROP.PARTICLE_COUNT_14,
  TEST_RESULT_PROP.PARTICLE_COUNT_21,
  TEST_RESULT_PROP.PARTICLE_COUNT_25,
  TEST_RESULT_PROP.PARTICLE_COUNT_38,
  TEST_RESULT_PROP.PARTICLE_COUNT_50,
  TEST_RESULT_PROP.PARTICLE_COUNT_70,
] as const;

/**
 * A humidity, pressure or temperature in hundredths as a reading, kept to the file's two decimals (2115
 * gives 21.15); none for the marker or an empty cell.
 */
export function importedReading(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  if (Math.abs(value) === NULL_REGISTER_VALUE_POSITIVE) return undefined;
  // a whole number of hundredths divided by 100 is the nearest double to the decimal text
  return Math.round(value) / 100;
}

/** The instrument mode word of a test-mode text. */
export function importedTestMode(value: unknown): number | undefined {
  switch (String(value ?? '').trim()) {
    case 'Non-simulated':
    case String(NON_SIMULATED_MODE):
      return NON_SIMULATED_MODE;
    case 'Simulated':
    case String(SIMULATED_MODE):
      return SIMULATED_MODE;
    default:
      return undefined;
  }
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The key under which a test is known whatever unit its time was stored in: serial number, time and test number. */
function sameTestKey(serialNo: number, timeMs: number, testNumber: unknown): string {
  return `${serialNo}|${timeMs}|${typeof testNumber === 'number' ? testNumber : ''}`;
}

/** Stored tests by the key of the test they are. */
function storedBySameTest(stored: readonly MeasurementRecord[]): Map<string, MeasurementRecord> {
  const tests = new Map<string, MeasurementRecord>();
  for (const record of stored) {
    const ms = normaliseTestTime(record.time);
    if (typeof record.serialNo === 'number' && ms !== undefined) tests.set(sameTestKey(record.serialNo, ms, record.testNumber), record);
  }
  return tests;
}

interface Identified {
  row: ImportRow;
  serialNo: number;
  time: number | string;
  timeMs: number;
  count: number[];
}

/** A row that names its test: a serial number, a readable time and all eight counts; else undefined. */
function identify(row: ImportRow): Identified | undefined {
  const serialNo = finite(row[TEST_RESULT_PROP.SERIAL_NUMBER]);
  const time = row[TEST_RESULT_PROP.TEST_TIME];
  const timeMs = normaliseTestTime(time);
  if (serialNo === undefined || time === undefined || timeMs === undefined) return undefined;
  const count: number[] = [];
  for (const key of COUNT_KEYS) {
    const n = finite(row[key]);
    if (n === undefined) return undefined;
    count.push(n);
  }
  return { row, serialNo, time, timeMs, count };
}

/** The test of one file row, marked as imported with the file's pass/fail; fields without a value are left out. */
export function toImportedRecord(found: Identified, id: string): MeasurementRecord {
  const { row } = found;
  const record: MeasurementRecord = { id, serialNo: found.serialNo, time: found.time } as MeasurementRecord;
  const testNumber = finite(row[TEST_RESULT_PROP.TEST_NUMBER]);
  if (testNumber !== undefined) record.testNumber = testNumber;
  const ref = row[TEST_RESULT_PROP.TEST_REFERENCE];
  if (ref !== undefined) record.ref = String(ref);
  record.count = found.count;
  const rh = importedReading(row[TEST_RESULT_PROP.HUMIDITY]);
  if (rh !== undefined) record.rh = rh;
  const pressure = importedReading(row[TEST_RESULT_PROP.PRESSURE_BAR]);
  if (pressure !== undefined) record.pressure = pressure;
  const temperature = importedReading(row[TEST_RESULT_PROP.TEMPERATURE_CELSIUS]);
  if (temperature !== undefined) record.temperature = temperature;
  const testMode = importedTestMode(row[TEST_RESULT_PROP.TEST_MODE]);
  if (testMode !== undefined) record.testMode = testMode;
  const testTime = finite(row[TEST_RESULT_PROP.TEST_DURATION]);
  if (testTime !== undefined) record.testTime = testTime;
  const flowIndic = row[TEST_RESULT_PROP.FLOW_INDIC];
  if (flowIndic !== undefined) record.flowIndic = flowIndic;
  record.isImported = true;
  const targetResult = row[TEST_RESULT_PROP.TARGET_RESULT];
  if (targetResult !== undefined) record.targetResult = String(targetResult);
  return record;
}

export interface ImportedTests {
  /** One test per file test, in file order: a test already stored as it is stored, the others as read. */
  records: MeasurementRecord[];
  /** The tests of `records` that are not stored yet. */
  fresh: MeasurementRecord[];
  /** Rows without a serial number, a readable time or all eight counts, or whose id names another stored test. */
  skipped: number;
  /** Rows of a test already stored (same serial number, time and test number): left as stored. */
  alreadyStored: number;
}

/** The serial numbers of the rows that name their test, for looking up the tests already stored. */
export function importedSerials(rows: readonly ImportRow[]): number[] {
  const serials = new Set<number>();
  for (const row of rows) {
    const serialNo = finite(row[TEST_RESULT_PROP.SERIAL_NUMBER]);
    if (serialNo !== undefined) serials.add(serialNo);
  }
  return [...serials];
}

/**
 * Builds the imported tests from the file rows, in file order, a slice at a time. A file never changes
 * a stored test: a row of a test already stored (same serial number, time and test number) is that
 * test, shown as stored and counted; a row whose id belongs to another stored test is skipped. A new
 * row keeps the file's id, else takes serial number followed by time. Rows of one test after the
 * first are dropped, so a test never arrives twice.
 */
export class ImportedTestsBuilder {
  private readonly records: MeasurementRecord[] = [];
  private readonly fresh: MeasurementRecord[] = [];
  private readonly seen = new Set<string>();
  private readonly storedTests: ReadonlyMap<string, MeasurementRecord>;
  private readonly storedIds: ReadonlySet<string>;
  private skipped = 0;
  private alreadyStored = 0;

  /** `stored`: the stored tests of the file's serial numbers. */
  constructor(stored: readonly MeasurementRecord[]) {
    this.storedTests = storedBySameTest(stored);
    this.storedIds = new Set(stored.map((record) => String(record.id)));
  }

  add(rows: readonly ImportRow[]): void {
    for (const row of rows) {
      const found = identify(row);
      if (!found) {
        this.skipped++;
        continue;
      }
      const same = this.storedTests.get(sameTestKey(found.serialNo, found.timeMs, finite(row[TEST_RESULT_PROP.TEST_NUMBER])));
      if (same) {
        if (this.seen.has(String(same.id))) continue;
        this.seen.add(String(same.id));
        this.records.push(same);
        this.alreadyStored++;
        continue;
      }
      const fileId = row[TEST_RESULT_PROP.ID];
      const id =
        fileId !== undefined && String(fileId) !== ''
          ? String(fileId)
          : measurementId(found.serialNo, typeof found.time === 'number' ? found.time : found.timeMs);
      if (this.storedIds.has(id)) {
        this.skipped++;
        continue;
      }
      if (this.seen.has(id)) continue;
      this.seen.add(id);
      const record = toImportedRecord(found, id);
      this.records.push(record);
      this.fresh.push(record);
    }
  }

  result(): ImportedTests {
    return { records: this.records, fresh: this.fresh, skipped: this.skipped, alreadyStored: this.alreadyStored };
  }
}
