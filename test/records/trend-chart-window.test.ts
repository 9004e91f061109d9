/*
 * Drives a simulated instrument through short tests and watches the trend chart follow them in
 * real time. The cases are steps of one session in a shared window: the first captures two points,
 * the second expects those two to survive a change of kind, and the third disconnects and expects
 * an empty chart. Running one alone or in another order breaks the counts. No table row is ticked,
 * so the points come from real-time captures.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShellWindow, type ShellWindow } from '../shell/shell-window';
import { chartState } from '../shell/chart-state';
import { card, connectSerial, disconnectSerial, setVirtualMode } from '../instrument/dashboard-window';

// The trend chart of view 1 with the simulated instrument connected through the serial dialog.

let s: ShellWindow;
const CHART = '[data-test="panel-chart"] [data-test="trend-chart"]';
const TOGGLE = '[data-test="panel-chart"] [data-test="trend-realtime"]';

beforeAll(async () => {
  s = await openShellWindow();
  await setVirtualMode(s.page, true);
  await connectSerial(s.page, 'Virtual Port');
  // tests of 2 s
  await s.page.evaluate(() =>
    (window as unknown as { modbus: { write(n: number, a: number, v: number[]): Promise<boolean> } }).modbus.write(1, 18, [2]),
  );
  await s.page.click('[data-test="tab-chart"]');
  await s.page.locator(CHART).waitFor();
}, 90000);
afterAll(async () => {
  await s?.close();
});

/**
 * Gives -1 while the chart has no state, which keeps "not drawn" apart from "drawn with no
 * points".
 */
async function points(page: Page): Promise<number> {
  return (await chartState(page, CHART))?.times.length ?? -1;
}

/**
 * `expected` is the total number of points after the run, not the number added. The 20 s limit
 * leaves ample room for a test of 2 s.
 */
async function runTest(page: Page, expected: number): Promise<void> {
  await card(page).locator('[data-test="card-start"]').click();
  await expect.poll(() => points(page), { timeout: 20000, interval: 200 }).toBe(expected);
}

async function chooseKind(page: Page, label: string): Promise<void> {
  await page.click('[data-test="trend-kind"]');
  await page.locator('.q-menu .q-item', { hasText: label }).first().click();
}

describe('trend chart in real time', () => {
  it('is empty with nothing ticked, and in real time until the first capture; each capture adds a point', async () => {
    expect(await points(s.page)).toBe(0);
    expect(await s.page.getAttribute(TOGGLE, 'aria-disabled')).not.toBe('true');
    await s.page.click(TOGGLE);
    expect(await s.page.getAttribute(TOGGLE, 'aria-checked')).toBe('true');
    // Turning real time on brings in no earlier data: the count stays at 0 until a capture
    // arrives.
    expect(await points(s.page)).toBe(0);

    await runTest(s.page, 1);
    const first = await chartState(s.page, CHART);
    expect(first!.series.map((series) => series.name)).toEqual(['>4um', '>6um', '>14um', '>21um', '>25um', '>38um', '>50um', '>70um']);
    expect(first!.series[0]!.data).toHaveLength(1);
    await runTest(s.page, 2);
  }, 60000);

  it('keeps a legend entry the operator hid through a change of kind', async () => {
    const canvas = s.page.locator(`${CHART} canvas`).first();
    // clear of the page header, which stays over the top of the page
    await canvas.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // The box is relative to the viewport, as are the mouse coordinates, so it has to be read
    // after the scroll.
    const box = (await canvas.boundingBox())!;
    // the first legend entry (">4um") starts 8 px from the left, inside the legend's 5 px padding
    await s.page.mouse.click(box.x + 25, box.y + 12);
    await expect.poll(async () => (await chartState(s.page, CHART))?.legendSelected['>4um']).toBe(false);

    // Temperature has a single series, so the chart drops the eight size series and must build
    // them again on the way back. That is where a hidden entry could be lost.
    await chooseKind(s.page, 'Temperature');
    await expect.poll(async () => (await chartState(s.page, CHART))?.series.map((series) => series.name)).toEqual(['T(°C)']);
    await chooseKind(s.page, 'Cleanliness');
    await expect.poll(async () => (await chartState(s.page, CHART))?.series.length).toBe(8);
    const state = await chartState(s.page, CHART);
    // `>4um` is off because of the click above. `>21um` is off without any click here, so it
    // starts hidden, and the change of kind must not switch it on.
    expect([state!.legendSelected['>4um'], state!.legendSelected['>6um'], state!.legendSelected['>21um']]).toEqual([false, true, false]);
    expect(state!.times).toHaveLength(2);
  });

  it('on disconnect turns real time off, disables it and empties the chart', async () => {
    await disconnectSerial(s.page);
    await expect.poll(() => s.page.getAttribute(TOGGLE, 'aria-checked')).toBe('false');
    expect(await s.page.getAttribute(TOGGLE, 'aria-disabled')).toBe('true');
    // With real time off the chart falls back to the ticked rows, and there are none, so the two
    // captured points disappear.
    await expect.poll(() => points(s.page)).toBe(0);
  });
});
