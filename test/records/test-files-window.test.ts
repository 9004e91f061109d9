import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SaveDialog, SaveDialogAnswer } from '../../service/host/save-file/save-dialog';
import { buildTestRow } from '../../ui/analysis/test-row';
import type { MeasurementRecord } from '../../ui/data/measurement-record';
import { ExportFieldCatalogue } from '../../ui/records/export-field-catalogue';
import { exportFieldList, toExportRecord } from '../../ui/records/export-records';
import { getFileContent } from '../../ui/records/quillet';
import { csvCells, csvRecords } from '../../ui/records/testing/csv-cells';
import { openShellWindow, reload, stored, type ShellWindow } from '../shell/shell-window';
import { bodyRows, columnTexts, dismissInfo, storedTests, testTable, tickRow, waitForRows } from './table-window';

// Export and import on the dashboard's test table: the save dialog answered by the host's seam, the
// files read from disk, the tests stored in the page's real IndexedDB.

let s: ShellWindow;
let dir: string;
/** The next answers of the save dialog, in order; each save takes one. */
const answers: SaveDialogAnswer[] = [];

const saveDialog: SaveDialog = {
  showSaveDialog: async () => answers.shift() ?? { kind: 'canceled' },
  confirmOverwrite: async () => ({ kind: 'replace' }),
};

/** Ten tests of one instrument: one simulated at 45.5 % RH, the rest without temperature. */
const TESTS: MeasurementRecord[] = Array.from({ length: 10 }, (_, i) => ({
  id: `4100${1_700_000_000_000 + i * 60_000}`,
  serialNo: 4100,
  testNumber: i + 1,
  time: 1_700_000_000_000 + i * 60_000,
  count: [5000 + i, 2500, 640, 160, 80, 20, 5, 1],
  rh: i === 0 ? 45.5 : 30,
  temperature: i === 0 ? 25.5 : undefined,
  testTime: 60,
  testMode: i === 0 ? 4511 : 4383,
  ref: `tank ${i}`,
}));

async function fixtureCsv(name: string, fields = exportFieldList(ExportFieldCatalogue.map((entry) => entry.field))): Promise<string> {
  // results as the file carries them: the first test fails, the others pass
  const records = TESTS.map((test, i) => ({ ...toExportRecord(buildTestRow(test, [], 0)), targetResult: i === 0 ? 'Fail' : 'Pass' }));
  const path = join(dir, name);
  await writeFile(path, await getFileContent('csv', fields, records, 0, []));
  return path;
}

/** Chooses a file in the import window, with the save box as asked, and waits for the window to close. */
async function importFile(path: string, save: boolean): Promise<void> {
  await s.page.click('[data-test="import-open"]');
  const window = s.page.locator('[data-test="import-window"]');
  await window.waitFor();
  const box = window.locator('[data-test="import-save"]');
  if ((await box.getAttribute('aria-checked')) !== String(save)) await box.click();
  await window.locator('input[type="file"]').setInputFiles(path);
  // closed once the window's closing animation is over: it cannot be opened again before
  await s.page.locator('.import-modal.is--active').waitFor({ state: 'detached' });
}

/** Runs one export with the dialog answering a new file; answers the file's bytes. */
async function exportTo(start: () => Promise<void>, name: string): Promise<Buffer> {
  const filePath = join(dir, name);
  answers.push({ kind: 'chosen', filePath });
  await start();
  expect(await dismissInfo(s.page)).toContain(`File saved to: ${filePath}`);
  return readFile(filePath);
}

async function openExportMenu(): Promise<void> {
  await s.page.click('[data-test="export-menu"]');
}

const exportTable = async () => {
  await openExportMenu();
  await s.page.click('[data-test="export-table"]');
};

async function customise(): Promise<void> {
  await openExportMenu();
  await s.page.click('[data-test="export-customise"]');
  await s.page.locator('[data-test="export-fields"]').waitFor();
}

function fieldBox(field: string) {
  return s.page.locator(`[data-test="export-field-${field}"]`);
}

const csvText = (bytes: Buffer) => bytes.toString('utf8');

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-files-'));
  s = await openShellWindow('2.1.3', { saveDialog });
  await testTable(s.page).waitFor();
  await importFile(await fixtureCsv('ten.csv'), false);
  await waitForRows(s.page, 10);
}, 60000);
afterAll(async () => {
  await s?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('export', () => {
  it('writes the ticked shown rows, or all shown rows when none is ticked, as CSV with a byte-order mark', async () => {
    for (const i of [0, 3, 5]) await tickRow(s.page, i);
    const three = await exportTo(exportTable, 'three.csv');
    expect([...three.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(csvRecords(csvText(three)).map((row) => row['Test No.'])).toEqual(
      (await columnTexts(s.page, 'testNumber')).filter((_n, i) => [0, 3, 5].includes(i)),
    );
    for (const i of [0, 3, 5]) await tickRow(s.page, i);
    expect(csvRecords(csvText(await exportTo(exportTable, 'all-shown.csv')))).toHaveLength(10);
  });

  it('leaves out a column hidden with the column chooser', async () => {
    const before = csvCells(csvText(await exportTo(exportTable, 'shown.csv')))[0]!;
    expect(before).toContain('Reference');
    await toggleColumn('Reference');
    await expect.poll(() => header('Reference').count()).toBe(0);
    const after = csvCells(csvText(await exportTo(exportTable, 'hidden.csv')))[0]!;
    expect(after).toEqual(before.filter((title) => title !== 'Reference'));
  });

  it('remembers the fields ticked in the field dialog and starts the next one with them', async () => {
    await customise();
    for (const field of ['id', 'serialNo']) await fieldBox(field).click();
    const file = await exportTo(() => s.page.click('[data-test="export-fields-export"]'), 'two.csv');
    expect(csvCells(csvText(file))[0]).toEqual(['Id', 'Serial No.']);
    expect(await stored(s.page, 'tableExportColumns')).toBe('["id","serialNo"]');
    await customise();
    expect(await fieldBox('id').getAttribute('aria-checked')).toBe('true');
    expect(await fieldBox('serialNo').getAttribute('aria-checked')).toBe('true');
    expect(await fieldBox('testNumber').getAttribute('aria-checked')).toBe('false');
    // nothing ticked: stored as such, and the dialog stays
    for (const field of ['id', 'serialNo']) await fieldBox(field).click();
    await s.page.click('[data-test="export-fields-export"]');
    expect(await dismissInfo(s.page)).toContain('Please, select fields.');
    expect(await stored(s.page, 'tableExportColumns')).toBe('[]');
    await s.page.click('[data-test="export-fields-close"]');
    await s.page.locator('[data-test="export-fields"]').waitFor({ state: 'detached' });
  });

  it('shows nothing when the save dialog is cancelled', async () => {
    answers.push({ kind: 'canceled' });
    await exportTable();
    // the next export's dialog is the only one: the page answers its exports in order
    const file = await exportTo(exportTable, 'after-cancel.csv');
    expect(csvRecords(csvText(file)).length).toBeGreaterThan(0);
    expect(await s.page.locator('.q-dialog-plugin').count()).toBe(0);
  });
});

describe('import', () => {
  it('shows the tests of an exported file with their file results, uncoloured, and stores each once', async () => {
    await customise();
    if ((await fieldBox('all').getAttribute('aria-checked')) !== 'true') await fieldBox('all').click();
    const all = join(dir, 'all.csv');
    answers.push({ kind: 'chosen', filePath: all });
    await s.page.click('[data-test="export-fields-export"]');
    await dismissInfo(s.page);

    // a target in force and the ISO codes shown: imported rows keep their file result and stay uncoloured
    await s.page.evaluate(() =>
      localStorage.setItem(
        'Instrument1',
        JSON.stringify({ manualType: true, manualData: ['10', '10', '10', null, null, null, null, null] }),
      ),
    );
    await reload(s.page);
    await testTable(s.page).waitFor();
    await toggleColumn('ISO4406 Code');
    await header('ISO4406 Code').first().waitFor();

    await importFile(all, true);
    await waitForRows(s.page, 10);
    const results = await columnTexts(s.page, 'targetResult');
    expect(results.filter((r) => r === 'Fail')).toHaveLength(1);
    expect(results.filter((r) => r === 'Pass')).toHaveLength(9);
    expect((await columnTexts(s.page, 'isoCode')).every((text) => text !== '')).toBe(true);
    expect(await bodyRows(s.page).locator('.test-code--pass, .test-code--fail').count()).toBe(0);
    const imported = (await storedTests(s.page)).filter((t) => t.isImported === true);
    expect(imported).toHaveLength(10);
    expect(imported.find((t) => t.testNumber === 1)).toMatchObject({ rh: 46, temperature: 26, testMode: 4511, targetResult: 'Fail' });

    // again, and as a default "Export Table" file of the same tests: no copies
    await importFile(all, true);
    const plain = await exportTo(exportTable, 'plain.csv');
    await writeFile(join(dir, 'plain-again.csv'), plain);
    await importFile(join(dir, 'plain-again.csv'), true);
    await waitForRows(s.page, 10);
    expect((await storedTests(s.page)).filter((t) => t.serialNo === 4100)).toHaveLength(10);
  });

  it.each([
    ['an empty file', 'empty.csv', Buffer.alloc(0), 'The file cannot be parsed'],
    [
      'a binary file',
      'binary.csv',
      Buffer.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0xfe, 0x00, 0x01]),
      'Something went wrong. Please, try again later',
    ],
  ])('keeps the table for %s', async (_kind, name, bytes, message) => {
    const shown = await columnTexts(s.page, 'testNumber');
    const path = join(dir, name);
    await writeFile(path, bytes);
    await importFile(path, true);
    expect(await dismissInfo(s.page)).toContain(message);
    expect(await columnTexts(s.page, 'testNumber')).toEqual(shown);
  });
});

/** Shows or hides a column with the grid's column chooser. */
async function toggleColumn(title: string): Promise<void> {
  await testTable(s.page).locator('.vxe-toolbar .vxe-toolbar-custom-target').click();
  const option = s.page.locator('.vxe-table-custom--option', { hasText: title }).first();
  await option.locator('.vxe-table-custom--checkbox-option').first().click();
  await s.page.locator('.vxe-table-custom--footer .vxe-button').last().click();
}

function header(title: string) {
  return testTable(s.page).locator('.vxe-table--main-wrapper .vxe-header--column', { hasText: title });
}
