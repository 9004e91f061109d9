/*
 * Drives the settings dialog of a ZTL 2.0 on an emulated serial line and checks both what it shows
 * and what reaches the instrument. One window and one slave, opened before the first test, serve
 * all the tests, so register changes made by one test carry over to the next. Tests that write
 * note the length of the slave's request list first, then decode only the write requests after
 * that mark, which leaves out earlier tests' writes and the read polling.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ImageRegisterSource } from '../fixtures/register-source';
import type { SlaveLine } from '../fixtures/serial-slave';
import {
  type SerialSettingsWindow,
  applySettings,
  choose,
  dismissSettings,
  isChecked,
  openSection,
  openSettings,
  openSerialSettingsWindow,
  optionLabels,
  settingsDialog,
  settingsField,
  settingsInput,
  until,
  writeRequests,
} from './settings-window';

// A ZTL 2.0 answers only at slave id 4, so the connect first sees ten probes at 204 time out.

let s: SerialSettingsWindow;
let line: SlaveLine;

beforeAll(async () => {
  const source = new ImageRegisterSource(250, (r) => {
    r[6] = 54235;
    r[12] = 0;
    r[13] = 77;
    r[99] = 1200;
    r[128] = 1;
    r[130] = 90;
    r[197] = 2;
  });
  s = await openSerialSettingsWindow(source, 'Z-1', { onlySlaveId: 4 });
  line = s.line;
}, 90000);
afterEach(async () => {
  // Tests may end with the dialog open; it has to go before the next one clicks the settings
  // button on the card.
  await dismissSettings(s.page);
});
afterAll(async () => {
  // If the setup failed, s was never assigned, and the optional call keeps that first error from
  // being joined by a second.
  await s?.close();
});

/**
 * These are functions because s is only assigned in beforeAll, after this line has run.
 */
const dialog = () => settingsDialog(s.page);
const field = (name: string) => settingsField(s.page, name);
const input = (name: string) => settingsInput(s.page, name);
const intervalText = () => field('ztl2-interval-slider').locator('.q-item__section--side').innerText();

async function toLayout(kprView: boolean): Promise<void> {
  await field('layout-switch').click();
  // Only the switch towards the kprview layout asks for confirmation; waiting for this dialog on
  // the way back would time out.
  if (kprView) await s.page.locator('.q-dialog', { hasText: 'Confirm?' }).locator('.q-card__actions .q-btn').last().click();
  await dialog()
    .locator(`[data-test="settings-page-ztl2-${kprView ? 'kprview' : 'standard'}"]`)
    .waitFor();
}

describe('ZTL 2.0 settings', () => {
  it('shows the interval in hours and minutes, the four formats and an empty device clock', async () => {
    await openSettings(s.page);
    await openSection(dialog(), 'measurement');
    // The interval is held in minutes: 90 shows as 01:30:00.
    expect(await intervalText()).toBe('01:30:00');
    await openSection(dialog(), 'standards');
    expect(await optionLabels(s.page, field('format'))).toEqual(['ISO 4406', 'NAS 1638', 'SAE AS4059 T2, Rev.E', 'SAE AS4059 T1, Rev.E']);
    await openSection(dialog(), 'info');
    expect(await field('device-clock-time').innerText()).toBe('');
    expect(await dialog().innerText()).toContain('Instrument name: ZTL 2.0');

    await toLayout(true);
    await input('ztl2-interval').fill('3600');
    await toLayout(false);
    // The standard page comes back with its sections collapsed, so the section is opened again
    // after each switch.
    await openSection(dialog(), 'measurement');
    expect(await intervalText()).toBe('60:00:00');
    await toLayout(true);
    // 4000 minutes are 66 h 40 min; the text keeps the typed value even with the slider at full
    // width.
    await input('ztl2-interval').fill('4000');
    await toLayout(false);
    await openSection(dialog(), 'measurement');
    expect(await intervalText()).toBe('66:40:00');
    // the slider sits at its end
    expect(await field('ztl2-interval-slider').locator('.q-slider__selection').getAttribute('style')).toContain('width: 100%');
  }, 30000);

  it('writes the simulate register only when changed, and every field in its order without pauses', async () => {
    await openSettings(s.page);
    await openSection(dialog(), 'measurement');
    expect(await isChecked(field('ztl2-testMode'))).toBe(true);
    // Two clicks bring the box back to checked, yet register 128 is still expected among the
    // writes, with value 1.
    await field('ztl2-testMode').click();
    await field('ztl2-testMode').click();
    await openSection(dialog(), 'info');
    await input('reference').fill('Z');
    await input('test-no').fill('5');
    await choose(s.page, field('ztl2-test-type'), 'Triple');
    await field('ztl2-ztl2RhMode').click();
    await input('ztl2-alarm-mode').fill('3');
    await openSection(dialog(), 'standards');
    await choose(s.page, field('format'), 'NAS 1638');
    await field('ztl2-ztl2ConfirmTarget').click();
    await field('ztl2-ztl2LogAll').click();
    await field('ztl2-interval-slider').locator('.q-slider [tabindex="0"]').press('End');
    const from = line.slave.requests.length;
    await applySettings(s.page);
    // Read without polling, which relies on the dialog closing only after the last write.
    const writes = writeRequests(line.slave, from);
    // The order is not that of the edits: 128 was touched first but comes twentieth. Exact
    // equality also rules out writes to other registers.
    expect(writes.map((w) => w.register)).toEqual([
      ...Array.from({ length: 16 }, (_, i) => 150 + i),
      132,
      125,
      140,
      128,
      197,
      129,
      127,
      126,
      130,
    ]);
    expect(writes.find((w) => w.register === 128)?.values).toEqual([1]);
    // The test number goes out as one write of two words, high word first, so 5 becomes 0, 5.
    expect(writes.find((w) => w.register === 132)?.values).toEqual([0, 5]);
    // With a 150 ms pause after each write the span would be at least that many pauses; a busy machine may still
    // stretch one round trip past 150 ms.
    const at = writes.map((w) => (w as { at: number }).at);
    // 25 writes leave 24 gaps, so the whole span must stay under 3600 ms.
    expect(at[at.length - 1] - at[0]).toBeLessThan((writes.length - 1) * 150);
  }, 30000);

  it('sets the clock from the device-clock line', async () => {
    await openSettings(s.page);
    await openSection(dialog(), 'info');
    const from = line.slave.requests.length;
    await field('set-clock').click();
    // The click returns before the writes are done, so the slave's list is polled until six have
    // arrived.
    await until(async () => writeRequests(line.slave, from).length >= 6, 'six clock writes');
    const writes = writeRequests(line.slave, from);
    expect(writes.map((w) => w.register)).toEqual([134, 135, 136, 137, 138, 139]);
    expect(writes[0]?.values[0]).toBe(new Date().getFullYear());
  }, 20000);
});
