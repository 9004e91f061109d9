import type { AddOutcome } from '../../data/db/add-measurements';
import type { MeasurementRecord } from '../../data/measurement-record';
import { ImportedTestsBuilder, importedSerials } from './imported-tests';
import { ImportFileError, type ImportOptions, type ImportResult } from './quillet';
import { yieldToPage } from '../../data/yield-to-page';

/** Rows converted at a time, and the time spent converting before the page gets a turn. */
const ROWS_PER_STEP = 500;
const STEP_MS = 15;

/** A file refused before any test is read from it. */
export type RefusedFile = 'too-large' | 'not-csv';

/** How an import ended. */
export type ImportOutcome =
  | { kind: 'loaded'; count: number; skipped: number; alreadyStored: number; stored: 'not-asked' | 'stored' | 'failed' }
  | { kind: 'empty'; skipped: number }
  | { kind: 'refused'; reason: RefusedFile }
  | { kind: 'unreadable'; error: unknown }
  | { kind: 'failed'; error: unknown };

/** What the import reports while it runs: the share of the file read (0 to 1), then the storing. */
export type ImportProgress = { stage: 'reading'; share: number } | { stage: 'storing' };

export interface ImportSteps {
  importCSV(file: Blob, options?: ImportOptions): Promise<ImportResult>;
  /** The stored tests of these serial numbers. */
  storedTestsOfSerials(serialNos: readonly number[]): Promise<MeasurementRecord[]>;
  /** The table shows exactly these tests. */
  load(records: readonly MeasurementRecord[]): void;
  /** Adds the list in one transaction, leaving every stored id as it is. */
  addMeasurements(records: readonly MeasurementRecord[]): Promise<AddOutcome>;
}

function failure(error: unknown): ImportOutcome {
  if (!(error instanceof ImportFileError)) return { kind: 'failed', error };
  switch (error.problem) {
    case 'too-large':
    case 'not-csv':
      return { kind: 'refused', reason: error.problem };
    case 'no-known-column':
      return { kind: 'empty', skipped: 0 };
    case 'unreadable':
      return { kind: 'unreadable', error };
    default: {
      const unreachable: never = error.problem;
      return { kind: 'failed', error: unreachable };
    }
  }
}

/**
 * Reads the file's tests, shows them in the table in place of what it showed and, when asked, stores
 * the new ones. A test already stored (same serial number, time and test number) is never changed:
 * the table shows it as stored and it is counted. Never rejects.
 */
export async function importTests(
  file: Blob,
  saveToDatabase: boolean,
  steps: ImportSteps,
  onProgress: (progress: ImportProgress) => void = () => undefined,
): Promise<ImportOutcome> {
  let records: MeasurementRecord[];
  let fresh: MeasurementRecord[];
  let skipped: number;
  let alreadyStored: number;
  try {
    const { testResults } = await steps.importCSV(file, {
      onProgress: (bytesRead, totalBytes) => onProgress({ stage: 'reading', share: totalBytes > 0 ? bytesRead / totalBytes : 1 }),
    });
    if (testResults.length === 0) return { kind: 'empty', skipped: 0 };
    const stored = await steps.storedTestsOfSerials(importedSerials(testResults));
    const builder = new ImportedTestsBuilder(stored);
    let turn = performance.now();
    for (let start = 0; start < testResults.length; start += ROWS_PER_STEP) {
      if (performance.now() - turn > STEP_MS) {
        await yieldToPage();
        turn = performance.now();
      }
      builder.add(testResults.slice(start, start + ROWS_PER_STEP));
    }
    ({ records, fresh, skipped, alreadyStored } = builder.result());
    if (records.length === 0) return { kind: 'empty', skipped };
    steps.load(records);
  } catch (error) {
    return failure(error);
  }
  const count = records.length;
  if (!saveToDatabase) return { kind: 'loaded', count, skipped, alreadyStored, stored: 'not-asked' };
  onProgress({ stage: 'storing' });
  const added = await steps.addMeasurements(fresh);
  if (!added.ok) return { kind: 'loaded', count, skipped, alreadyStored, stored: 'failed' };
  return { kind: 'loaded', count, skipped, alreadyStored: alreadyStored + added.alreadyStored, stored: 'stored' };
}

export const FILE_CANNOT_BE_PARSED = 'The file cannot be parsed';
export const SOMETHING_WENT_WRONG = 'Something went wrong. Please, try again later';

export function skippedRowsText(skipped: number): string {
  return skipped === 1 ? '1 row could not be identified and was skipped.' : `${skipped} rows could not be identified and were skipped.`;
}

/** Message keys of the texts an import shows beside the fixed English ones. */
export const IMPORT_MESSAGE_KEYS = {
  'too-large': 'import_file_too_large',
  'not-csv': 'import_file_not_csv',
  alreadyStored: 'import_tests_already_stored',
} as const;

/**
 * The "Info" dialog's text after an import, if any; `translate` gives the texts of the message keys.
 * A failed read was logged and shows nothing.
 */
export function importMessage(outcome: ImportOutcome, translate: (key: string) => string): string | undefined {
  switch (outcome.kind) {
    case 'empty':
      return FILE_CANNOT_BE_PARSED;
    case 'refused':
      return translate(IMPORT_MESSAGE_KEYS[outcome.reason]);
    case 'unreadable':
      return undefined;
    case 'failed':
      return SOMETHING_WENT_WRONG;
    case 'loaded': {
      if (outcome.stored === 'failed') return SOMETHING_WENT_WRONG;
      const lines: string[] = [];
      if (outcome.alreadyStored > 0) lines.push(`${translate(IMPORT_MESSAGE_KEYS.alreadyStored)} ${outcome.alreadyStored}`);
      if (outcome.skipped > 0) lines.push(skippedRowsText(outcome.skipped));
      return lines.length > 0 ? lines.join(' ') : undefined;
    }
    default: {
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}
