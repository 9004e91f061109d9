import type { Locator, Page } from 'playwright-core';
import { withSerialRef } from '../../ui/data/db/serial-ref-key';

// Steps on the test table of the headless window, shared by the table's browser tests.

export function testTable(page: Page): Locator {
  return page.locator('[data-test="test-table"]').first();
}

/** The number of rows the grid holds (filters aside). */
export async function gridRowCount(page: Page): Promise<number> {
  return Number(await testTable(page).getAttribute('data-rows'));
}

export async function waitForRows(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => document.querySelector('[data-test="test-table"]')?.getAttribute('data-rows') === String(n), count);
}

/** The rows drawn in the grid's body (the virtual window of it). */
export function bodyRows(page: Page): Locator {
  return testTable(page).locator('.vxe-table--main-wrapper .vxe-body--row');
}

/** Sets the grid's sideways scroll and waits until it is drawn. */
function scrollGridLeft(page: Page, left: number): Promise<void> {
  return page.evaluate(async (to) => {
    const handle = document.querySelector<HTMLElement>('[data-test="test-table"] .vxe-table--scroll-x-handle');
    if (!handle || handle.scrollLeft === to) return;
    handle.scrollLeft = to;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, left);
}

/**
 * Scrolls the grid sideways until the column's cells are drawn (columns are drawn only while in view);
 * a column already drawn, or a grid without rows, stays as it is. Answers the sideways scroll before.
 */
export async function scrollColumnIntoView(page: Page, field: string): Promise<number> {
  return page.evaluate(async (name) => {
    const table = document.querySelector('[data-test="test-table"]')!;
    const drawn = () => table.querySelector(`.vxe-table--main-wrapper .vxe-body--row .test-col--${name}`) !== null;
    const handle = table.querySelector<HTMLElement>('.vxe-table--scroll-x-handle');
    const before = handle?.scrollLeft ?? 0;
    if (drawn() || !handle || table.querySelector('.vxe-body--row') === null) return before;
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (let left = 0; left <= handle.scrollWidth; left += Math.max(100, handle.clientWidth / 2)) {
      handle.scrollLeft = left;
      await frame();
      if (drawn()) break;
    }
    return before;
  }, field);
}

/** Texts of one column's drawn cells, top to bottom (the grid scrolled sideways to it when needed). */
export async function columnTexts(page: Page, field: string): Promise<string[]> {
  const left = await scrollColumnIntoView(page, field);
  const texts = await testTable(page).locator(`.vxe-table--main-wrapper .vxe-body--row .test-col--${field}`).allInnerTexts();
  await scrollGridLeft(page, left);
  return texts.map((t) => t.trim());
}

export async function tickRow(page: Page, index: number): Promise<void> {
  await bodyRows(page).nth(index).locator('.vxe-cell--checkbox').click();
}

/** Ticks every row the filters let through with the header box (or unticks them). */
export async function tickAll(page: Page): Promise<void> {
  await testTable(page).locator('.vxe-table--main-wrapper .vxe-table--header .vxe-cell--checkbox').first().click();
}

/** Opens the load dialog, picks these choices (by label; none keeps the last ones) and the start date, and loads. */
export async function loadFromDatabase(page: Page, labels: string[], since?: string): Promise<void> {
  await page.click('[data-test="tool-load"]');
  const dialog = page.locator('[data-test="load-dialog"]');
  await page.locator('[data-test="load-dialog"][data-ready="true"]').waitFor();
  if (labels.length > 0) {
    const clear = dialog.locator('.q-select .q-field__focusable-action');
    if (await clear.count()) await clear.first().click();
    await dialog.locator('[data-test="load-choices"]').click();
    for (const label of labels) await page.locator('.q-menu .q-item', { hasText: label }).first().click();
    await page.keyboard.press('Escape');
    await page.locator('.q-menu').waitFor({ state: 'detached' });
  }
  if (since !== undefined) await dialog.locator('input[data-test="load-since"]').fill(since);
  await dialog.locator('[data-test="load-run"]').click();
}

/** The labels the load dialog offers; the dialog stays open. */
export async function loadChoiceLabels(page: Page): Promise<string[]> {
  await page.click('[data-test="tool-load"]');
  const dialog = page.locator('[data-test="load-dialog"]');
  // the choices are read afresh at each opening
  await page.locator('[data-test="load-dialog"][data-ready="true"]').waitFor();
  await dialog.locator('[data-test="load-choices"]').click();
  const menu = page.locator('.q-menu');
  const count = Number(await dialog.getAttribute('data-choices'));
  await menu
    .locator('.q-item')
    .nth(count - 1)
    .waitFor();
  const labels = (await menu.locator('.q-item').allInnerTexts()).map((l) => l.trim());
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  return labels;
}

export async function closeLoadDialog(page: Page): Promise<void> {
  await page.click('[data-test="load-dialog-close"]');
  await page.locator('[data-test="load-dialog"]').waitFor({ state: 'detached' });
}

/** The text of the message dialog on top, then its one OK. */
export async function dismissInfo(page: Page): Promise<string> {
  const dialog = page.locator('.q-dialog-plugin');
  await dialog.waitFor();
  const text = await dialog.innerText();
  await dialog.locator('.q-btn').last().click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

export async function confirm(page: Page, answer: 'ok' | 'cancel'): Promise<void> {
  await page.click(`[data-test="confirm-${answer}"]`);
  await page.locator('[data-test="confirm-ok"]').waitFor({ state: 'detached' });
}

/** Stored rows of the test store, read straight from the page's database. */
export function storedTests(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(
    () =>
      new Promise<Array<Record<string, unknown>>>((resolve, reject) => {
        const open = indexedDB.open('vantreldb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('measurementTb', 'readonly').objectStore('measurementTb').getAll();
          request.onsuccess = () => {
            db.close();
            resolve(request.result as Array<Record<string, unknown>>);
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/** Puts these rows into the page's test store, as the store's own writers keep them. */
export function storeTests(page: Page, tests: Array<Record<string, unknown>>): Promise<void> {
  const rows = tests.map((test) => withSerialRef(test));
  return page.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vantreldb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('measurementTb', 'readwrite');
          for (const row of list) tx.objectStore('measurementTb').put(row);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    rows,
  );
}
