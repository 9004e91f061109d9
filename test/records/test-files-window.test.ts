/*
 * Runs the dashboard's CSV export and import in one real window opened once for the whole run.
 * Files go through a temporary folder, and the save dialog is replaced by a queue of prepared
 * answers. Ten generated tests are imported without saving before the first case. The cases share
 * the window, its ticks, its browser storage and its database, so they lean on the order they
 * stand in: each one undoes the ticks and closes the dialogs that would disturb the next.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SaveDialog, SaveDialogAnswer } from '../../service/host/save-file/save-dialog';
import { buildTestRow } from '../../ui/analysis/test-row';
import type { MeasurementRecord } from '../../ui/data/measurement-record';
import { ExportFieldCatalogue } from '../../ui/tests/files/export-field-catalogue';
import { exportFieldList, toExportRecord } from '../../ui/tests/files/export-records';
import { getFileContent } from '../../ui/tests/files/quillet';
import { csvCells, csvRecords } from '../../ui/tests/testing/csv-cells';
import { openShellWindow, reload, stored, type ShellWindow } from '../shell/shell-window';
import type { Locator } from 'playwright-core';
import {
  bodyRows,
  columnTexts,
  dismissInfo,
  loadFromDatabase,
  storedTests,
  storeTests,
  testTable,
  tickRow,
  waitForRows,
} from './table-window';

// Export and import on the dashboard's test table: the save dialog answered by the host's seam, the
// files read from disk, the tests stored in the page's real IndexedDB.

let s: ShellWindow;
/**
 * Made in beforeAll and removed in afterAll; holds both the files to import and the files the
 * exports write.
 */
let dir: string;
/** The next answers of the save dialog, in order; each save takes one. */
const answers: SaveDialogAnswer[] = [];

/**
 * The queue is read at the moment of each save, so an answer has to be pushed before the export is
 * started. With the queue empty the dialog counts as cancelled, and an existing file is replaced
 * without a question.
 */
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

/**
 * Takes the same route as a real export: each test becomes a table row, then an export record,
 * then CSV text. Left out, the field list covers the whole catalogue.
 */
async function fixtureCsv(name: string, fields = exportFieldList(ExportFieldCatalogue.map((entry) => entry.field))): Promise<string> {
  // results as the file carries them: the first test fails, the others pass
  const records = TESTS.map((test, i) => ({ ...toExportRecord(buildTestRow(test, [], 0)), targetResult: i === 0 ? 'Fail' : 'Pass' }));
  const path = join(dir, name);
  await writeFile(path, await getFileContent('csv', fields, records, 0, []));
  return path;
}

/** Chooses a file in the import window, with the save box as asked, and waits for the window to close. */
async function importFile(path: string, save: boolean): Promise<void> {
  // The save box has to be set before the file is handed over, because choosing the file already
  // starts the import; no button is pressed afterwards.
  await s.page.click('[data-test="import-open"]');
  const window = s.page.locator('[data-test="import-window"]');
  await window.waitFor();
  const box = window.locator('[data-test="import-save"]');
  // A click toggles, so it happens only when the state differs: asked for false with "false"
  // shown, the box is left alone.
  if ((await box.getAttribute('aria-checked')) !== String(save)) await box.click();
  await window.locator('input[type="file"]').setInputFiles(path);
  // closed once the window's closing animation is over: it cannot be opened again before
  await s.page.locator('.import-modal.is--active').waitFor({ state: 'detached' });
}

/** Runs one export with the dialog answering a new file; answers the file's bytes. */
async function exportTo(start: () => Promise<void>, name: string): Promise<Buffer> {
  // The answer is queued before the export starts. The file is read only after the success
  // message, which appears with the path once the save is through; reading earlier could find no
  // file.
  const filePath = join(dir, name);
  answers.push({ kind: 'chosen', filePath });
  await start();
  expect(await dismissInfo(s.page)).toContain(`File saved to: ${filePath}`);
  return readFile(filePath);
}

async function openExportMenu(): Promise<void> {
  await s.page.click('[data-test="export-menu"]');
}

/**
 * Takes no arguments, so it can be handed to exportTo as the action to start.
 */
const exportTable = async () => {
  await openExportMenu();
  await s.page.click('[data-test="export-table"]');
};

/**
 * Returns with the field dialog open; the caller exports from it or closes it.
 */
async function customise(): Promise<void> {
  await openExportMenu();
  await s.page.click('[data-test="export-customise"]');
  await s.page.locator('[data-test="export-fields"]').waitFor();
}

/**
 * Also used with 'all', the box that ticks or clears the whole list. The locator is looked up anew
 * at each use, so it holds when the dialog is closed and opened again.
 */
function fieldBox(field: string) {
  return s.page.locator(`[data-test="export-field-${field}"]`);
}

const csvText = (bytes: Buffer) => bytes.toString('utf8');

// The folder has to exist before the fixture is written, and the table has to be drawn before the
// import. The save box stays off here, so these ten tests are in the table but not in the
// database; the import case below counts on that.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-files-'));
  s = await openShellWindow('2.1.3', { saveDialog });
  await testTable(s.page).waitFor();
  await importFile(await fixtureCsv('ten.csv'), false);
  await waitForRows(s.page, 10);
}, 60000);
// The optional call covers a window that failed to open, so the folder is removed even then.
afterAll(async () => {
  await s?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('export', () => {
  it('writes the ticked shown rows, or all shown rows when none is ticked, as CSV with a byte-order mark', async () => {
    // Row positions count from 0 at the top, so this ticks the first, fourth and sixth rows.
    for (const i of [0, 3, 5]) await tickRow(s.page, i);
    const three = await exportTo(exportTable, 'three.csv');
    // These three bytes are the UTF-8 byte-order mark.
    expect([...three.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The expected numbers come from the table itself, so the check covers the order of the rows
    // as well as their choice.
    expect(csvRecords(csvText(three)).map((row) => row['Test No.'])).toEqual(
      (await columnTexts(s.page, 'testNumber')).filter((_n, i) => [0, 3, 5].includes(i)),
    );
    // The same clicks again take the ticks off. With none left the export falls back to all ten
    // rows, and the next case starts without ticks.
    for (const i of [0, 3, 5]) await tickRow(s.page, i);
    expect(csvRecords(csvText(await exportTo(exportTable, 'all-shown.csv')))).toHaveLength(10);
  });

  it('leaves out a column hidden with the column chooser', async () => {
    // The first record of the file holds the column titles.
    const before = csvCells(csvText(await exportTo(exportTable, 'shown.csv')))[0]!;
    expect(before).toContain('Reference');
    await toggleColumn('Reference');
    // The grid redraws after the chooser closes, so the header is polled; exporting at once could
    // still include the column.
    await expect.poll(() => header('Reference').count()).toBe(0);
    const after = csvCells(csvText(await exportTo(exportTable, 'hidden.csv')))[0]!;
    // Compares the whole title row, so a column that moved or vanished along with the hidden one
    // fails too.
    expect(after).toEqual(before.filter((title) => title !== 'Reference'));
  });

  it('remembers the fields ticked in the field dialog and starts the next one with them', async () => {
    await customise();
    // Each click flips a box, so this relies on both being unticked when the dialog first opens.
    for (const field of ['id', 'serialNo']) await fieldBox(field).click();
    const file = await exportTo(() => s.page.click('[data-test="export-fields-export"]'), 'two.csv');
    expect(csvCells(csvText(file))[0]).toEqual(['Id', 'Serial No.']);
    // The choice is kept as JSON text, in the order of the columns in the file.
    expect(await stored(s.page, 'tableExportColumns')).toBe('["id","serialNo"]');
    await customise();
    expect(await fieldBox('id').getAttribute('aria-checked')).toBe('true');
    expect(await fieldBox('serialNo').getAttribute('aria-checked')).toBe('true');
    expect(await fieldBox('testNumber').getAttribute('aria-checked')).toBe('false');
    // nothing ticked: stored as such, and the dialog stays
    for (const field of ['id', 'serialNo']) await fieldBox(field).click();
    // Both boxes were just cleared, so this export has no fields: a message comes instead of a
    // save dialog, and no answer is queued for it.
    await s.page.click('[data-test="export-fields-export"]');
    expect(await dismissInfo(s.page)).toContain('Please, select fields.');
    expect(await stored(s.page, 'tableExportColumns')).toBe('[]');
    // The refused export left the dialog open, so it has to be closed here before the next case
    // uses the menu.
    await s.page.click('[data-test="export-fields-close"]');
    await s.page.locator('[data-test="export-fields"]').waitFor({ state: 'detached' });
  });

  it('shows nothing when the save dialog is cancelled', async () => {
    // Pushed by hand, since exportTo would wait for a success message that a cancelled save does
    // not bring.
    answers.push({ kind: 'canceled' });
    await exportTable();
    // the next export's dialog is the only one: the page answers its exports in order
    const file = await exportTo(exportTable, 'after-cancel.csv');
    expect(csvRecords(csvText(file)).length).toBeGreaterThan(0);
    // Counted after the second export's own message is gone, so a message from the cancelled one
    // would still be standing here.
    expect(await s.page.locator('.q-dialog-plugin').count()).toBe(0);
  });
});

describe('import', () => {
  it('shows the tests of an exported file with their file results, uncoloured, and stores each once', async () => {
    await customise();
    // The previous choice is restored when the dialog opens, so the box is clicked only when it is
    // not fully ticked; a click on a ticked one would clear the list.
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
    // The target was written straight to localStorage, so the page is loaded again to start with
    // it.
    await reload(s.page);
    await testTable(s.page).waitFor();
    await toggleColumn('ISO4406 Code');
    await header('ISO4406 Code').first().waitFor();

    // Save is ticked this time, which puts the ten tests into the database.
    await importFile(all, true);
    await waitForRows(s.page, 10);
    const results = await columnTexts(s.page, 'targetResult');
    // The split of one to nine comes from fixtureCsv, which marks only the first test as failed;
    // results worked out again from the target would not have to match it.
    expect(results.filter((r) => r === 'Fail')).toHaveLength(1);
    expect(results.filter((r) => r === 'Pass')).toHaveLength(9);
    expect((await columnTexts(s.page, 'isoCode')).every((text) => text !== '')).toBe(true);
    expect(await bodyRows(s.page).locator('.test-code--pass, .test-code--fail').count()).toBe(0);
    // The flag tells rows that came from a file from rows stored any other way.
    const imported = (await storedTests(s.page)).filter((t) => t.isImported === true);
    expect(imported).toHaveLength(10);
    // the file's readings exactly, not rounded to whole numbers
    expect(imported.find((t) => t.testNumber === 1)).toMatchObject({ rh: 45.5, temperature: 25.5, testMode: 4511, targetResult: 'Fail' });
    const storedOnce = await storedTests(s.page);

    // again, and as a default "Export Table" file of the same tests: no copies, nothing changed
    await importFile(all, true);
    // All ten are recognised as already stored, so the count in the message equals the number of
    // tests in the file.
    expect(await dismissInfo(s.page)).toContain('Tests already stored, left unchanged: 10');
    const plain = await exportTo(exportTable, 'plain.csv');
    await writeFile(join(dir, 'plain-again.csv'), plain);
    await importFile(join(dir, 'plain-again.csv'), true);
    expect(await dismissInfo(s.page)).toContain('Tests already stored, left unchanged: 10');
    await waitForRows(s.page, 10);
    // The full rows are compared, not just their number, so a repeated import that rewrote a
    // single field would fail.
    expect(await storedTests(s.page)).toEqual(storedOnce);
  });

  it('leaves every stored test unchanged field for field when its own CSV export is imported with save ticked', async () => {
    // as instruments store them: seconds or milliseconds, hundredths, a LED level, pressure (hidden by default)
    const stored = (time: number, n: number, readings: Record<string, number>) => ({
      id: `5200${time}`,
      serialNo: 5200,
      testNumber: n,
      time,
      count: [16777 + n, 4194, 1048, 262, 65, 16, 4, 1],
      testTime: 60,
      testMode: 4383,
      ref: 'RT',
      ...readings,
    });
    // Times mix units on purpose: 1_600_000_000 and 1_600_001_200 are seconds, 1_600_000_600_000
    // is milliseconds. Brought to one unit they lie 600 seconds apart. Inside this case `stored`
    // is the row builder above and hides the imported function of that name.
    const STORED = [
      stored(1_600_000_000, 1, { rh: 20.25, temperature: 21.15, pressure: 3.07, ledLevel: 4 }),
      stored(1_600_000_600_000, 2, { rh: 1.5, temperature: -5.25 }),
      stored(1_600_001_200, 3, { ledLevel: 1 }),
    ];
    // Written directly to the database and not by an import, so the rows keep readings and units
    // that a CSV round trip might alter.
    await storeTests(s.page, STORED);
    // Taken from the database and not from STORED, because the rows pass through withSerialRef on
    // their way in. It also holds what earlier cases stored, so those rows are checked as well.
    const before = await storedTests(s.page);
    await loadFromDatabase(s.page, ['Serial No: 5200 Ref: RT'], '2000-01-01');
    await waitForRows(s.page, 3);

    await customise();
    if ((await fieldBox('all').getAttribute('aria-checked')) !== 'true') await fieldBox('all').click();
    const every = await exportTo(() => s.page.click('[data-test="export-fields-export"]'), 'stored-all.csv');
    // The table export carries only the shown columns, so this file lacks readings the rows have;
    // importing it must not blank them in the database.
    const shown = await exportTo(exportTable, 'stored-shown.csv');
    for (const [name, bytes] of [
      ['again-all.csv', every],
      ['again-shown.csv', shown],
    ] as const) {
      await writeFile(join(dir, name), bytes);
      await importFile(join(dir, name), true);
      expect(await dismissInfo(s.page)).toContain('Tests already stored, left unchanged: 3');
      await waitForRows(s.page, 3);
      expect(await storedTests(s.page)).toEqual(before);
    }
  });

  const NOT_CSV = 'The file is not a CSV file.';
  // Each entry gives the case's name, the file name, a function making the bytes and the message
  // expected. The bytes are made inside the case, so a failure to build them is reported there.
  // The XLSX content comes as base64 text and is decoded first.
  it.each([
    ['an empty file', 'empty.csv', async () => Buffer.alloc(0), 'The file cannot be parsed'],
    ['a binary file', 'binary.csv', async () => Buffer.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0xfe, 0x00, 0x01]), NOT_CSV],
    [
      'an XLSX export',
      'tests.xlsx',
      async () =>
        Buffer.from(
          await getFileContent(
            'xlsx',
            ['id', 'serialNo'],
            TESTS.map((t) => toExportRecord(buildTestRow(t, [], 0))),
            0,
            [],
          ),
          'base64',
        ),
      NOT_CSV,
    ],
  ])('keeps the table and the database for %s', async (_kind, name, bytes, message) => {
    const shown = await columnTexts(s.page, 'testNumber');
    const before = await storedTests(s.page);
    const path = join(dir, name);
    await writeFile(path, await bytes());
    // Save is ticked, so a file wrongly accepted would show up in the database as well as in the
    // table.
    await importFile(path, true);
    expect(await dismissInfo(s.page)).toContain(message);
    expect(await columnTexts(s.page, 'testNumber')).toEqual(shown);
    expect(await storedTests(s.page)).toEqual(before);
  });

  it('offers CSV files first in the file chooser', async () => {
    await s.page.click('[data-test="import-open"]');
    const input = s.page.locator('[data-test="import-window"] input[type="file"]');
    // The first entry of the accept list is what counts here; a missing attribute gives undefined
    // and fails.
    expect((await input.getAttribute('accept'))?.split(',')[0]).toBe('.csv');
    await closeImportWindow();
  });
});

describe('at 1000 × 600', () => {
  /** Every button and menu entry of the dialog lies inside the window. */
  async function expectInView(dialog: Locator): Promise<void> {
    // The limits below are written as 1000 and 600, so they mean something only while the window
    // really has that size.
    expect(s.page.viewportSize()).toEqual({ width: 1000, height: 600 });
    const controls = dialog.locator('button, .q-btn, .q-item, .vxe-modal--header-right i');
    const count = await controls.count();
    // Without this, a selector that matches nothing would skip the loop and pass.
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) {
      const box = await controls.nth(i).boundingBox();
      // A control that is not visible has no box, which is a failure too.
      expect(box, `control ${i}`).not.toBeNull();
      const { x, y, width, height } = box!;
      // Checks all four edges: a button at x 950 with a width of 60 ends at 1010 and fails.
      expect([x, y, x + width, y + height], `control ${i}`).toSatisfy(
        ([left, top, right, bottom]: number[]) => left! >= 0 && top! >= 0 && right! <= 1000 && bottom! <= 600,
      );
    }
  }

  it('shows every dialog of the export and the import with its buttons in view', async () => {
    await openExportMenu();
    await expectInView(s.page.locator('.q-menu'));
    await s.page.click('[data-test="export-customise"]');
    const fields = s.page.locator('[data-test="export-fields"]');
    await fields.waitFor();
    // A box measured during the opening transition is not its final place, so each dialog has to
    // settle first.
    await standStill(fields);
    await expectInView(fields);
    // the list scrolls to its last entry
    await fieldBox('um100').scrollIntoViewIfNeeded();
    await expectInView(fields);

    // nothing ticked: the "Info" dialog over it
    if ((await fieldBox('all').getAttribute('aria-checked')) !== 'true') await fieldBox('all').click();
    // The line above makes sure everything is ticked, so this click clears the list whatever was
    // remembered from before.
    await fieldBox('all').click();
    await s.page.click('[data-test="export-fields-export"]');
    await standStill(s.page.locator('.q-dialog-plugin'));
    await expectInView(s.page.locator('.q-dialog-plugin'));
    await dismissInfo(s.page);

    // the "Success" dialog
    await fieldBox('id').click();
    answers.push({ kind: 'chosen', filePath: join(dir, 'fits.csv') });
    await s.page.click('[data-test="export-fields-export"]');
    await standStill(s.page.locator('.q-dialog-plugin'));
    await expectInView(s.page.locator('.q-dialog-plugin'));
    await dismissInfo(s.page);

    await s.page.click('[data-test="import-open"]');
    const window = s.page.locator('.import-modal.is--active');
    await standStill(window.locator('[data-test="import-window"]'));
    await expectInView(window);
    await closeImportWindow();

    // the import's "Info" dialog
    const path = join(dir, 'fits.xlsx');
    // Any content that is no CSV will do: the case needs the message dialog on screen and checks
    // only where its buttons lie.
    await writeFile(path, Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00]));
    await importFile(path, false);
    await standStill(s.page.locator('.q-dialog-plugin'));
    await expectInView(s.page.locator('.q-dialog-plugin'));
    await dismissInfo(s.page);
  });
});

/** Waits until the element's opening transition is over: two readings of its box 100 ms apart agree. */
async function standStill(element: Locator): Promise<void> {
  // Each reading is compared with the one just before it, not with the first. With y going 40, 20,
  // 20 the second reading differs and becomes the new reference, and the third agrees and ends the
  // wait.
  await element.waitFor();
  let last = JSON.stringify(await element.boundingBox());
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await element.boundingBox());
        const still = now === last;
        last = now;
        return still;
      },
      { interval: 100 },
    )
    .toBe(true);
}

/**
 * Waits until the window is gone, since it cannot be opened again while it is still closing.
 */
async function closeImportWindow(): Promise<void> {
  await s.page.locator('.import-modal.is--active .vxe-modal--close-btn').click();
  await s.page.locator('.import-modal.is--active').waitFor({ state: 'detached' });
}

/** Shows or hides a column with the grid's column chooser. */
async function toggleColumn(title: string): Promise<void> {
  // A toggle: the same call again brings the column back. The tick takes effect with the last
  // button of the chooser's footer.
  await testTable(s.page).locator('.vxe-toolbar .vxe-toolbar-custom-target').click();
  // The title is matched as part of the text, so the first of several matching options is taken.
  const option = s.page.locator('.vxe-table-custom--option', { hasText: title }).first();
  await option.locator('.vxe-table-custom--checkbox-option').first().click();
  await s.page.locator('.vxe-table-custom--footer .vxe-button').last().click();
}

/**
 * Finds nothing while the column is hidden, which is why callers count it or wait for it.
 */
function header(title: string) {
  return testTable(s.page).locator('.vxe-table--main-wrapper .vxe-header--column', { hasText: title });
}
