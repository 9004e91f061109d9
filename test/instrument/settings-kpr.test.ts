/*
 * Drives the KPR settings pages over a serial line whose far end answers from a register image
 * held in memory. The tests work from both sides: they operate the dialog and check the write
 * requests the slave received, or they change the image directly and wait for the dialog to
 * follow. Window, connection and image are shared by the whole run, so a test that alters
 * registers 2, 3 or 99 by hand puts them back at its end. The layout is chosen through
 * localStorage and needs a reload and a new connection to take effect.
 */
import type { Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ImageRegisterSource } from '../fixtures/register-source';
import { startSlaveLine, type SlaveLine } from '../fixtures/serial-slave';
import { reload } from '../shell/shell-window';
import { connectSerial } from './dashboard-window';
import {
  type SettingsWindow,
  applySettings,
  choose,
  closeSettings,
  dismissSettings,
  isChecked,
  isDisabled,
  openSection,
  openSettings,
  openSettingsWindow,
  optionLabels,
  settingsDialog,
  settingsField,
  settingsInput,
  until,
  writeRequests,
} from './settings-window';

// A KPR 3.0 analyser on serial lines: listed with its "L" serial number (decoded and written as a KPR),
// and listed without one (as over the network: decoded and written as a QVM, shown with the KPR page).

const ZTL4_OPTION = 1 << 14;

function kprImage(): ImageRegisterSource {
  // The tests rely on some of these values: 3060 in register 2 is shown as firmware 3.06 and keeps
  // bubble mitigation disabled. A text takes one character code per register from 125 on.
  return new ImageRegisterSource(250, (r) => {
    r[0] = 54239;
    r[2] = 3060;
    r[5] = 2000;
    r[20] = 1 << 12;
    r[23] = 60;
    r[96] = 2;
    r[97] = 50;
    r[98] = 30;
    'Bottle 1'.split('').forEach((c, i) => (r[125 + i] = c.charCodeAt(0)));
    r[158] = 500;
  });
}

let s: SettingsWindow;
let kpr: { line: SlaveLine; source: ImageRegisterSource };
let plain: { line: SlaveLine; source: ImageRegisterSource };

/**
 * Each call builds its own image, so a register changed on one line does not show up on the other.
 */
async function line() {
  const source = kprImage();
  return { source, line: await startSlaveLine(source) };
}

beforeAll(async () => {
  kpr = await line();
  plain = await line();
  s = await openSettingsWindow({
    serialPorts: async () => [
      { path: kpr.line.clientPath, serialNumber: 'L2000' },
      { path: plain.line.clientPath, serialNumber: 'A2000' },
    ],
  });
  await connectSerial(s.page, kpr.line.clientPath);
}, 60000);
// Several tests end with the dialog open or with unapplied entries. Dismissing it here gives the
// next test a freshly loaded form.
afterEach(async () => {
  await dismissSettings(s.page);
});
afterAll(async () => {
  await s?.close();
  await kpr?.line.stop();
  await plain?.line.stop();
});

const dialog = () => settingsDialog(s.page);
const field = (name: string) => settingsField(s.page, name);
const input = (name: string) => settingsInput(s.page, name);
const sideText = (row: Locator) => row.locator('.q-item__section--side').last().innerText();

/**
 * Stores the flag as the text "true" or "false", then reloads so that the page starts with it. The
 * reload drops the page's state, hence the new connection.
 */
async function useLayout(kprView: boolean): Promise<void> {
  await s.page.evaluate((flag) => localStorage.setItem('layoutKPRVIEW', String(flag)), kprView);
  await reload(s.page);
  await connectSerial(s.page, kpr.line.clientPath);
}

/** Opens the dialog again until the record shows what the instrument now holds. */
async function reopenUntil(check: () => Promise<boolean>, what: string): Promise<void> {
  // An open form is not a reliable view of later register changes, so each failed round closes the
  // dialog and the next one loads it anew. After a successful round the dialog stays open for the
  // caller to go on with.
  await until(
    async () => {
      await openSettings(s.page);
      const ok = await check();
      if (!ok) await closeSettings(s.page);
      return ok;
    },
    what,
    8000,
  );
}

describe('standard layout', () => {
  it('writes the sequence of the ticked box; the other box replaces it', async () => {
    await openSettings(s.page);
    await dialog().locator('[data-test="settings-page-kpr-standard"]').waitFor();
    await openSection(dialog(), 'measurement');
    expect(await sideText(field('kpr-repeat'))).toBe('∞');
    expect(await isDisabled(field('kpr-bubble'))).toBe(true);
    await field('kpr-bottle').click();
    expect(await isChecked(field('kpr-bottle'))).toBe(true);
    const from = kpr.line.slave.requests.length;
    await applySettings(s.page);
    // The ticked box ends up as one write of value 2 to register 99, with nothing sent for the
    // untouched fields.
    expect(writeRequests(kpr.line.slave, from).map((w) => [w.register, w.values])).toEqual([[99, [2]]]);

    await reopenUntil(() => isChecked(field('kpr-bottle')), 'bottle sampling ticked');
    await openSection(dialog(), 'measurement');
    await field('kpr-continuous').click();
    // The boxes exclude each other although they are separate controls: ticking continuous must
    // clear bottle. This is checked in the form alone and not applied.
    expect(await isChecked(field('kpr-bottle'))).toBe(false);
    expect(await isChecked(field('kpr-continuous'))).toBe(true);
  });

  it('ticks no sequence box for a noise measurement, and opens bubble mitigation live from firmware 3.07', async () => {
    // Changes the instrument behind the application's back, as a sequence that neither box stands
    // for.
    kpr.source.registers[99] = 3;
    await reopenUntil(async () => {
      await openSection(dialog(), 'info');
      return (await dialog().innerText()).includes('Firmware version 3.06');
    }, 'record read');
    // The round before left the dialog open, and the next call opens its own.
    await closeSettings(s.page);
    await reopenUntil(async () => !(await isChecked(field('kpr-continuous'))) && !(await isChecked(field('kpr-bottle'))), 'no box ticked');
    await openSection(dialog(), 'measurement');
    expect(await isDisabled(field('kpr-bubble'))).toBe(true);
    // From here the dialog is not reopened. The field has to become enabled in the form that is
    // already showing, once the new firmware number has been read.
    kpr.source.registers[2] = 3070;
    await until(async () => !(await isDisabled(field('kpr-bubble'))), 'bubble mitigation enabled', 8000);
    // Later tests expect bubble mitigation to be disabled again and start from a sequence that is
    // not 3.
    kpr.source.registers[2] = 3060;
    kpr.source.registers[99] = 0;
  });
});

describe('KprView layout', () => {
  beforeAll(async () => useLayout(true), 30000);

  it('offers the ten formats and the analyser sequences', async () => {
    await openSettings(s.page);
    await dialog().locator('[data-test="settings-page-kpr-kprview"]').waitFor();
    expect(await optionLabels(s.page, field('format'))).toHaveLength(10);
    expect(await optionLabels(s.page, field('kpr-sequence'))).toEqual(['Online', 'Online - continuous', 'Bottle Sampling']);
    expect(await isDisabled(field('kpr-bubble'))).toBe(true);
  });

  it('disables verification for a bottle below 500 ml', async () => {
    await openSettings(s.page);
    await choose(s.page, field('kpr-sequence'), 'Bottle Sampling');
    expect(await isDisabled(field('kpr-verification'))).toBe(false);
    // The limit itself is allowed: 250 disables verification, 500 enables it again. Both are
    // judged from the entry in the form, before any Apply.
    await input('kpr-bottle-size').fill('250');
    expect(await isDisabled(field('kpr-verification'))).toBe(true);
    await input('kpr-bottle-size').fill('500');
    expect(await isDisabled(field('kpr-verification'))).toBe(false);
  });

  it('shows the continuous group; stop-when-clean hides the repeat row in its place and shows the confirm count', async () => {
    await openSettings(s.page);
    await choose(s.page, field('kpr-sequence'), 'Online - continuous');
    await field('kpr-continuous-group').waitFor();
    const repeatRow = field('kpr-repeat-row');
    expect(await repeatRow.isVisible()).toBe(true);
    expect(await input('kpr-wait').inputValue()).toBe('60');
    // Position and height are compared because the row must keep its space while hidden. With
    // display none the height would drop to 0 and the rows below would move up.
    const place = () => repeatRow.evaluate((el) => [(el as HTMLElement).offsetTop, (el as HTMLElement).offsetHeight]);
    const before = await place();
    await field('kpr-stop-when-clean').click();
    expect(await repeatRow.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    expect(await place()).toEqual(before);
    await field('kpr-confirm-target').waitFor();
    // The count is visible but locked until its own box is ticked, so two clicks are needed before
    // it can be edited.
    expect(await input('kpr-confirm').isDisabled()).toBe(true);
    await field('kpr-confirm-target').click();
    expect(await input('kpr-confirm').isDisabled()).toBe(false);
  });

  it('shows a ZTL 4.0 only its controls in both layouts', async () => {
    kpr.source.registers[3] = ZTL4_OPTION;
    // The options of the sequence list tell when the changed register 3 has reached the record.
    // The first label differs between the two variants: "Online" before, "Online 2 - 420bar"
    // after.
    await reopenUntil(async () => (await optionLabels(s.page, field('kpr-sequence')))[0] === 'Online 2 - 420bar', 'ZTL 4.0 options');
    expect(await optionLabels(s.page, field('kpr-sequence'))).toEqual(['Online 2 - 420bar', 'Continuous measurement', 'Offline <4 bar']);
    // offsetParent is null for an element that is not displayed, so rows that are in the page but
    // switched off are left out. The result keeps document order, which makes the comparisons
    // below check the order of the rows as well.
    const shownRows = () =>
      field('kpr-test-mode')
        .locator('[data-test^="settings-kpr-"]')
        .evaluateAll((els) => els.filter((el) => (el as HTMLElement).offsetParent !== null).map((el) => el.getAttribute('data-test')));
    expect(await shownRows()).toEqual(['settings-kpr-water', 'settings-kpr-simulation', 'settings-kpr-sequence', 'settings-kpr-bubble']);
    await closeSettings(s.page);

    // Register 3 still carries the option, so the same instrument is now shown in the standard
    // layout.
    await useLayout(false);
    await openSettings(s.page);
    await openSection(dialog(), 'measurement');
    expect(await shownRows()).toEqual([
      'settings-kpr-simulation',
      'settings-kpr-bottle',
      'settings-kpr-continuous',
      'settings-kpr-water',
      'settings-kpr-bubble',
    ]);
    expect(await field('kpr-continuous').innerText()).toContain('Continuous measurement');
    // Takes the option away again, so that the shared image ends as an ordinary KPR.
    kpr.source.registers[3] = 0;
  }, 40000);
});
