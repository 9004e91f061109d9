/*
 * Takes the simulated instrument through the dashboard as an operator would: choose it in the
 * serial dialog, connect, start a test, stop a test. Virtual mode is switched on once for the
 * window, before any dialog opens. The second test depends on the first, which leaves view 1
 * connected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShellWindow, type ShellWindow } from '../shell/shell-window';
import {
  card,
  cardText,
  expectText,
  connectSerial,
  listedOptions,
  openConnectionDialog,
  scanDone,
  setVirtualMode,
} from './dashboard-window';

// The simulated instrument through the serial dialog in virtual mode, on the real bridge.

let s: ShellWindow;

beforeAll(async () => {
  s = await openShellWindow();
  await setVirtualMode(s.page, true);
}, 60000);
afterAll(async () => {
  await s?.close();
});

describe('simulated instrument on the device card', () => {
  it('lists the virtual port and shows the instrument once connected', async () => {
    expect(await cardText(s.page, 'device-name')).toBe('');
    const dialog = await openConnectionDialog(s.page, 'serial');
    expect(await dialog.locator('[data-test="connection-header"]').innerText()).toBe('Serial Connection');
    await scanDone(dialog);
    expect(await listedOptions(s.page, dialog)).toEqual(['Virtual Port (Virtual Device)']);
    await dialog.locator('[data-test="connection-close"]').click();
    await dialog.waitFor({ state: 'detached' });

    // chooseOption matches part of the text, so this finds the entry listed as "Virtual Port
    // (Virtual Device)".
    await connectSerial(s.page, 'Virtual Port');
    expect(await cardText(s.page, 'device-name')).toBe('QVM 4.0');
    // The text holds a non-breaking space, which an ordinary space would not equal.
    expect(await cardText(s.page, 'serial-line')).toBe('Serial No:\u00a0164');
    expect(await card(s.page).locator('[data-test="health-badge"]').innerText()).toBe('✔');
  }, 30000);

  it('runs a test from Start to its end, and Stop ends one at the next snapshot', async () => {
    const progress = card(s.page).locator('[data-test="test-progress"]');
    const started = Date.now();
    await card(s.page).locator('[data-test="card-start"]').click();
    // the snapshot asked for at the start shows the test at once, before the next read
    await expectText(s.page, 'status-text', 'Measuring', 2000);
    // The handle ties the wait to the progress element present now; a value of 1 marks the full
    // bar.
    await s.page.waitForFunction((el) => el?.getAttribute('aria-valuenow') === '1', await progress.elementHandle(), {
      timeout: 20000,
      polling: 100,
    });
    const took = (Date.now() - started) / 1000;
    // Timed from before the click, so the bounds of 8 and 16 seconds also take in the start and
    // the polling delay.
    expect(took).toBeGreaterThan(8);
    expect(took).toBeLessThan(16);
    await expectText(s.page, 'test-no-line', 'Test No.1', 4000);

    // This second run is stopped early, so Ready has to appear within 4 seconds instead of after a
    // full test.
    await card(s.page).locator('[data-test="card-start"]').click();
    await expectText(s.page, 'status-text', 'Measuring', 2000);
    await card(s.page).locator('[data-test="card-stop"]').click();
    await expectText(s.page, 'status-text', 'Ready', 4000);
  }, 40000);
});
