import type { StoredMeasurement } from '../../../common/bridge-records';
import { type MeasurementRecord, measurementId } from '../../data/measurement-record';
import type { DeviceRecord } from '../device-record';

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A test time that can identify a test: a finite number above 0. */
export function isValidTestTime(value: unknown): value is number {
  return isFiniteNumber(value) && value > 0;
}

/** Why a record could not be built; such a test is neither listed nor stored. */
export type SkipReason = 'no-test-time' | 'no-serial-number';

export type BuiltRecord = { ok: true; record: MeasurementRecord } | { ok: false; reason: SkipReason };

/** Copies the fields that have a value, in the given order; absent stays absent. */
function definedFields(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * The record of the finished test held by the device record (its snapshot has been decoded).
 * Plain data with its own copy of the counts, so it can be stored as it is.
 */
export function buildCapturedRecord(device: Readonly<DeviceRecord>): BuiltRecord {
  const time = device.testTime;
  if (!isValidTestTime(time)) return { ok: false, reason: 'no-test-time' };
  const serialNo = device.serialNo;
  if (!isFiniteNumber(serialNo)) return { ok: false, reason: 'no-serial-number' };
  const record = definedFields({
    id: measurementId(serialNo, time),
    serialNo,
    testNumber: device.testNo,
    time,
    count: [...device.particleNo],
    temperature: device.temperature,
    rh: device.RH,
    ledLevel: device.ledLevelLast,
    testTime: device.testDura,
    testMode: device.testMode,
    ref: device.testRef,
    pressure: device.pressure,
    flowIndic: device.flowIndic,
  });
  return { ok: true, record: record as unknown as MeasurementRecord };
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The record of one downloaded test: all of the measurement's fields, with its serial number (or the
 * instrument's), its id (or serial number and time) and its own copy of the counts. The time stays in
 * the unit the instrument gave (seconds for QVM and KPR, ms for ZTL 2.0).
 */
export function buildDownloadedRecord(measurement: StoredMeasurement, instrumentSerialNo: number | undefined): BuiltRecord {
  const time = measurement.time;
  if (!isValidTestTime(time)) return { ok: false, reason: 'no-test-time' };
  // ZTL 2.0 tests carry their own serial number and id; the others take the instrument's. What
  // arrives is read as it is, whatever its declared shape.
  const own = measurement as { serialNo?: unknown; id?: unknown };
  const serialNo = hasValue(own.serialNo) ? own.serialNo : instrumentSerialNo;
  if (!isFiniteNumber(serialNo)) return { ok: false, reason: 'no-serial-number' };
  const id = hasValue(own.id) ? own.id : measurementId(serialNo, time);
  const count = Array.isArray(measurement.count) ? [...(measurement.count as number[])] : [];
  const record = { ...measurement, serialNo, id, count };
  return { ok: true, record: record as unknown as MeasurementRecord };
}
