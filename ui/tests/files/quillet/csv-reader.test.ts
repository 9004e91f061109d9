/*
 * Runs importCSV on in-memory blobs and compares whole rows, so a key that should have been left
 * out fails a test too. The cases go from a round trip through the exporter to header names, cell
 * conversion, slice boundaries and rejected files. Readings stay in hundredths here, because the
 * reader does not scale them.
 */
import { describe, expect, it } from 'vitest';
import { ExportFieldCatalogue } from '../export-field-catalogue';
import { exportFieldList } from '../export-records';
import { fixtureExportRecords, NUMERIC_TARGETS } from '../../testing/export-fixtures';
import { getFileContent, ImportFileError, importCSV } from './index';

const ALL_FIELDS = exportFieldList(ExportFieldCatalogue.map((entry) => entry.field));
const text = (content: string | Uint8Array<ArrayBuffer>) => new Blob([content]);

describe('CSV reader', () => {
  it('reads an exported file back by its row keys, with the guard and the byte-order mark gone', async () => {
    const csv = await getFileContent('csv', ALL_FIELDS, fixtureExportRecords(), 0, NUMERIC_TARGETS);
    const { testResults } = await importCSV(text(`\uFEFF${csv}`));
    // Ids stay text though they are all digits, while 4550 and the missing-reading marker -32768
    // come back as plain numbers. The second row has no flowIndic, since an empty cell leaves its
    // key out.
    expect(testResults).toEqual([
      {
        id: '1641700000000000',
        testNumber: 3,
        serialNo: 164,
        testMode: 'Simulated',
        targetResult: 'Pass',
        time: 1_700_000_000_000,
        ref: '=HYPERLINK("x")',
        testTime: 120,
        rh: 4550,
        pressure: 200,
        temperature: 2550,
        flowIndic: 120,
        count4: 5000,
        count6: 2500,
        count14: 640,
        count21: 160,
        count25: 80,
        count38: 20,
        count50: 5,
        count70: 1,
      },
      {
        id: '2000071700000100',
        testNumber: 18,
        serialNo: 200007,
        testMode: 'Non-simulated',
        targetResult: 'Fail',
        time: 1_700_000_100_000,
        ref: '<b>&\u0001 tank',
        testTime: 60,
        rh: -32768,
        pressure: -32768,
        temperature: -32768,
        count4: 180000,
        count6: 90000,
        count14: 20000,
        count21: 4000,
        count25: 1500,
        count38: 300,
        count50: 90,
        count70: 30,
      },
    ]);
  });

  // One expected row serves all five headers, so each must name the same six keys in the same
  // order.
  it.each([
    ['titles', 'Serial No.,Time,Particles >4um(c),Relative humidity(%) (x100),Reference,Id'],
    ['table fields', 'serialNo,time,pum4,rh,ref,id'],
    ['export identifiers', 'SerialNumber,TestTime,pum4,Humidity,TestRef,id'],
    ['key names', 'SERIAL_NUMBER,TEST_TIME,PARTICLE_COUNT_4,HUMIDITY,TEST_REFERENCE,ID'],
    ['key values', 'serialNo,time,count4,rh,ref,id'],
  ])('names columns by %s, ignoring unknown ones', async (_kind, header) => {
    // The unknown first column shifts the others by one, so cells must be found by header
    // position. " 7 " is trimmed to a number, the id is trimmed but keeps its leading zeros, and
    // the reference loses its guarding apostrophe.
    const { testResults } = await importCSV(text(`Colour,${header},Extra\r\nred, 7 ,1700000000000,12,4550,"'-tank 2, east", 0042 \r\n`));
    expect(testResults).toEqual([{ serialNo: 7, time: 1_700_000_000_000, count4: 12, rh: 4550, ref: '-tank 2, east', id: '0042' }]);
  });

  it('reads counts from the ISO columns when the particle-count columns are missing', async () => {
    // The ISO column for 4um comes first, yet the particle column's 2 wins; 6um has no particle
    // column, so the ISO value 3 is used.
    const both = await importCSV(text('ISO >4um(c),Particles >4um(c),ISO >6um(c)\n1,2,3\n'));
    expect(both.testResults).toEqual([{ count4: 2, count6: 3 }]);
  });

  it('leaves empty and unreadable number cells out, keeps a date text as the time, and reads semicolons', async () => {
    // Only the time keeps text that is no number; "abc" as a duration is dropped.
    const { testResults } = await importCSV(text('Serial No.;Time;Celsius (x100);Duration\n12;2024-03-01 10:00:00;;abc\n\n'));
    expect(testResults).toEqual([{ serialNo: 12, time: '2024-03-01 10:00:00' }]);
  });

  it('reads quoted line breaks across the chunks of a large file', async () => {
    // A row takes about 92 bytes, so 4000 rows make some 368,000, more than one slice of 256 KiB.
    const rows = Array.from({ length: 4000 }, (_, i) => `${i},"line one\nline, two ${i}",${'x'.repeat(60)}`);
    const { testResults } = await importCSV(text(`Serial No.,Reference,Other\n${rows.join('\n')}\n`));
    expect(testResults).toHaveLength(4000);
    expect(testResults[3999]).toEqual({ serialNo: 3999, ref: 'line one\nline, two 3999' });
  });

  it('reads the file a slice at a time: characters and quoted line breaks split at a slice end stay whole', async () => {
    const header = 'Serial No.,Reference\n';
    // the first slice ends inside "é" (two bytes) of the last row's quoted reference
    const filler = `1,${'x'.repeat(256 * 1024 - header.length - 7)}\n`;
    // Header and filler end four bytes short of 256 KiB and the start of row 2 takes three more,
    // so the first byte of "é" is the last of the slice.
    const file = text(`${header}${filler}2,"é\nù"\n3,ok`);
    expect(file.size).toBeGreaterThan(256 * 1024);
    const { testResults } = await importCSV(file);
    expect(testResults.map((row) => row.serialNo)).toEqual([1, 2, 3]);
    expect(testResults[1]).toEqual({ serialNo: 2, ref: 'é\nù' });
  });

  it.each([
    ['an empty file', ''],
    ['a byte-order mark alone', '\uFEFF\r\n'],
    ['a header without rows', 'Serial No.,Time\r\n'],
  ])('answers no rows for %s', async (_kind, content) => {
    // Blank content returns before a header is chosen, so it does not count as a file without
    // known columns.
    expect(await importCSV(text(content))).toEqual({ testResults: [] });
  });

  // The ZIP bytes are valid UTF-8 by themselves, so a failed decode cannot be what rejects them.
  it.each([
    ['binary bytes', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00]), 'not-csv'],
    ['a ZIP archive (XLSX)', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00]), 'not-csv'],
    ['text with NUL characters', 'Serial No.\n1\u0000\n', 'not-csv'],
    ['a header of unknown columns', 'a,b,c\n1,2,3\n', 'no-known-column'],
    ['broken quoting', 'Serial No.,Reference\n1,"open\n', 'not-csv'],
    ['a record that never ends', `Serial No.,Reference\n1,"${'x'.repeat(1024 * 1024 + 10)}`, 'not-csv'],
  ])('rejects %s', async (_kind, content, problem) => {
    // Catching turns the rejection into a value; if the import succeeded, its result would fail
    // the instance check.
    const error: unknown = await importCSV(text(content)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImportFileError);
    expect((error as ImportFileError).problem).toBe(problem);
  });
});
