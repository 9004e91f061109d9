/*
 * Follows which instrument slots stay connected while the operator changes pages, the number of
 * views and the virtual mode. The page is driven by clicks and keys, while the result is read from
 * the host's own table of active services. The tests form one sequence: the first connects three
 * virtual instruments, the second drops to two, the third clears the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerDialog, goTo, openShellWindow, reload, type ShellWindow } from '../shell/shell-window';
import { card, connectSerial, expectSoon, showView } from './dashboard-window';

// Which slots stay connected as the operator moves between pages, views and modes.

let s: ShellWindow;

beforeAll(async () => {
  s = await openShellWindow();
  await s.page.evaluate(() => {
    localStorage.setItem('virtualMode', 'true');
    localStorage.setItem('noInstruments', '3');
  });
  // Both settings are read from storage by the page, so they take effect with this reload.
  await reload(s.page);
}, 60000);
afterAll(async () => {
  await s?.close();
});

/**
 * Asks the host and not the page, so a card that merely looks disconnected does not count. Slots 4
 * and 5 are included to show that none beyond the three is opened.
 */
const connectedSlots = () => [1, 2, 3, 4, 5].filter((n) => s.t.app.tables.getActiveService(n) !== undefined);

async function connectAll(): Promise<void> {
  for (const n of [1, 2, 3]) {
    await showView(s.page, n);
    await connectSerial(s.page, 'Virtual Port', n);
  }
  expect(connectedSlots()).toEqual([1, 2, 3]);
}

describe('dashboards and their connections', () => {
  it('keeps every connection through other pages and view changes', async () => {
    await connectAll();
    await goTo(s.page, 'report');
    await goTo(s.page, 'settings');
    await goTo(s.page, 'dashboard');
    await showView(s.page, 1);
    expect(connectedSlots()).toEqual([1, 2, 3]);
    expect(await card(s.page, 3).locator('[data-test="device-name"]').textContent()).toBe('QVM 4.0');
  }, 40000);

  it('disconnects only the slot whose view goes away', async () => {
    await goTo(s.page, 'settings');
    await s.page.focus('[data-test="views-slider"]');
    // One step left takes the slider from three views to two; nothing is dropped until the change
    // is applied.
    await s.page.keyboard.press('ArrowLeft');
    await s.page.click('[data-test="apply-views"]');
    await expectSoon(() => connectedSlots().length === 2, 'slot 3 disconnected');
    expect(connectedSlots()).toEqual([1, 2]);
  }, 20000);

  it('disconnects every slot when the virtual mode changes', async () => {
    await s.page.click('[data-test="virtual-toggle"]');
    await answerDialog(s.page, 'ok');
    await expectSoon(() => connectedSlots().length === 0, 'every slot disconnected');
    await goTo(s.page, 'dashboard');
    expect(await card(s.page, 1).locator('[data-test="device-name"]').textContent()).toBe('');
  }, 20000);
});
