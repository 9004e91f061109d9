/*
 * Checks the settings that shape the instrument views, and the notices for a lost link, in one
 * real shell window. The tests act through the page and then compare what it shows with what the
 * browser storage holds. They share the window and its storage and run in order: the first expects
 * a single view at the start, and the second expects virtual mode to be off.
 */
import type { Page } from 'playwright-core';
import type { ModbusStateRecord } from '../../common/bridge-records';
import { stateRecord } from '../fixtures/state-records';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerDialog, goTo, openShellWindow, stored, type ShellWindow } from './shell-window';

let s: ShellWindow;

beforeAll(async () => {
  s = await openShellWindow();
  // Settings for views 2 and 3 are put in place before those views exist, so the first test can
  // see which entry is removed when the count drops.
  await s.page.evaluate(() => {
    localStorage.setItem('Instrument2', '{"standardType":{}}');
    localStorage.setItem('Instrument3', '{"standardType":{}}');
  });
}, 60000);
afterAll(async () => {
  await s?.close();
});

/**
 * Gives the text as rendered, which is why the expectations are in capitals.
 */
function tabs(page: Page): Promise<string[]> {
  return page.locator('[data-test="instrument-tabs"] .q-tab').allInnerTexts();
}

/**
 * The slider takes one step per key press: from 1, two presses to the right give 3.
 */
async function moveSlider(page: Page, key: 'ArrowRight' | 'ArrowLeft', times: number): Promise<void> {
  await page.focus('[data-test="views-slider"]');
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

function viewsLine(page: Page): Promise<string> {
  return page.locator('[data-test="views-line"]').innerText();
}

/**
 * Answers the attribute's text, 'true' or 'false', or null when the attribute is missing.
 */
function toggleChecked(page: Page): Promise<string | null> {
  return page.getAttribute('[data-test="virtual-toggle"]', 'aria-checked');
}

describe('instrument views', () => {
  it('takes a new count only on apply, and drops the settings of views that go away', async () => {
    expect(await tabs(s.page)).toEqual(['INSTRUMENT 1']);
    await goTo(s.page, 'settings');
    await moveSlider(s.page, 'ArrowRight', 2);
    expect(await viewsLine(s.page)).toBe('Choose Number of measurement Views: 3');

    // leaving without apply changes nothing, and the page keeps its slider
    await goTo(s.page, 'dashboard');
    expect(await tabs(s.page)).toEqual(['INSTRUMENT 1']);
    await goTo(s.page, 'settings');
    expect(await viewsLine(s.page)).toBe('Choose Number of measurement Views: 3');

    // Only this click writes the count; until now the slider has moved but the dashboard still has
    // one tab.
    await s.page.click('[data-test="apply-views"]');
    expect(await stored(s.page, 'noInstruments')).toBe('3');
    await goTo(s.page, 'dashboard');
    expect(await tabs(s.page)).toEqual(['INSTRUMENT 1', 'INSTRUMENT 2', 'INSTRUMENT 3']);

    await goTo(s.page, 'settings');
    // One step left takes the count from 3 to 2, so applying it must remove the entry of view 3
    // and keep that of view 2.
    await moveSlider(s.page, 'ArrowLeft', 1);
    await s.page.click('[data-test="apply-views"]');
    expect(await stored(s.page, 'noInstruments')).toBe('2');
    expect(await stored(s.page, 'Instrument3')).toBeNull();
    expect(await stored(s.page, 'Instrument2')).not.toBeNull();
    await goTo(s.page, 'dashboard');
    expect(await tabs(s.page)).toEqual(['INSTRUMENT 1', 'INSTRUMENT 2']);
  });

  it('switches virtual mode only after confirmation', async () => {
    await goTo(s.page, 'settings');
    // A placeholder list, so that its removal can be seen once the switch is confirmed.
    await s.page.evaluate(() => sessionStorage.setItem('portsList', '[]'));
    expect(await toggleChecked(s.page)).toBe('false');

    await s.page.click('[data-test="virtual-toggle"]');
    // The toggle already shows the new position while the question is open; cancelling must put it
    // back and store nothing.
    expect(await toggleChecked(s.page)).toBe('true');
    expect(await s.page.locator('.q-dialog').innerText()).toContain('This action will disconnect all connected instruments');
    await answerDialog(s.page, 'cancel');
    expect(await toggleChecked(s.page)).toBe('false');
    expect(await stored(s.page, 'virtualMode')).toBeNull();

    await s.page.click('[data-test="virtual-toggle"]');
    await answerDialog(s.page, 'ok');
    expect(await toggleChecked(s.page)).toBe('true');
    expect(await stored(s.page, 'virtualMode')).toBe('true');
    expect(await s.page.evaluate(() => sessionStorage.getItem('portsList'))).toBeNull();
  });
});

const state = stateRecord;

describe('connection notices', () => {
  it('shows a notice at the top right for a lost and a restored link', async () => {
    // Records go straight through the app's sender, so a lost link can be shown without a device
    // that drops it.
    const send = (record: ModbusStateRecord) => s.t.app.senders.sendModbusState(record);
    // A record without overrides comes first, so the next one is a change from a working link to a
    // waiting one.
    send(state(2, {}));
    send(state(2, { transport: 'reconnect_wait', connected: false, reconnectAttempt: 1 }));
    const lost = s.page.locator('.q-notifications__list--top.items-end .q-notification', {
      hasText: 'Instrument 2: connection lost, reconnecting (attempt 1).',
    });
    await lost.waitFor();
    send(state(2, {}));
    await s.page.locator('.q-notification', { hasText: 'Instrument 2: communication restored.' }).waitFor();
    // Both notices must be standing together: the restored one does not replace the lost one.
    expect(await s.page.locator('.q-notification').allInnerTexts()).toHaveLength(2);
    // not persistent: gone after its 2000 ms plus the framework's show and leave animations
    await lost.waitFor({ state: 'detached', timeout: 8000 });
  });
});
