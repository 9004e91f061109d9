import type { Locator, Page } from 'playwright-core';

// The toolbox tools of the window's charts are drawn on the canvas: they are clicked where they stand.

/** Clicks the gear tool of a gauge (toolbox at 75 % of the width, second icon). */
export async function openGaugeOptions(page: Page, gauge: Locator): Promise<void> {
  await gauge.scrollIntoViewIfNeeded();
  const box = await gauge.boundingBox();
  if (!box) throw new Error('gauge not shown');
  await page.mouse.click(box.x + box.width * 0.75 + 5 + 15 + 8 + 7, box.y + 12);
}

/** Clicks the gear tool of the target chart (toolbox at the right edge, last icon). */
export async function openTargetOptions(page: Page, chart: Locator): Promise<void> {
  await chart.scrollIntoViewIfNeeded();
  const box = await chart.boundingBox();
  if (!box) throw new Error('target chart not shown');
  await page.mouse.click(box.x + box.width - 5 - 7, box.y + 12);
}

/** Clicks the gear tool of the bar chart (vertical toolbox at 95 % of the width, second icon). */
export async function openBarChartOptions(page: Page, chart: Locator): Promise<void> {
  await chart.scrollIntoViewIfNeeded();
  const box = await chart.boundingBox();
  if (!box) throw new Error('bar chart not shown');
  await page.mouse.click(box.x + box.width * 0.95 + 5 + 7, box.y + 5 + 15 + 8 + 7);
}
