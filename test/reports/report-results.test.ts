/*
 * Checks in a real window how the result tables, charts, target colouring and test lines of stored
 * reports are shown and printed. The setup writes two reports with known codes into the page's
 * database beside a seeded sample, then reloads so the page reads them. The tests share one window
 * and must run in order: the standards chosen in the second test still stand in the print test and
 * in the next group, where the NAS table is found by its place. The last test deletes a stored
 * report and creates a new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShellWindow, reload, type ShellWindow } from '../shell/shell-window';
import {
  chooseStandards,
  countColour,
  createReport,
  eventually,
  listedIds,
  openReport,
  openReportPage,
  printAsPdf,
  printedHtml,
  putRecords,
  shownResults,
} from './report-window';

let s: ShellWindow;

const SAMPLE = 'dSQWRe';
const COUNTS = [16777, 4194, 1048, 262, 65, 16, 4, 1];
/**
 * The month index counts from zero, so 2 is March. The page is expected to show these same UTC
 * clock digits, 2024-03-05 14:30:00.
 */
const TIME = Date.UTC(2024, 2, 5, 14, 30, 0);

/**
 * Builds a full detail record. `fields` is spread last, so whatever a caller passes replaces the
 * default. The level arrays have the lengths of the tables they fill: eight ISO rows, six SAE,
 * five NAS and seven GOST.
 */
function detail(id: string, fields: Record<string, unknown>) {
  return {
    id,
    logo: '',
    companyInfo: '',
    main: '',
    end: '',
    standardType: 0,
    targetCode: [null, null, null, null, null, null, null, null],
    data: [
      {
        counterNo: COUNTS,
        level0: [15, 13, 11, 9, 7, 4, 2, 0],
        level1: [5, 4, 5, 5, 4, 1],
        level2: [4, 5, 5, 4, 1],
        level3: [4, 5, 4, 1, 0, 0, 0],
        temperature: 21.5,
        humidity: 0,
        pressure: null,
      },
    ],
    times: [],
    serialNumbers: [],
    testRefs: [],
    isAverage: true,
    ...fields,
  };
}

beforeAll(async () => {
  s = await openShellWindow();
  await openReportPage(s.page);
  // The seeded sample in the list shows that the page has set up its database. putRecords opens it
  // without an upgrade handler, so opening it too early would give a database with no stores to
  // write to.
  await eventually(
    () => listedIds(s.page),
    (ids) => ids.includes(SAMPLE),
    'the seeded sample report in the list',
  );
  // NASTGT has a target for NAS channels 1, 2 and 5 only; 'null' and the empty string are two
  // forms of an unset one.
  await putRecords(s.page, 'reportDetailTb', [
    detail('NASTGT', {
      standardType: 1,
      targetCode: ['1', '1', 'null', '', '1'],
      isAverage: false,
      serialNumbers: [1642],
      testRefs: ['R-7'],
      times: [TIME],
    }),
    detail('AVERAG', { serialNumbers: [1642, 1643], testRefs: ['', ''], times: [TIME, TIME + 60000] }),
  ]);
  // The ids must equal those of the detail records, as a list item and its detail are separate
  // records joined by id.
  await putRecords(s.page, 'reportListTb', [
    { id: 'NASTGT', createdTime: '2024/03/05 14:30:00', name: 'NAS target' },
    { id: 'AVERAG', createdTime: '2024/03/05 14:31:00', name: 'Average' },
  ]);
  await reload(s.page);
  await openReportPage(s.page);
  await eventually(
    () => listedIds(s.page),
    (ids) => ids.includes('NASTGT'),
    'the stored reports in the list',
  );
}, 60000);
afterAll(async () => {
  // `s` is still undefined if opening the window failed.
  await s?.close();
});

describe('results of the sample report', () => {
  it('shows the ISO 4406 table with the rows above the target in red and no test lines', async () => {
    await openReport(s.page, SAMPLE);
    const [iso, ...others] = await shownResults(s.page);
    expect(others).toEqual([]);
    expect(iso!.title).toBe('ISO 4406');
    expect(iso!.rows.map((row) => row.cells[0])).toEqual([
      '>4um(c)',
      '>6um(c)',
      '>14um(c)',
      '>21um(c)',
      '>25um(c)',
      '>38um(c)',
      '>50um(c)',
      '>70um(c)',
    ]);
    expect(iso!.rows[0]!.cells).toEqual(['>4um(c)', '16777', '15']);
    // The sample's targets are 11, 10 and 9, so 15, 13 and 11 exceed them. The other five rows
    // have no target and stay uncoloured.
    expect(iso!.rows.map((row) => row.red)).toEqual([true, true, true, false, false, false, false, false]);
    expect(iso!.lines).toEqual({ 'ISO4406 Contamination Code': '15/13/11' });
    expect(iso!.notes).toEqual([
      "* Based on longest dimension in accordance with report form in AS598 or ISO 4407 for '(c)'",
      '* Equivalent to GBT14039 if applicable',
    ]);
    expect(iso!.charts).toBe(1);
  });

  it('adds a table and a chart per chosen standard, in the order chosen, coloured only under the target standard', async () => {
    await chooseStandards(s.page, ['SAE AS4059 T2, Rev.E', 'NAS 1638', 'GOST 17216']);
    const results = await shownResults(s.page);
    expect(results.map((result) => result.title)).toEqual([
      'ISO 4406',
      'SAE AS4059 T2, Rev.E',
      'NAS 1638 (equivalent to SAE AS4059 T1) FLUID CLEANLINESS For Differential Particle Counts',
      'GOST 17216 FLUID CLEANLINESS',
    ]);
    expect(results.map((result) => result.charts)).toEqual([1, 1, 1, 1]);
    const [, as2, nas, gost] = results;
    // The class is the highest code: 5 occurs at A, C and D, and the first of them is named.
    expect(as2!.lines).toEqual({ 'SAE AS4059 Contamination Code': '5A/4B/5C/5D/4E/1F', 'AS4059 Contamination Class': '5A' });
    expect(as2!.rows.map((row) => row.cells[0])).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
    expect(nas!.lines).toEqual({ 'NAS 1638 Contamination Code': '4 5 5 4 1', 'NAS 1638 Contamination Class': '5' });
    expect(gost!.lines).toEqual({ 'GOST 17216 Contamination Code': '4/5/4', 'GOST 17216 Contamination Class': '5' });
    expect(gost!.rows).toHaveLength(7);
    expect(
      results
        .slice(1)
        .flatMap((result) => result.rows)
        .some((row) => row.red),
    ).toBe(false);
  });

  it('shows the target of the report in the target dialog', async () => {
    await s.page.click('[data-test="target-info"]');
    const dialog = s.page.locator('[data-test="target-info-dialog"]');
    expect(await dialog.innerText()).toContain('Target standard: ISO 4406');
    expect(await dialog.locator('[data-test="target-line"]').allInnerTexts()).toEqual([
      '>4um: 11',
      '>6um: 10',
      '>14um: 9',
      '>21um: Not set',
      '>25um: Not set',
      '>38um: Not set',
      '>50um: Not set',
      '>70um: Not set',
    ]);
    await s.page.click('[data-test="target-info-close"]');
    // The dialog has to be gone before the next test clicks the print button.
    await dialog.waitFor({ state: 'detached' });
  });

  it('prints the tables and their bars, without the choice of standards', async () => {
    // The click is handed over as a callback because printedHtml must be watching for the print
    // frame before it is added.
    const html = await printedHtml(s.page, () => s.page.click('[data-test="report-print"]'));
    const { text, pages } = await printAsPdf(s.page, html);
    for (const line of [
      'ISO4406 Contamination Code',
      '15/13/11',
      '5A/4B/5C/5D/4E/1F',
      'GOST 17216 FLUID CLEANLINESS',
      'Count per 100 mL',
    ]) {
      expect(text).toContain(line);
    }
    expect(text).not.toContain('Select which standards to display');
    expect(text).not.toContain('Target Information');
    // the first bar of each chart, and the second series colour too
    expect(countColour(pages, [0x54, 0x70, 0xc6])).toBeGreaterThan(2000);
    // At 50 dpi a square inch holds 2500 pixels, so 2000 is about 0.8 square inch of colour, more
    // than a legend mark or stray edges would give.
    expect(countColour(pages, [0x91, 0xcc, 0x75])).toBeGreaterThan(2000);
  });
});

describe('results of other reports', () => {
  it('colours only the table of the target standard, and shows the single test lines', async () => {
    // the choice of standards stays as the operator left it
    await openReport(s.page, 'NASTGT');
    // openReport can return while the previous report's blocks still stand. The sample had no red
    // NAS row, so a red one proves the new report is shown.
    const results = await eventually(
      () => shownResults(s.page),
      (now) => now[2]?.rows.some((row) => row.red) === true,
      'the NAS table coloured',
    );
    const nas = results[2]!;
    // Codes 4, 5, 5, 4, 1 meet targets 1, 1, unset, unset, 1: the first two exceed theirs, and the
    // last equals its target, which is not red.
    expect(nas.rows.map((row) => row.red)).toEqual([true, true, false, false, false]);
    expect(
      results
        .filter((_, i) => i !== 2)
        .flatMap((result) => result.rows)
        .some((row) => row.red),
    ).toBe(false);
    expect(nas.lines).toMatchObject({ 'Serial Number': '1642', Reference: 'R-7', 'Test time': '2024-03-05 14:30:00', Temperature: '21.5' });
    // The stored humidity is 0, which gives no line, while the temperature of 21.5 does.
    expect(nas.lines).not.toHaveProperty('Relative Humidity');
    expect(nas.lines).not.toHaveProperty('Serial Numbers');
  });

  it('shows the plural lines of an averaged result, references even when empty', async () => {
    await openReport(s.page, 'AVERAG');
    // The plural label tells this report from NASTGT, whose lines are singular.
    const [iso] = await eventually(
      () => shownResults(s.page),
      (now) => now[0]?.lines['Serial Numbers'] !== undefined,
      'the averaged lines',
    );
    // Two empty references still leave their separator; shownResults trims the cell, so only the
    // comma remains.
    expect(iso!.lines).toMatchObject({
      'Serial Numbers': '1642, 1643',
      References: ',',
      'Test times': '2024-03-05 14:30:00, 2024-03-05 14:31:00',
    });
    expect(iso!.lines).not.toHaveProperty('Serial Number');
  });

  it('shows one empty ISO 4406 table without a class line for a new report', async () => {
    // a new section starts from ISO 4406 alone
    await s.page.click('[data-test="report-item-AVERAG"] [data-test="report-delete"]');
    await s.page.click('[data-test="report-delete-confirm"]');
    await s.page.locator('[data-test="report-area"]').waitFor({ state: 'detached' });
    const id = await createReport(s.page, 'Empty results');
    await openReport(s.page, id);
    const [iso, ...others] = await shownResults(s.page);
    expect(others).toEqual([]);
    expect(iso!.rows).toHaveLength(8);
    expect(iso!.rows.every((row) => row.cells[1] === '' && row.cells[2] === '' && !row.red)).toBe(true);
    // An exact match, so a class line or any test line would fail it.
    expect(iso!.lines).toEqual({ 'ISO4406 Contamination Code': '' });
  });
});
