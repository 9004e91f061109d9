import { addMeasurements, type AddOutcome } from '../data/db/add-measurements';
import { MEASUREMENT_TB } from '../data/db/db-names';
import {
  deleteMeasurements,
  getMeasurement,
  getMeasurementsOfSerials,
  getMeasurementsSince,
  getMeasurementsSinceForSerials,
  listSerialRefKeys,
  putMeasurement,
} from '../data/db/measurement-store';
import type { MeasurementRecord } from '../data/measurement-record';

/** The table tools' way to the stored tests: listing, loading, adding, deleting and re-referencing them. */
export const storedTests = {
  /** "serialNo_\//_ref" of every stored serial number and reference, oldest first. */
  listSerialRefs: (): Promise<string[]> => listSerialRefKeys(),
  /** Stored tests timed at or after the bound, of the given serial numbers only when some are given. */
  since: (bound: number, serials?: readonly string[]): Promise<MeasurementRecord[]> =>
    serials ? getMeasurementsSinceForSerials(MEASUREMENT_TB, bound, serials) : getMeasurementsSince(MEASUREMENT_TB, bound),
  ofSerials: (serialNos: readonly number[]): Promise<MeasurementRecord[]> => getMeasurementsOfSerials(serialNos),
  /** Adds new tests and leaves any stored one as stored. */
  add: (records: readonly MeasurementRecord[]): Promise<AddOutcome> => addMeasurements(records),
  remove: (ids: ReadonlyArray<string | number>): Promise<void> => deleteMeasurements(ids),
  /** Stores a new reference for a stored test; a test that is not stored is left alone. */
  async setReference(id: string | number, ref: string): Promise<void> {
    const stored = await getMeasurement(id);
    if (stored) await putMeasurement({ ...stored, ref });
  },
};
