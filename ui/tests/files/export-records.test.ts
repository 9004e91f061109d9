/*
 * Checks the two halves of an export: `exportFieldList`, which filters and renames the column
 * fields, and `toExportRecord`, which converts a table row's values.
 */
import { describe, expect, it } from 'vitest';
import { buildTestRow } from '../../analysis/test-row';
import { exportFieldList, toExportRecord } from './export-records';
import { SIMULATED_TEST } from '../testing/export-fixtures';

describe('export field list and records', () => {
  it('leaves out what no file carries and renames seven fields', () => {
    const fields = [
      '',
      null,
      'id',
      'serialNo',
      'state',
      'count',
      'checked',
      'isImported',
      'isoLevels',
      'aes2Levels',
      'nasLevels',
      '_X_ROW_KEY',
    ];
    // Note the crossed names: `time` becomes TestTime, while `testTime` becomes TestDuration. The
    // row key passed as second argument is dropped.
    expect(exportFieldList([...fields, 'ref', 'rh', 'time', 'testTime', 'asCpcClass', 'asCpcCode', 'pum4'], '_X_ROW_KEY')).toEqual([
      'id',
      'SerialNumber',
      'TestRef',
      'Humidity',
      'TestTime',
      'TestDuration',
      'As4059Table2Class',
      'As4059Table2Code',
      'pum4',
    ]);
  });

  // Readings are written times 100, so 45.5 gives 4550. Zero and undefined both give -32768,
  // unlike in the details window, where 0 is shown.
  it.each([
    [45.5, 4550],
    [21.15, 2115],
    [-3.2, -320],
    [0, -32768],
    [undefined, -32768],
  ])('writes a reading of %s as %s hundredths', (reading, hundredths) => {
    const row = buildTestRow({ ...SIMULATED_TEST, rh: reading, temperature: reading, pressure: reading }, [], 0);
    expect(toExportRecord(row)).toMatchObject({ rh: hundredths, temperature: hundredths, pressure: hundredths });
  });

  it('carries time in milliseconds, the mode as text and the table result', () => {
    // This time is in seconds and must come out multiplied by 1000.
    const row = buildTestRow({ ...SIMULATED_TEST, time: 1_700_000_000 }, ['10', '10', '10'], 0);
    expect(toExportRecord(row)).toMatchObject({
      time: 1_700_000_000_000,
      testMode: 'Simulated',
      targetResult: 'Fail',
      count4: 5000,
      count70: 1,
    });
  });
});
