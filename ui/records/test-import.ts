import type { MeasurementRecord } from '../data/measurement-record';
import { ImportedTestsBuilder, importedSerials, storedIdsBySerialTime } from './imported-tests';
import type { ImportResult } from './quillet';

/** Rows converted between two yields to the page. */
const ROWS_PER_STEP = 5000;
const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** How an import ended. */
export type ImportOutcome =
  | { kind: 'loaded'; count: number; skipped: number; stored: 'not-asked' | 'stored' | 'failed' }
  | { kind: 'empty'; skipped: number }
  | { kind: 'failed'; error: unknown };

export interface ImportSteps {
  importCSV(file: Blob): Promise<ImportResult>;
  /** The stored tests of these serial numbers. */
  storedTestsOfSerials(serialNos: readonly number[]): Promise<MeasurementRecord[]>;
  /** The table shows exactly these tests. */
  load(records: readonly MeasurementRecord[]): void;
  /** Stores the list in one transaction; false when it was not stored. */
  putMeasurements(records: readonly MeasurementRecord[]): Promise<boolean>;
}

/**
 * Reads the file's tests, shows them in the table in place of what it showed and, when asked, stores
 * them. A test already stored (same id, or same serial number and time) replaces the stored one
 * instead of being added again. Never rejects.
 */
export async function importTests(file: Blob, saveToDatabase: boolean, steps: ImportSteps): Promise<ImportOutcome> {
  let records: MeasurementRecord[];
  let skipped: number;
  try {
    const { testResults } = await steps.importCSV(file);
    if (testResults.length === 0) return { kind: 'empty', skipped: 0 };
    const stored = await steps.storedTestsOfSerials(importedSerials(testResults));
    const builder = new ImportedTestsBuilder(storedIdsBySerialTime(stored));
    for (let start = 0; start < testResults.length; start += ROWS_PER_STEP) {
      if (start > 0) await yieldToPage();
      builder.add(testResults.slice(start, start + ROWS_PER_STEP));
    }
    ({ records, skipped } = builder.result());
    if (records.length === 0) return { kind: 'empty', skipped };
    steps.load(records);
  } catch (error) {
    return { kind: 'failed', error };
  }
  if (!saveToDatabase) return { kind: 'loaded', count: records.length, skipped, stored: 'not-asked' };
  const ok = await steps.putMeasurements(records);
  return { kind: 'loaded', count: records.length, skipped, stored: ok ? 'stored' : 'failed' };
}

export const FILE_CANNOT_BE_PARSED = 'The file cannot be parsed';
export const SOMETHING_WENT_WRONG = 'Something went wrong. Please, try again later';

export function skippedRowsText(skipped: number): string {
  return skipped === 1 ? '1 row could not be identified and was skipped.' : `${skipped} rows could not be identified and were skipped.`;
}

/** The "Info" dialog's text after an import, if any. */
export function importMessage(outcome: ImportOutcome): string | undefined {
  switch (outcome.kind) {
    case 'empty':
      return FILE_CANNOT_BE_PARSED;
    case 'failed':
      return SOMETHING_WENT_WRONG;
    case 'loaded':
      if (outcome.stored === 'failed') return SOMETHING_WENT_WRONG;
      return outcome.skipped > 0 ? skippedRowsText(outcome.skipped) : undefined;
    default: {
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}
