// Two stored tests for the file writers and readers: a simulated one with every reading, and a
// downloaded one without humidity or temperature whose references a spreadsheet or XML would misread.

import { buildTestRow, type TestTableRow } from '../../analysis/test-row';
import type { MeasurementRecord } from '../../data/measurement-record';
import { toExportRecord } from '../files/export-records';
import type { ExportRecord } from '../files/quillet';

export const SIMULATED_TEST: MeasurementRecord = {
  id: '1641700000000000',
  serialNo: 164,
  testNumber: 3,
  time: 1_700_000_000_000,
  count: [5000, 2500, 640, 160, 80, 20, 5, 1],
  temperature: 25.5,
  rh: 45.5,
  pressure: 2,
  testTime: 120,
  testMode: 4511,
  ref: '=HYPERLINK("x")',
  flowIndic: 120,
};

export const DOWNLOADED_TEST: MeasurementRecord = {
  id: '2000071700000100',
  serialNo: 200007,
  testNumber: 18,
  // Unix seconds, as a QVM download stores it
  time: 1_700_000_100,
  count: [180000, 90000, 20000, 4000, 1500, 300, 90, 30],
  rh: 0,
  testTime: 60,
  testMode: 4383,
  ref: '<b>&\u0001 tank',
};

export const FIXTURE_TESTS = [SIMULATED_TEST, DOWNLOADED_TEST] as const;

/** ISO targets 18/16/13 in force, as the table passes them to an export. */
export const TARGETS = ['18', '16', '13'];
export const NUMERIC_TARGETS = [18, 16, 13];

export function fixtureRows(): TestTableRow[] {
  return FIXTURE_TESTS.map((test) => buildTestRow(structuredClone(test), TARGETS, 0));
}

export function fixtureExportRecords(): ExportRecord[] {
  return fixtureRows().map(toExportRecord);
}
