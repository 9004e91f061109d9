/*
 * Exports the same two fixture records in each format and reads the result back: CSV as cells,
 * SpreadsheetML through a SAX parser, XLSX by unzipping the workbook. The `content` helper keeps
 * records, standard and targets equal, so the XML header can be compared with the CSV header.
 * Where a test needs other records or targets, it calls `getFileContent` itself. The time zone is
 * pinned because the spreadsheet formats hold local time, while CSV holds milliseconds.
 */
import { strFromU8, unzipSync } from 'fflate';
import { SaxesParser } from 'saxes';
import { describe, expect, it } from 'vitest';
import { pinTimeZone } from '../../../../test/fixtures/time-zone';
import { ExportFieldCatalogue } from '../export-field-catalogue';
import { exportFieldList } from '../export-records';
import { csvCells, csvRecords } from '../../testing/csv-cells';
import { fixtureExportRecords, NUMERIC_TARGETS } from '../../testing/export-fixtures';
import { ExportField, getFileContent } from './index';

/**
 * The order of this list fixes the column numbers used below: 5 is the time, 6 the reference and
 * 14 the humidity. A new catalogue entry ahead of them shifts those indexes and the count of 55.
 */
const ALL_FIELDS = exportFieldList(ExportFieldCatalogue.map((entry) => entry.field));

/**
 * An unknown format comes back as a rejected promise, not as a throw at the call, because
 * `getFileContent` is async.
 */
function content(format: string, fields: readonly string[] = ALL_FIELDS): Promise<string> {
  return getFileContent(format, fields, fixtureExportRecords(), 0, NUMERIC_TARGETS);
}

/** Element texts of a well-formed XML document; the parser throws on anything XML forbids. */
function parseXml(xml: string): { cells: string[][]; styles: string[] } {
  // Without namespace handling, names keep their prefix as written, so the style is looked up as
  // 'ss:StyleID'.
  const parser = new SaxesParser({ xmlns: false });
  const cells: string[][] = [];
  const styles: string[] = [];
  let inData = false;
  let text = '';
  parser.on('opentag', (tag) => {
    if (tag.name === 'Row') cells.push([]);
    if (tag.name === 'Cell') {
      // The empty text holds the place of a cell without Data. Without it, a `<Cell/>` would
      // vanish and later values would move one column to the left.
      cells.at(-1)!.push('');
      styles.push(String(tag.attributes['ss:StyleID'] ?? ''));
    }
    if (tag.name === 'Data') {
      inData = true;
      text = '';
    }
  });
  // Text outside Data is skipped, such as the line breaks and indentation between rows.
  parser.on('text', (t) => {
    if (inData) text += t;
  });
  parser.on('closetag', (tag) => {
    if (tag.name === 'Data') {
      const row = cells.at(-1)!;
      // Replaces the empty text that the opening Cell tag pushed.
      row[row.length - 1] = text;
      inData = false;
    }
  });
  // Closing makes the parser check the end too: a document with an element still open throws here.
  parser.write(xml).close();
  return { cells, styles };
}

describe('test files', () => {
  pinTimeZone('Europe/Berlin');

  it('writes CSV with catalogue titles, hundredths, the missing-value marker and guarded text', async () => {
    const text = await content('csv');
    const [header] = csvCells(text);
    expect(header).toHaveLength(55);
    expect(header!.slice(14, 21)).toEqual([
      'Relative humidity(%) (x100)',
      'Bar (x100)',
      'Psi',
      'Celsius (x100)',
      'Kelvin',
      'Fahrenheit',
      'Flow Indicator',
    ]);
    // The class title contains a comma, so it has to be quoted or it would split into two columns.
    expect(text).toMatch(/^Id,Test No\.,Serial No\.,.*,"AS4059 T2, Rev\.G Class",/);
    // The last record ends in a line break as well, not just the ones between records.
    expect(text.endsWith('\r\n')).toBe(true);
    // The derived units follow from the stored hundredths: 2550 is 25.5 °C, which gives 25.5 +
    // 273.15 = 298.65 K and 25.5 × 1.8 + 32 = 77.9 °F, and 200 is 2 bar, about 29 psi.
    const [simulated, downloaded] = csvRecords(text);
    expect(simulated).toMatchObject({
      Id: '1641700000000000',
      'Serial No.': '164',
      'Test mode': 'Simulated',
      'Target Result': 'Pass',
      Time: '1700000000000',
      Reference: `'=HYPERLINK("x")`,
      'Relative humidity(%) (x100)': '4550',
      'Celsius (x100)': '2550',
      'Bar (x100)': '200',
      Psi: '29',
      Kelvin: '298.65',
      Fahrenheit: '77.9',
      'ISO4406 Code': '13 / 12 / 10',
      'NAS/AS4059 T1 Class': '5',
      'GOST Class': '1 / * / 7 / 7 / 7 / 5 / 00',
      'Particles >4um(c)': '5000',
      'ISO >70um(c)': '1',
      'NAS 5-15um/6-14um(c)': '1860',
      'AS4059 >38um(c)': '20',
      'GOST >100um': '1',
    });
    // stored in seconds, exported in milliseconds; RH 0 and no temperature are no reading
    expect(downloaded).toMatchObject({
      Time: '1700000100000',
      'Test mode': 'Non-simulated',
      'Relative humidity(%) (x100)': '-32768',
      'Celsius (x100)': '-32768',
      'Bar (x100)': '-32768',
      Psi: '',
      Kelvin: '',
      Reference: '<b>&\u0001 tank',
      'Target Result': 'Fail',
    });
  });

  it('writes only the listed fields, in list order, and skips names outside the catalogue', async () => {
    // The list mixes table fields and export identifiers, and both are accepted. 'nope' leaves no
    // empty column behind: five names give four cells.
    const text = await content('csv', ['testNumber', ExportField.SerialNumber, 'nope', ExportField.As4059Table2Class, 'id']);
    expect(csvCells(text)).toEqual([
      ['Test No.', 'Serial No.', 'AS4059 T2, Rev.G Class', 'Id'],
      ['3', '164', '5', '1641700000000000'],
      ['18', '200007', '9', '2000071700000100'],
    ]);
  });

  it('takes the pass/fail from the standard and targets when a record carries none', async () => {
    // The undefined result overrides the fixture's own, so the pass/fail has to be worked out. The
    // first record's code 13 / 12 / 10 stays below 18, 16 and 13 and passes; with every target
    // null there is nothing to compare with.
    const records = fixtureExportRecords().map((record) => ({ ...record, targetResult: undefined }));
    const fields = ['targetResult'];
    expect(csvCells(await getFileContent('csv', fields, records, 0, [18, 16, 13]))).toEqual([['Target Result'], ['Pass'], ['Fail']]);
    expect(csvCells(await getFileContent('csv', fields, records, 0, [null, null, null]))).toEqual([
      ['Target Result'],
      ['Not define'],
      ['Not define'],
    ]);
  });

  it('writes SpreadsheetML that an XML parser reads: escaped text, forbidden characters dropped, typed cells', async () => {
    const xml = await content('xml');
    expect(xml).not.toContain('\u0001');
    const { cells, styles } = parseXml(xml);
    // One header row and two records.
    expect(cells).toHaveLength(3);
    expect(cells[0]).toEqual(csvCells(await content('csv'))[0]);
    // a typed String cell is never a formula: the text as it is
    expect(cells[1]![6]).toBe('=HYPERLINK("x")');
    expect(cells[2]![6]).toBe('<b>& tank');
    expect(cells[1]![14]).toBe('4550');
    expect(cells[2]![14]).toBe('-32768');
    expect(xml).toContain('<Data ss:Type="Number">4550</Data>');
    expect(xml).toContain('<Data ss:Type="String">Simulated</Data>');
    // 2023-11-14 23:13:20 in Berlin
    expect(Number(cells[1]![5])).toBeCloseTo(45244 + (23 * 3600 + 13 * 60 + 20) / 86400, 9);
    // `styles` runs flat over all rows, so the 55 header cells come first and 55 + 5 is the time
    // cell of the first record.
    expect(styles[55 + 5]).toBe('dateTime');
  });

  it('writes XLSX as base64 of a workbook, texts as shared strings as they are', async () => {
    const bytes = Buffer.from(await content('xlsx'), 'base64');
    // A ZIP file starts with these four bytes; latin1 turns each character into exactly one byte.
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from('PK\u0003\u0004', 'latin1'));
    const parts = unzipSync(bytes);
    const strings = strFromU8(parts['xl/sharedStrings.xml']!);
    expect(strings).toContain('<t xml:space="preserve">=HYPERLINK(&quot;x&quot;)</t>');
    // The CSV guard would show up here as an escaped apostrophe before the equals sign. A shared
    // string needs no guard, and the sheet must hold no `<f>` formula element either.
    expect(strings).not.toContain('&apos;=');
    expect(strFromU8(parts['xl/worksheets/sheet1.xml']!)).not.toContain('<f>');
  });

  it('refuses a format it does not write', async () => {
    // The format is checked before any sheet is built, so the records play no part in this
    // rejection.
    await expect(content('pdf')).rejects.toThrow(/Unsupported export format/);
  });
});
