import type { Locator, Page } from 'playwright-core';
import { reload } from '../shell/shell-window';

// Steps on the instrument dashboard of the headless window, shared by the dashboard's browser tests.

export function card(page: Page, n = 1): Locator {
  return page.locator(`[data-test="device-card-${n}"]`);
}

/** The open connection dialog (only one is shown at a time). */
export function openDialog(page: Page): Locator {
  return page.locator('.q-dialog [data-test="connection-dialog"]');
}

export async function setVirtualMode(page: Page, on: boolean): Promise<void> {
  await page.evaluate((flag) => localStorage.setItem('virtualMode', String(flag)), on);
  await reload(page);
}

/** Opens the serial or network dialog of view n from its connection menu. */
export async function openConnectionDialog(page: Page, kind: 'serial' | 'wifi', n = 1): Promise<Locator> {
  await card(page, n).locator('[data-test="connection-menu"]').click();
  await page.locator(`[data-test="connection-menu-${kind}"]`).click();
  const dialog = openDialog(page);
  await dialog.waitFor();
  return dialog;
}

/** The labels the dialog's list offers. */
export async function listedOptions(page: Page, dialog: Locator): Promise<string[]> {
  await dialog.locator('[data-test="connection-select"]').click();
  const menu = page.locator('.q-menu');
  await menu.waitFor();
  const labels = await menu.locator('.q-item').allInnerTexts();
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  return labels.map((l) => l.trim());
}

export async function chooseOption(page: Page, dialog: Locator, label: string): Promise<void> {
  await dialog.locator('[data-test="connection-select"]').click();
  await page.locator('.q-menu .q-item', { hasText: label }).first().click();
}

/** Waits until the dialog's refresh button no longer spins (the scan has answered). */
export async function scanDone(dialog: Locator): Promise<void> {
  await dialog.locator('[data-test="connection-refresh"] .q-spinner').waitFor({ state: 'detached', timeout: 20000 });
}

/** Connects view n through its serial dialog to the port listed with that label. */
export async function connectSerial(page: Page, label: string, n = 1): Promise<void> {
  const dialog = await openConnectionDialog(page, 'serial', n);
  await scanDone(dialog);
  await chooseOption(page, dialog, label);
  await dialog.locator('[data-test="connection-connect"]').click();
  await dialog.waitFor({ state: 'detached', timeout: 60000 });
}

export function cardText(page: Page, field: string, n = 1): Promise<string> {
  return card(page, n).locator(`[data-test="${field}"]`).innerText();
}

/** Waits until a card field shows exactly this text. */
export async function expectText(page: Page, field: string, text: string, timeout = 5000, n = 1): Promise<void> {
  const selector = `[data-test="device-card-${n}"] [data-test="${field}"]`;
  try {
    await page.waitForFunction(([sel, want]) => document.querySelector(sel)?.textContent?.trim() === want, [selector, text] as const, {
      timeout,
      polling: 50,
    });
  } catch {
    throw new Error(`${field} shows "${await page.locator(selector).innerText()}", not "${text}"`);
  }
}

/** Shows view n through the header tabs. */
export async function showView(page: Page, n: number): Promise<void> {
  await page
    .locator('[data-test="instrument-tabs"] .q-tab')
    .nth(n - 1)
    .click();
  await card(page, n).waitFor();
}

/** Waits for a condition on this side of the bridge. */
export async function expectSoon(check: () => boolean, what = 'the condition', timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Disconnects view n through its serial dialog and closes the dialog. */
export async function disconnectSerial(page: Page, n = 1): Promise<void> {
  const dialog = await openConnectionDialog(page, 'serial', n);
  await dialog.locator('[data-test="connection-disconnect"]').click();
  await card(page, n).locator('[data-test="device-name"]').filter({ hasText: /^$/ }).waitFor({ state: 'attached', timeout: 20000 });
  await dialog.locator('[data-test="connection-close"]').click();
  await dialog.waitFor({ state: 'detached' });
}
