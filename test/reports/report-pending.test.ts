/*
 * Sends ticked tests from the dashboard to the report page and checks how an open report takes
 * them over. Two stored tests go first as one averaged result and then as two separate ones, into
 * the same report. Sent results wait behind a banner on the report page, replace the report's
 * results when added, and reach the store only when the report is saved. The display settings and
 * the tests are put in place before a reload, so the page starts with them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goTo, openShellWindow, reload, type ShellWindow } from '../shell/shell-window';
import { dismissInfo, loadFromDatabase, storeTests, testTable, tickAll, waitForRows } from '../records/table-window';
import { createReport, openReport, openReportPage, saveReport, shownResults, storedReport } from './report-window';

// Results sent from the dashboard's test table and taken over by an open report.

let s: ShellWindow;

/**
 * Months count from 0 in `Date.UTC`, so 2 is March and the time is 2024-03-05 14:30:00. The second
 * test lies 60,000 ms later, at 14:31:00.
 */
const TIME = Date.UTC(2024, 2, 5, 14, 30, 0);
const test = (time: number, counts: number[]) => ({
  id: `777${time}`,
  serialNo: 777,
  testNumber: 1,
  time,
  count: counts,
  temperature: 21.5,
  rh: 0,
  testTime: 60,
  testMode: 0,
});

// a library target: three ISO codes
const DISPLAY_SETTINGS = {
  libData: { targetCode: ['20', '18', '15'], offset: 0, equipments: [] },
  manualType: false,
  standardType: { label: 'ISO4406', standardType: 0, value: 0 },
};

beforeAll(async () => {
  s = await openShellWindow();
  await testTable(s.page).waitFor();
  // The page is reloaded after this write, so it starts up with the target already in place.
  await s.page.evaluate((settings) => localStorage.setItem('Instrument1', JSON.stringify(settings)), DISPLAY_SETTINGS);
  await storeTests(s.page, [
    test(TIME, [16000, 4000, 1000, 250, 60, 16, 4, 1]),
    test(TIME + 60000, [16000, 4000, 1000, 250, 60, 16, 4, 1]),
  ]);
  await reload(s.page);
  await testTable(s.page).waitFor();
}, 60000);
afterAll(async () => {
  await s?.close();
});

/** Sends the ticked tests as one averaged result or one result each. */
async function send(choice: 'report-average' | 'report-multiple'): Promise<void> {
  await s.page.click('[data-test="tool-report"]');
  await s.page.click(`[data-test="${choice}"]`);
  await s.page.click('[data-test="go-to-report-ok"]');
  await s.page.locator('[data-test="go-to-report"]').waitFor({ state: 'detached' });
}

describe('results sent from the test table', () => {
  it('are offered until a report is open, then replace its results, and are stored only on save', async () => {
    await loadFromDatabase(s.page, ['All']);
    await waitForRows(s.page, 2);
    await tickAll(s.page);
    await send('report-average');
    await openReportPage(s.page);
    const banner = s.page.locator('[data-test="pending-banner"]');
    await banner.waitFor();
    expect(await banner.innerText()).toContain('Add results to the report');

    await s.page.click('[data-test="pending-add"]');
    // With no report open the results have nowhere to go. The page says so and keeps the banner,
    // so they can still be added later.
    expect(await dismissInfo(s.page)).toContain('To add the results, open the existing one or create a new report.');
    expect(await banner.isVisible()).toBe(true);

    const id = await createReport(s.page, 'From the table');
    await openReport(s.page, id);
    await s.page.click('[data-test="pending-add"]');
    await banner.waitFor({ state: 'detached' });

    const [iso, ...others] = await shownResults(s.page);
    // Two tests sent as an average must give a single table.
    expect(others).toEqual([]);
    // Both tests have the same counts, so the average is 16000 again, which gives code 14. With
    // 4000 and 1000 giving 12 and 10, the full code is 14/12/10.
    expect(iso!.rows[0]!.cells).toEqual(['>4um(c)', '16000', '14']);
    expect(iso!.lines).toEqual({
      'ISO4406 Contamination Code': '14/12/10',
      'Serial Numbers': '777',
      References: '',
      'Test times': '2024-03-05 14:30:00, 2024-03-05 14:31:00',
      Temperature: '21',
    });
    // nothing stored yet
    expect((await storedReport(s.page, id))!.data[0]!.counterNo).toEqual([]);

    await s.page.click('[data-test="target-info"]');
    const lines = await s.page.locator('[data-test="target-info-dialog"] [data-test="target-line"]').allInnerTexts();
    // The target has three codes, so the first three sizes show one and the other five stay blank.
    expect(lines).toEqual(['>4um: 20', '>6um: 18', '>14um: 15', '>21um:', '>25um:', '>38um:', '>50um:', '>70um:']); // innerText drops the trailing blank
    await s.page.click('[data-test="target-info-close"]');
    await s.page.locator('[data-test="target-info-dialog"]').waitFor({ state: 'detached' });

    await saveReport(s.page);
    const saved = (await storedReport(s.page, id))!;
    // The serial number is stored once although both tests carry it, and the target from the
    // display settings has replaced the eight unset codes of a new report.
    expect(saved).toMatchObject({ isAverage: true, standardType: 0, targetCode: ['20', '18', '15'], serialNumbers: [777], testRefs: [''] });
    expect(saved.data).toHaveLength(1);
    expect(saved.data[0]!.counterNo).toEqual([16000, 4000, 1000, 250, 60, 16, 4, 1]);

    // the banner comes back with the next results sent; the table keeps its ticks
    await goTo(s.page, 'dashboard');
    await send('report-multiple');
    await goTo(s.page, 'report');
    // The same locator still works after leaving the page and coming back, because it looks the
    // element up again on each use.
    await banner.waitFor();
    await s.page.click('[data-test="pending-add"]');
    await banner.waitFor({ state: 'detached' });
    const tables = await shownResults(s.page);
    // The times are sorted before the comparison, so the order of the two tables is left open. Two
    // tables in all also show that the averaged result was replaced, not added to.
    expect(tables.map((table) => table.lines['Test time']).sort()).toEqual(['2024-03-05 14:30:00', '2024-03-05 14:31:00']);
    expect(tables.map((table) => [table.lines['Serial Number'], table.lines['Reference']])).toEqual([
      ['777', ''],
      ['777', ''],
    ]);
    // A table for a single test uses the singular label, so the plural one would mean that it was
    // still drawn as an average.
    expect(tables[0]!.lines).not.toHaveProperty('Serial Numbers');
  });
});
