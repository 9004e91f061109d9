/**
 * One stored test (a row of `measurementTb`).
 *
 * `time` is in the unit of its source: Unix milliseconds for live captures, ZTL 2.0 downloads and
 * simulated tests, Unix seconds for QVM and KPR downloads; imported rows keep the file's value, which
 * may be text. The `id` is the decimal serial number followed directly by the decimal `time`.
 * 32768 (or a missing field) in `temperature`, `rh` and `pressure` means no reading.
 */
export interface MeasurementRecord {
  id: string;
  serialNo: number;
  testNumber: number;
  time: number | string;
  /** Cumulative counts per 100 mL above 4, 6, 14, 21, 25, 38, 50 and 70 µm(c). */
  count: number[];
  /** Degrees Celsius. */
  temperature?: number;
  /** Relative humidity, %. */
  rh?: number;
  ledLevel?: number;
  /** Test duration in seconds. */
  testTime?: number;
  /** The instrument's mode word; bit 7 set means a simulated test. */
  testMode?: number;
  ref?: string;
  /** Bar (simulated instruments and imports only). */
  pressure?: number;
  /** Flow indicator (QVM only). */
  flowIndic?: unknown;
  state?: unknown;
  /** Present (true) on imported tests only. */
  isImported?: boolean;
  /** Present on imported tests only: the pass/fail text read from the file. */
  targetResult?: string;
}

/** The missing-reading marker of temperature, pressure and humidity in stored tests. */
export const NO_READING = 32768;

/** The stored id of a test: serial number followed directly by its time, both decimal. */
export function measurementId(serialNo: number | string, time: number | string): string {
  return `${serialNo}${time}`;
}
