/*
 * Checks the two spreadsheet formats with a real spreadsheet program: both files are written to a
 * temporary folder, LibreOffice converts them to CSV, and the cells are compared with the app's
 * own CSV export. That export is first adjusted for the intended differences in time, guard and
 * forbidden characters. A mismatch therefore means a file LibreOffice reads differently from what
 * was exported.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { libreOfficeToCsv } from '../../../../test/fixtures/libreoffice';
import { pinTimeZone } from '../../../../test/fixtures/time-zone';
import { formatLocalDateTime } from '../../../analysis/time-cell';
import { ExportFieldCatalogue } from '../export-field-catalogue';
import { exportFieldList } from '../export-records';
import { csvCells } from '../../testing/csv-cells';
import { fixtureExportRecords, NUMERIC_TARGETS } from '../../testing/export-fixtures';
import { getFileContent } from './index';
import { unguardText } from './text-guard';
import { dropXmlForbidden } from './xml-text';

const ALL_FIELDS = exportFieldList(ExportFieldCatalogue.map((entry) => entry.field));
/**
 * The list holds export identifiers, so the time is found as 'TestTime', not under its table field
 * 'time'.
 */
const TIME_COLUMN = ALL_FIELDS.indexOf('TestTime');

describe('spreadsheet files read by LibreOffice', () => {
  pinTimeZone('Europe/Berlin');

  it('gives the cells of the CSV export for the XLSX and SpreadsheetML files', async () => {
    const make = (format: string) => getFileContent(format, ALL_FIELDS, fixtureExportRecords(), 0, NUMERIC_TARGETS);
    // Each run gets a folder of its own, removed in the `finally` block even when a comparison
    // fails.
    const dir = await mkdtemp(join(tmpdir(), 'vantrel-export-'));
    try {
      const xlsx = join(dir, 'tests-xlsx.xlsx');
      const xml = join(dir, 'tests-xml.xml');
      await writeFile(xlsx, Buffer.from(await make('xlsx'), 'base64'));
      await writeFile(xml, await make('xml'));
      const [fromXlsx, fromXml] = await libreOfficeToCsv([xlsx, xml]);

      // the spreadsheets show the time as local date and time, cannot hold what XML forbids, and hold
      // text as it is: only CSV needs the formula guard, a string cell is never run
      const expected = csvCells(await make('csv')).map((row, r) =>
        row.map((cell, c) => (r > 0 && c === TIME_COLUMN ? formatLocalDateTime(Number(cell)) : dropXmlForbidden(unguardText(cell)))),
      );
      // Literal values pin the adjusted expectation itself; without them, a mistake shared by the
      // export and the adjustment could go unnoticed.
      expect(expected[1]![TIME_COLUMN]).toBe('2023-11-14 23:13:20');
      expect(expected[1]).toContain('=HYPERLINK("x")');
      expect(csvCells(fromXlsx!)).toEqual(expected);
      expect(csvCells(fromXml!)).toEqual(expected);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
