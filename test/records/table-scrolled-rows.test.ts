import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShellWindow, type ShellWindow } from '../shell/shell-window';
import { bodyRows, columnTexts, loadFromDatabase, storedTests, storeTests, testTable, waitForRows } from './table-window';

// The grid draws only the rows in view and reuses its drawn rows as it scrolls, without keying them:
// after a long scroll the reference editor, range ticking and the details window still act on the
// test under the pointer, in a table of a few thousand stored tests.

const SERIAL = 5151;
const COUNT = 3000;
const TESTS = Array.from({ length: COUNT }, (_, i) => ({
  id: `${SERIAL}${1_700_000_000 + i * 60}`,
  serialNo: SERIAL,
  testNumber: i + 1,
  time: 1_700_000_000 + i * 60,
  count: [16777, 4194, 1048, 262, 65, 16, 4, 1],
  rh: 20.25,
  temperature: 21.15,
  ref: `R${i + 1}`,
}));

let s: ShellWindow;
let page: Page;

/** The test numbers of the drawn rows, top to bottom. */
async function drawnTestNumbers(): Promise<number[]> {
  return (await columnTexts(page, 'testNumber')).map(Number);
}

async function frames(): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** The test numbers of the drawn rows wholly in sight (the drawn rows reach beyond the view). */
async function visibleTestNumbers(): Promise<number[]> {
  const numbers = await drawnTestNumbers();
  const inSight = await page.evaluate(() => {
    const body = document
      .querySelector('[data-test="test-table"] .vxe-table--main-wrapper .vxe-table--body-wrapper')!
      .getBoundingClientRect();
    return [...document.querySelectorAll('[data-test="test-table"] .vxe-table--main-wrapper .vxe-body--row')].map((row) => {
      const box = row.getBoundingClientRect();
      return box.top >= body.top && box.bottom <= body.bottom;
    });
  });
  return numbers.filter((_, i) => inSight[i]);
}

/** Scrolls the grid with the mouse wheel until its first drawn row is past the test given. */
async function scrollPast(testNumber: number): Promise<void> {
  await testTable(page).locator('.vxe-table--main-wrapper .vxe-table--body-wrapper').hover();
  for (let turn = 0; turn < 400 && ((await drawnTestNumbers())[0] ?? 0) <= testNumber; turn++) {
    await page.mouse.wheel(0, 1500);
    await frames();
  }
  // let the grid settle on its final window of rows
  await page.waitForTimeout(300);
  expect((await drawnTestNumbers())[0]).toBeGreaterThan(testNumber);
}

/** The drawn row (its index among the drawn rows) that shows this test. */
async function drawnIndexOf(testNumber: number): Promise<number> {
  const index = (await drawnTestNumbers()).indexOf(testNumber);
  expect(index, `test ${testNumber} drawn`).toBeGreaterThanOrEqual(0);
  return index;
}

/** Test numbers of the drawn rows whose tick box is ticked. */
async function drawnTicked(): Promise<number[]> {
  const numbers = await drawnTestNumbers();
  const classes = await bodyRows(page)
    .locator('.vxe-cell--checkbox')
    .evaluateAll((boxes) => boxes.map((box) => box.className));
  return numbers.filter((_, i) => classes[i]?.includes('is--checked'));
}

beforeAll(async () => {
  s = await openShellWindow();
  page = s.page;
  await testTable(page).waitFor();
  await storeTests(page, TESTS);
  await loadFromDatabase(page, ['All']);
  await waitForRows(page, COUNT);
}, 90_000);
afterAll(async () => {
  await s?.close();
});

describe('rows drawn again after a long scroll', () => {
  it('store a reference edited with Enter on the test of that row', async () => {
    await scrollPast(2000);
    const target = (await visibleTestNumbers())[2]!;
    const cell = bodyRows(page)
      .nth(await drawnIndexOf(target))
      .locator('.test-col--ref');
    await cell.click();
    const editor = page.locator('[data-test="ref-editor"]');
    await editor.fill('far down');
    await editor.press('Enter');
    await editor.waitFor({ state: 'detached' });

    await expect
      .poll(async () => (await storedTests(page)).filter((t) => t.ref === 'far down').map((t) => t.testNumber), { timeout: 10_000 })
      .toEqual([target]);
    const stored = await storedTests(page);
    // every other test keeps its own reference
    expect(stored.filter((t) => t.ref !== `R${String(t.testNumber)}`).map((t) => t.testNumber)).toEqual([target]);
    const refs = await columnTexts(page, 'ref');
    expect(refs[await drawnIndexOf(target)]).toBe('far down');
  }, 60_000);

  it('tick by range the tests dragged over, and only those, wherever the grid scrolls', async () => {
    await scrollPast(2400);
    const numbers = await drawnTestNumbers();
    const [from, to] = [(await visibleTestNumbers())[1]!, (await visibleTestNumbers())[4]!];
    const box = async (testNumber: number) =>
      (await bodyRows(page)
        .nth(await drawnIndexOf(testNumber))
        .locator('td.col--checkbox')
        .boundingBox())!;
    const start = await box(from);
    const end = await box(to);
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2 + ((end.y - start.y) * step) / 10);
      await frames();
    }
    await page.mouse.up();
    await frames();
    const expected = Array.from({ length: to - from + 1 }, (_, i) => from + i);
    expect(await drawnTicked()).toEqual(expected);

    // the ticks belong to the tests: scrolled away (drawn rows reused for other tests) and back, the
    // same tests are ticked and no other
    for (const dy of [-500, 500]) {
      await testTable(page).locator('.vxe-table--main-wrapper .vxe-table--body-wrapper').hover();
      for (let turn = 0; turn < 6; turn++) {
        await page.mouse.wheel(0, dy);
        await frames();
      }
      await page.waitForTimeout(300);
      const shown = await drawnTestNumbers();
      if (dy < 0) expect(shown).not.toEqual(numbers);
      expect(await drawnTicked()).toEqual(expected.filter((n) => shown.includes(n)));
    }
  }, 60_000);

  it('open the details of the double-clicked test', async () => {
    await scrollPast(2800);
    const target = (await visibleTestNumbers())[3]!;
    await bodyRows(page)
      .nth(await drawnIndexOf(target))
      .locator('.test-col--serialNo')
      .dblclick();
    const details = page.locator('[data-test="test-details"]');
    await details.waitFor();
    const lines = await details.locator('[data-test="details-line"]').allInnerTexts();
    expect(lines).toContain(`Test Number: ${target}`);
    expect(lines).toContain(`Measurement Reference: R${target}`);
    await page.locator('.vxe-modal--wrapper.is--visible .vxe-modal--close-btn').click();
    await details.waitFor({ state: 'detached' });
  }, 60_000);
});
