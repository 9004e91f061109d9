/*
 * Runs one shell window on the virtual port, finishes a test from the dashboard card and compares
 * the gauges' attributes with registers read through the page's own bridge. setTarget works a
 * gauge's options dialog, and the later tests look at the alarm, the range check and the stored
 * settings. The window is shared and the tests depend on their order: the first expects gauges
 * still at 0, and the last expects the humidity target of 50 left by the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { card, connectSerial, expectText, setVirtualMode } from '../instrument/dashboard-window';
import { openShellWindow, reload, stored, type ShellWindow } from '../shell/shell-window';
import { openGaugeOptions } from './chart-tools';

// The live gauges of view 1 against the simulated instrument, and their targets across a reload.

let s: ShellWindow;

beforeAll(async () => {
  s = await openShellWindow();
  await setVirtualMode(s.page, true);
  await connectSerial(s.page, 'Virtual Port');
}, 60000);
afterAll(async () => {
  await s?.close();
});

const gauge = (name: 'humidity' | 'temperature' | 'pressure') =>
  s.page.locator(`[data-test="instrument-dashboard-1"] [data-test="${name}-gauge"]`);

/** Registers 33-35 of view 1 (read with page one): temperature and humidity in hundredths, pressure in bar. */
async function readings(): Promise<{ temperature: number; rh: number; pressure: number }> {
  const bytes = await s.page.evaluate(() =>
    (window as unknown as { modbus: { read(n: number, s: number, l: number): Promise<number[]> } }).modbus.read(1, 0, 125),
  );
  // Joins two bytes, high one first, into a signed 16-bit number. Register 33 sits at bytes 66 and
  // 67 because the read starts at register 0; 0xF830 is 63536, which becomes -2000, or -20 after
  // the division by 100.
  const word = (i: number) => {
    const w = (bytes[2 * (33 + i)] << 8) | bytes[2 * (33 + i) + 1];
    return w >= 0x8000 ? w - 0x10000 : w;
  };
  return { temperature: word(0) / 100, rh: word(1) / 100, pressure: word(2) };
}

async function setTarget(name: 'humidity' | 'temperature' | 'pressure', value: string, unit?: string): Promise<void> {
  await openGaugeOptions(s.page, gauge(name));
  const input = s.page.locator(`input[data-test="${name}-target-input"]`);
  await input.fill(value);
  if (unit) {
    await s.page.locator(`[data-test="${name}-unit"]`).click();
    // The menu is looked up on the page, not inside the dialog. hasText matches part of a text and
    // ignores case, so first() settles which item is clicked if several match.
    await s.page.locator('.q-menu .q-item', { hasText: unit }).first().click();
  }
  await s.page.locator('.q-dialog [data-test="dialog-apply"]').click();
  await s.page.locator('.q-dialog').waitFor({ state: 'detached' });
}

describe('live gauges', () => {
  it('move to the values of a finished test', async () => {
    expect(await gauge('humidity').getAttribute('data-level')).toBe('0');
    expect(await gauge('temperature').getAttribute('data-value')).toBe('0');
    await card(s.page).locator('[data-test="card-start"]').click();
    await expectText(s.page, 'test-no-line', 'Test No.1', 20000);
    const { temperature, rh, pressure } = await readings();
    // The level is a fraction compared as text: a humidity of 25.5 must show as 0.255. The value
    // goes in as an argument because the callback runs in the page and cannot see rh.
    await s.page.waitForFunction(
      (level) => document.querySelector('[data-test="humidity-gauge"]')?.getAttribute('data-level') === level,
      String(rh / 100),
    );
    expect(await gauge('temperature').getAttribute('data-value')).toBe(String(Math.trunc(temperature)));
    expect(await gauge('pressure').getAttribute('data-value')).toBe(String(pressure));
    expect(rh).toBeGreaterThanOrEqual(20);
    expect(rh).toBeLessThanOrEqual(30);
    // in virtual mode the tabs offer the virtual instrument
    expect(await s.page.locator('[data-test="instrument-dashboard-1"] [data-test="tab-virtualDeivce"]').count()).toBe(1);
  }, 40000);

  it('raise the humidity alarm at a target below the reading only', async () => {
    await setTarget('humidity', '20');
    expect(await gauge('humidity').getAttribute('data-alarm')).toBe('true');
    // The first test holds the reading between 20 and 30, so 50 lies above it. This target stays
    // set and turns up again in the stored settings below.
    await setTarget('humidity', '50');
    expect(await gauge('humidity').getAttribute('data-alarm')).toBe('false');
  });

  it('refuses a humidity target outside 0-100', async () => {
    await openGaugeOptions(s.page, gauge('humidity'));
    await s.page.locator('input[data-test="humidity-target-input"]').fill('120');
    await s.page.locator('.q-dialog').getByText('Please type number between 0 and 100').waitFor();
    expect(await s.page.locator('.q-dialog [data-test="dialog-apply"]').isDisabled()).toBe(true);
    await s.page.keyboard.press('Escape');
    await s.page.locator('.q-dialog').waitFor({ state: 'detached' });
  });

  it('keep targets and units in the stored settings across a reload', async () => {
    await setTarget('temperature', '60', 'F');
    await setTarget('pressure', '300', 'Psi');
    const text = await stored(s.page, 'Instrument1');
    const settings = JSON.parse(text ?? '{}');
    // Comparing the key list as an array pins the order of the fields in the stored text too, not
    // just their presence.
    expect(Object.keys(settings)).toEqual([
      'libData',
      'manualData',
      'manualType',
      'standardType',
      'targetPTR',
      'unitT',
      'unitP',
      'instrumentNo',
    ]);
    expect(settings).toMatchObject({
      targetPTR: { relativeHumidity: '50', temperature: '60', pressure: '300' },
      unitT: 'F',
      unitP: 'Psi',
      instrumentNo: 1,
    });

    await reload(s.page);
    await gauge('temperature').waitFor();
    expect(await gauge('temperature').getAttribute('data-unit')).toBe('F');
    expect(await gauge('pressure').getAttribute('data-unit')).toBe('Psi');
    expect(await gauge('temperature').getAttribute('data-value')).toBe('-20');
    await openGaugeOptions(s.page, gauge('temperature'));
    expect(await s.page.locator('input[data-test="temperature-target-input"]').inputValue()).toBe('60');
    await s.page.keyboard.press('Escape');
    await s.page.locator('.q-dialog').waitFor({ state: 'detached' });
    // Opening the dialog and leaving it with Escape must not change the record, so the text has to
    // match to the character.
    expect(await stored(s.page, 'Instrument1')).toBe(text);
  }, 30000);
});
