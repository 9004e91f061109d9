/*
 * Stores three tests, loads them into the test table and checks what the chart draws as rows are
 * ticked. The cases share one window and run in order: the first needs a table with no ticks and
 * must return to the table tab, because the second starts by ticking rows there.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShellWindow, type ShellWindow } from '../shell/shell-window';
import { chartState } from '../shell/chart-state';
import { loadFromDatabase, storeTests, testTable, tickRow, waitForRows } from './table-window';

// The trend chart of view 1 drawing the rows ticked in its test table, with real time off.

let s: ShellWindow;
const CHART = '[data-test="panel-chart"] [data-test="trend-chart"]';

/**
 * The id joins serial number and time, so tests with different times get different ids. Of the
 * counts only `first`, the one above 4 µm, varies.
 */
const stored = (testNumber: number, time: number, first: number) => ({
  id: `1630000${time}`,
  serialNo: 1630000,
  testNumber,
  time,
  count: [first, 4194, 1048, 262, 65, 16, 4, 1],
  temperature: 21.5,
  rh: 30,
  testTime: 60,
  testMode: 0,
  ref: 'T',
});

beforeAll(async () => {
  s = await openShellWindow();
  await testTable(s.page).waitFor();
  // ISO codes at >4um: 15 for 16777, 17 for 120000
  await storeTests(s.page, [stored(1, 1_600_000_000, 16777), stored(2, 1_600_003_600, 120000), stored(3, 1_600_007_200, 16777)]);
  await loadFromDatabase(s.page, ['All']);
  await waitForRows(s.page, 3);
}, 60000);
afterAll(async () => {
  await s?.close();
});

async function showChart(page: Page): Promise<void> {
  await page.click('[data-test="tab-chart"]');
  await page.locator(CHART).waitFor();
}

async function showTable(page: Page): Promise<void> {
  await page.click('[data-test="tab-dataTable"]');
  await testTable(page).waitFor();
}

describe('trend chart of ticked rows', () => {
  it('is empty with nothing ticked and real time off', async () => {
    await showChart(s.page);
    // The -1 stands for a chart with no state yet, so a missing chart cannot pass for one with
    // zero points.
    await expect.poll(async () => (await chartState(s.page, CHART))?.times.length ?? -1).toBe(0);
    await showTable(s.page);
  });

  it('draws one point per ticked row, oldest first, with its codes', async () => {
    await tickRow(s.page, 0);
    await tickRow(s.page, 1);
    await showChart(s.page);
    await expect.poll(async () => (await chartState(s.page, CHART))?.times.length ?? -1).toBe(2);
    const state = await chartState(s.page, CHART);
    const first = state!.series.find((series) => series.name === '>4um');
    // A point is either a bare value or a pair with the value second.
    const codes = (first!.data as unknown[]).map((point) => (Array.isArray(point) ? point[1] : point));
    const times = [...state!.times];
    expect([...times].sort()).toEqual(times);
    // Tests 1 and 3 share a count, so two neighbours in time order give one 15 and one 17, whether
    // the table starts with the oldest or the newest.
    expect(codes.map(Number).sort((a, b) => a - b)).toEqual([15, 17]);
  });
});
