/*
 * Drives the dashboard's test table in a real browser page and checks its headers, column chooser,
 * reference editor and virtual-instrument panel. One window, opened before the first case, serves
 * the whole run: tests are written to the page's IndexedDB, loaded into the table and read back
 * from the drawn cells. The cases run in order on that shared page, so those that sort or filter
 * end with a reset, and the reload case loads the rows again for the editor cases after it.
 * Console errors collect in one array, which the reload case empties so that it judges the reload
 * alone.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestRow } from '../../ui/analysis/test-row';
import { setVirtualMode } from '../instrument/dashboard-window';
import { openShellWindow, reload, type ShellWindow } from '../shell/shell-window';
import {
  bodyRows,
  columnTexts,
  loadFromDatabase,
  scrollColumnIntoView,
  storedTests,
  storeTests,
  testTable,
  waitForRows,
} from './table-window';

// The test table's headers on the dashboard (sort icons, help texts, filter controls, the kept column
// choice), its reference editor, and the virtual-instrument panel after loads from the page's real IndexedDB.

let s: ShellWindow;
let page: Page;
/** Errors the page logs to its console. */
const consoleErrors: string[] = [];

/**
 * Particle counts in three grades, each list falling from left to right and each grade higher than
 * the one before it at every position. The panel cases rely on the three giving different codes,
 * and check that before they compare.
 */
const COUNTS = {
  clean: [5000, 2500, 640, 160, 80, 20, 5, 1],
  dirty: [40000, 20000, 3000, 700, 300, 100, 30, 12],
  worst: [160000, 80000, 20000, 5000, 1300, 320, 80, 20],
};

/**
 * The id joins serial number and time, so two tests of one serial need different times or they
 * share an id. The extra fields are spread last and replace the defaults, which is how the panel
 * cases set their own count and ref.
 */
const test = (serialNo: number, time: number, testNumber: number, extra: Record<string, unknown> = {}) => ({
  id: `${serialNo}${time}`,
  serialNo,
  testNumber,
  time,
  count: COUNTS.clean,
  temperature: 21.5,
  rh: 30,
  testTime: 60,
  testMode: 0,
  ref: 'S',
  ...extra,
});

const DAY_MS = 86_400_000;
/**
 * Read once, so that test 20 (three days back, in milliseconds) and test 3 (today, in whole
 * seconds) are placed from the same instant.
 */
const now = Date.now();
// test numbers that sort apart as numbers and as texts, times in both units, one of them today
const SORTED = [
  test(5001, 1_600_000_000, 2),
  test(5001, 1_650_000_000_000, 10),
  test(5001, 1_620_000_000, 1),
  test(5001, now - 3 * DAY_MS, 20),
  test(5001, Math.floor(now / 1000), 3),
];

/** A leaf column's header cell, found by its filter control. */
function header(field: string) {
  // The time column carries a date filter under its own name; the other columns follow the
  // filter-field pattern.
  const control = field === 'time' ? '[data-test="date-filter"]' : `[data-test="filter-${field}"]`;
  return testTable(page).locator(`.vxe-table--main-wrapper .vxe-header--column:has(${control})`).first();
}

/** Titles of the top header row, groups included, left to right. */
async function topHeaders(): Promise<string[]> {
  // A header cell's text can run over several lines, so only the first is kept as the title. Cells
  // without a title are dropped, which makes positions in the result count titled columns only.
  const texts = await testTable(page)
    .locator('.vxe-table--main-wrapper .vxe-header--row')
    .first()
    .locator('.vxe-header--column')
    .allInnerTexts();
  return texts.map((t) => t.trim().split('\n')[0]!.trim()).filter((t) => t !== '');
}

async function sortBy(field: string, order: 'asc' | 'desc'): Promise<void> {
  await header(field).locator(`.vxe-sort--${order}-btn`).click();
}

async function help(field: string): Promise<string> {
  // Moving the pointer to the corner first makes the hover below a fresh entry onto the icon, even
  // if the pointer already rested there from an earlier call.
  await page.mouse.move(0, 0);
  await header(field).locator('.vxe-cell-title-prefix-icon').hover();
  const tip = page.locator('.vxe-tooltip--wrapper.is--visible');
  await tip.waitFor();
  return (await tip.innerText()).trim();
}

beforeAll(async () => {
  s = await openShellWindow();
  page = s.page;
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await setVirtualMode(page, true);
  await testTable(page).waitFor();
  // Order matters here: the tests must be stored before the load reads them, and the wait makes
  // sure that the first case finds all five rows.
  await storeTests(page, SORTED);
  await loadFromDatabase(page, ['All']);
  await waitForRows(page, SORTED.length);
}, 60000);
afterAll(async () => {
  // The window is still undefined if opening it failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await s?.close();
});

describe('headers', () => {
  it('load with no error in the page console: no unkeyed column, no missing file', () => {
    expect(consoleErrors).toEqual([]);
  });

  it('sort test numbers as numbers and times in either unit as times, both ways; the reset clears the sort and the filters', async () => {
    // The unsorted table shows ascending time: test 2 (1.60e9 s), 1 (1.62e9 s), 10 (1.65e12 ms),
    // 20 (three days ago), 3 (now). The reset must bring back exactly this order.
    expect(await columnTexts(page, 'testNumber')).toEqual(['2', '1', '10', '20', '3']);
    await sortBy('testNumber', 'asc');
    // Sorted as texts, the same numbers would come out as 1, 10, 2, 20, 3.
    await expect.poll(() => columnTexts(page, 'testNumber')).toEqual(['1', '2', '3', '10', '20']);
    await sortBy('testNumber', 'desc');
    await expect.poll(() => columnTexts(page, 'testNumber')).toEqual(['20', '10', '3', '2', '1']);
    await sortBy('time', 'desc');
    // Comparing the raw values would put both millisecond times on top and give 20, 10, 3, 1, 2.
    // Test 3 comes first only if its seconds are brought to the same unit.
    await expect.poll(() => columnTexts(page, 'testNumber')).toEqual(['3', '20', '10', '1', '2']);

    // No serial number contains this text, so the table empties while the time sort is still on.
    // The reset then has both a filter and a sort to clear.
    await header('serialNo').locator('[data-test="filter-serialNo"]').fill('none');
    await expect.poll(() => bodyRows(page).count()).toBe(0);
    await page.click('[data-test="table-reset"]');
    await expect.poll(() => columnTexts(page, 'testNumber')).toEqual(['2', '1', '10', '20', '3']);
    expect(await header('serialNo').locator('[data-test="filter-serialNo"]').inputValue()).toBe('');
    expect(await testTable(page).locator('.vxe-sort--asc-btn.sort--active, .vxe-sort--desc-btn.sort--active').count()).toBe(0);
  });

  it('offer sorting on the sortable columns only', async () => {
    for (const field of ['testNumber', 'serialNo', 'testMode', 'targetResult', 'time', 'rh', 'flowIndic'])
      expect(await header(field).locator('.vxe-sort--asc-btn').count(), field).toBe(1);
    for (const field of ['ref', 'tempCelsius', 'tempKelvin'])
      expect(await header(field).locator('.vxe-sort--asc-btn').count(), field).toBe(0);
  });

  it('show the help texts beside their titles, and none where a column has none', async () => {
    expect(await help('testNumber')).toBe('Test number');
    expect(await help('targetResult')).toBe('If the sample is cleaner than target');
    expect(await help('ref')).toBe('Device reference');
    expect(await header('testMode').locator('.vxe-cell-title-prefix-icon').count()).toBe(0);
    // the grid draws only the columns in view: bring the group's first column in before pointing at it
    await scrollColumnIntoView(page, 'pum4');
    const group = testTable(page).locator('.vxe-table--main-wrapper .vxe-header--column', { hasText: 'Particle Count' }).first();
    await page.mouse.move(0, 0);
    await group.locator('.vxe-cell-title-prefix-icon').hover();
    // Polled rather than read once, because the tooltip of the previous title may still be showing
    // when the pointer reaches the group's icon.
    await expect.poll(() => page.locator('.vxe-tooltip--wrapper.is--visible').innerText()).toBe('Particle count per 100ml');
  });

  it('filter one day picked in the date picker', async () => {
    await header('time').locator('[data-test="date-filter"]').click();
    await page.locator('.q-date .q-date__today').click();
    await page.click('[data-test="date-filter-ok"]');
    // Only test 3 carries today's time, and it is stored in seconds. Test 20, in milliseconds,
    // lies three days back and must drop out.
    await expect.poll(() => columnTexts(page, 'testNumber')).toEqual(['3']);
    await page.click('[data-test="table-reset"]');
    await expect.poll(() => columnTexts(page, 'testNumber')).toEqual(['2', '1', '10', '20', '3']);
  });
});

describe('the column chooser', () => {
  it('keeps a hidden column, a hidden group and a changed order across a reload', async () => {
    const before = await topHeaders();
    // Makes sure that the drag below is a real change: if Flow Indicator already stood before
    // Temperature, the order check would pass without any move.
    expect(before.indexOf('Temperature')).toBeLessThan(before.indexOf('Flow Indicator'));
    await testTable(page).locator('.vxe-toolbar .vxe-toolbar-custom-target').click();
    const option = (title: string) => page.locator('.vxe-table-custom--option', { hasText: title }).first();
    for (const title of ['Relative humidity(%)', 'Particle Count'])
      await option(title).locator('.vxe-table-custom--checkbox-option').first().click();
    // Flow Indicator dragged in front of the Temperature group
    await option('Flow Indicator')
      .locator('.vxe-table-custom--sort-btn')
      .dragTo(option('Temperature'), { targetPosition: { x: 20, y: 3 } });
    await page.locator('.vxe-table-custom--footer .vxe-button').last().click();
    // The expected headers are worked out from the ones read at the start: the two hidden titles
    // and the moved one are taken out, then Flow Indicator is put back at the index where
    // Temperature now stands, which pushes Temperature one place to the right.
    const chosen = before.filter((t) => t !== 'Relative humidity(%)' && t !== 'Particle Count' && t !== 'Flow Indicator');
    chosen.splice(chosen.indexOf('Temperature'), 0, 'Flow Indicator');
    await expect.poll(topHeaders).toEqual(chosen);

    // Emptied in place, because the console listener keeps pushing to this same array. What is
    // found after the reload was then logged during or after it.
    consoleErrors.length = 0;
    await reload(page);
    await testTable(page).locator('.vxe-table--main-wrapper .vxe-header--column', { hasText: 'Test No.' }).first().waitFor();
    await expect.poll(topHeaders).toEqual(chosen);
    expect(consoleErrors).toEqual([]);
    // The editor cases that follow need rows in the table, so they are loaded again after the
    // reload.
    await loadFromDatabase(page, ['All']);
    await waitForRows(page, SORTED.length);
  });
});

describe('the reference editor', () => {
  it.each(['Enter', 'Tab'])('stores the edit on %s, with the editor closed', async (key) => {
    // The first row is test 2, the oldest, which is why the stored record is looked up by that
    // number below. The text typed contains the key's name, so the Tab run cannot pass on the
    // value left by the Enter run.
    const cell = bodyRows(page).nth(0).locator('.test-col--ref');
    await cell.click();
    const editor = page.locator('[data-test="ref-editor"]');
    await editor.fill(`Tank ${key}`);
    await editor.press(key);
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => columnTexts(page, 'ref').then((refs) => refs[0])).toBe(`Tank ${key}`);
    await expect.poll(async () => (await storedTests(page)).find((r) => r.testNumber === 2)?.ref).toBe(`Tank ${key}`);
  });
});

describe('the virtual-instrument panel', () => {
  // Computes the expected text with the application's own row builder: missing and empty codes are
  // dropped, and the first three left are joined with slashes.
  const codes = (count: number[]) =>
    buildTestRow({ id: '1', serialNo: 1, testNumber: 1, time: 1, count }, [], 0)
      .isoCode.filter((code) => code !== undefined && code !== '')
      .slice(0, 3)
      .join('/');

  async function shownCodes(): Promise<string> {
    await page.click('[data-test="instrument-view-tabs-1"] [data-test="tab-virtualDeivce"]');
    const text = page.locator('[data-test="panel-virtualDeivce"] [data-test="virtual-codes"]');
    await text.waitFor();
    const shown = (await text.innerText()).trim();
    // Goes back to the table tab, since the next case loads its tests and counts rows there.
    await page.click('[data-test="instrument-view-tabs-1"] [data-test="tab-dataTable"]');
    await testTable(page).waitFor();
    return shown;
  }

  it.each([
    [
      'the newest in milliseconds among older ones in seconds',
      7001,
      [
        test(7001, 1_580_000_000, 1, { count: COUNTS.dirty, ref: 'P' }),
        test(7001, 1_700_000_000_000, 2, { count: COUNTS.worst, ref: 'P' }),
        test(7001, 1_650_000_000, 3, { count: COUNTS.clean, ref: 'P' }),
      ],
      COUNTS.worst,
    ],
    [
      'the newest in seconds after an older one in milliseconds',
      7002,
      [
        test(7002, 1_600_000_000_000, 1, { count: COUNTS.worst, ref: 'P' }),
        test(7002, 1_710_000_000, 2, { count: COUNTS.dirty, ref: 'P' }),
        test(7002, 1_560_000_000, 3, { count: COUNTS.clean, ref: 'P' }),
      ],
      COUNTS.dirty,
    ],
  ])('shows %s, loaded oldest first', async (_case, serial, tests, newest) => {
    await storeTests(page, tests);
    // The choice is found by its label, so the tests of a case must share the serial and the ref P
    // named in it.
    await loadFromDatabase(page, [`Serial No: ${serial} Ref: P`]);
    await waitForRows(page, tests.length);
    // If two of the count lists gave the same codes, the comparison below could pass with the
    // wrong test shown. For serial 7002 the raw times would mislead: 1_600_000_000_000 ms is the
    // larger number but falls in 2020, while 1_710_000_000 s falls in 2024, so the dirty counts
    // are expected.
    expect(new Set([COUNTS.clean, COUNTS.dirty, COUNTS.worst].map(codes)).size).toBe(3);
    expect(await shownCodes()).toBe(codes(newest));
  });
});
