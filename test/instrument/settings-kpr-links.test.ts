/*
 * Runs a real settings window against an instrument switched to the KPR 3.0, first on the
 * simulated instrument and then over TCP through an emulator on the local machine. Both blocks put
 * the same steps through applyKprPage: fill in three settings, apply, compare the writes the
 * window recorded, then read registers back through the page's modbus bridge. Within a block the
 * tests share one window and one instrument, so what a test writes stays for the next. The switch
 * to the KPR comes last in each block because nothing switches it back.
 */
import type { Socket } from 'node:dgram';
import type { Page } from 'playwright-core';
import type { ModbusApi } from '../../common/bridge-records';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackNetworkSeams } from '../fixtures/discovery-responder';
import { TcpEmulator } from '../fixtures/tcp-emulator';
import { VirtualRegisterSource } from '../fixtures/virtual-register-source';
import { card, chooseOption, connectSerial, openConnectionDialog, scanDone, setVirtualMode } from './dashboard-window';
import {
  type SettingsWindow,
  choose,
  closeSettings,
  dismissSettings,
  notice,
  openSettings,
  openSettingsWindow,
  settingsDialog,
  settingsInput,
  until,
  writeRegisters,
  writtenSince,
} from './settings-window';

// A KPR 3.0 on the links that carry no port flag (the simulated instrument, the network): its own page
// is written where the link reads the instrument, and what that register layout cannot hold is named.

const KPR3_MODEL = 1;

/** Register r as the instrument holds it now; read from register 0, as the simulated one answers its whole image. */
async function registerNow(page: Page, r: number): Promise<number | undefined> {
  // To reach register r the read must cover r + 1 registers, counted from 0. For register 99 that
  // is 100 registers.
  const bytes = await page.evaluate(([register]) => (window as unknown as { modbus: ModbusApi }).modbus.read(1, 0, register + 1), [
    r,
  ] as const);
  // Each register is two bytes, high byte first, so register 99 sits in bytes 198 and 199 and
  // needs an answer of at least 200 bytes. A missing or shorter answer gives undefined, which the
  // polling callers take as not there yet.
  return bytes && bytes.length >= 2 * r + 2 ? ((bytes[2 * r] as number) << 8) | (bytes[2 * r + 1] as number) : undefined;
}

async function pressApply(page: Page): Promise<void> {
  await settingsDialog(page).locator('[data-test="settings-apply"]').click();
}

/** Switches view 1's instrument to the KPR 3.0 and waits for its page. */
async function becomeKpr(s: SettingsWindow): Promise<void> {
  await writeRegisters(s.page, 666, [KPR3_MODEL]);
  // The card gets its new name some time after the write, so it is polled. Opening the settings
  // earlier could still bring up the page of the previous model.
  await until(async () => (await card(s.page).locator('[data-test="device-name"]').innerText()).includes('KPR 3.0'), 'the KPR 3.0', 8000);
}

/**
 * Opens the settings and makes sure the KprView page is the one shown. It waits for either KPR
 * page first, since counting before the dialog has rendered would give 0 for both. The switch is
 * clicked just when the KprView page is absent, because a click on it there would lead back to the
 * standard layout.
 */
async function openKprView(page: Page) {
  const dialog = await openSettings(page);
  await dialog.locator('[data-test="settings-page-kpr-standard"], [data-test="settings-page-kpr-kprview"]').first().waitFor();
  if ((await dialog.locator('[data-test="settings-page-kpr-kprview"]').count()) === 0) {
    await dialog.locator('[data-test="settings-layout-switch"]').click();
    await page.locator('.q-dialog', { hasText: 'Confirm?' }).locator('.q-card__actions .q-btn').last().click();
    await dialog.locator('[data-test="settings-page-kpr-kprview"]').waitFor();
  }
  return dialog;
}

/** Sequence, flush time and volume through the KprView page; the sequence reaches and reads back. */
async function applyKprPage(s: SettingsWindow): Promise<void> {
  // Taken before anything is applied, as the reference for the comparison after Apply.
  const testTime = [await registerNow(s.page, 97), await registerNow(s.page, 98)];
  const dialog = await openKprView(s.page);
  await choose(s.page, dialog.locator('[data-test="settings-kpr-sequence"]'), 'Online - continuous');
  await settingsInput(s.page, 'kpr-flush').fill('120');
  await settingsInput(s.page, 'kpr-volume').fill('50');
  // Marks the end of the write log, so that the writes of becomeKpr and earlier tests stay out of
  // the comparison.
  const from = s.writes.length;
  await pressApply(s.page);
  const named = s.page.locator('.q-notification__message', { hasText: 'These settings were not written' }).last();
  expect(await named.innerText()).toBe('These settings were not written: Flush time, Sample volume');
  // the dialog stays open with the operator's entries
  expect(await settingsInput(s.page, 'kpr-flush').inputValue()).toBe('120');
  // One write in total: the chosen sequence as value 1 in register 99. A write for flush time or
  // volume would appear here as a further entry.
  expect(writtenSince(s, from)).toEqual([[99, [1]]]);
  // 97-98 are the time of the last test in the layout this link reads: left alone
  expect([await registerNow(s.page, 97), await registerNow(s.page, 98)]).toEqual(testTime);
  await closeSettings(s.page);

  await until(async () => (await registerNow(s.page, 99)) === 1, 'the sequence on the instrument');
  // the next snapshot brings it into the record the reopened dialog loads
  await new Promise((resolve) => setTimeout(resolve, 3500));
  const again = await openKprView(s.page);
  // the continuous group shows only for that sequence
  await again.locator('[data-test="settings-kpr-continuous-group"]').waitFor();
  await dismissSettings(s.page);
}

describe('the simulated instrument', () => {
  let s: SettingsWindow;

  beforeAll(async () => {
    s = await openSettingsWindow();
    await setVirtualMode(s.page, true);
    await connectSerial(s.page, 'Virtual Port');
  }, 60000);
  afterAll(async () => {
    await s?.close();
  });

  // The test number changes on the instrument behind the open dialog. Applying the form must not
  // put back the number it was loaded with.
  it('keeps the test number a test ran up while the dialog was open when another field is applied', async () => {
    // Register 18 holds the test duration in seconds, so the test started below is over after
    // about one second.
    await writeRegisters(s.page, 18, [1]);
    const dialog = await openSettings(s.page);
    await writeRegisters(s.page, 21, [1]);
    await until(async () => (await registerNow(s.page, 9)) === 1, 'the test to finish', 8000);
    // Leaves time for a snapshot with the new test number to arrive while the dialog is still
    // open.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    await dialog.locator('[data-test="settings-section-info"] .q-item').first().click();
    await settingsInput(s.page, 'reference').fill('Line 4');
    const from = s.writes.length;
    await settingsDialog(s.page).locator('[data-test="settings-apply"]').click();
    await settingsDialog(s.page).waitFor({ state: 'detached', timeout: 15000 });
    // The reference at register 10 is the single write. The untouched test number must not be sent
    // along, and the read below confirms it is still 1.
    expect(writtenSince(s, from).map(([register]) => register)).toEqual([10]);
    expect(await registerNow(s.page, 9)).toBe(1);
  }, 30000);

  it('says so when Apply has nothing to write', async () => {
    await openSettings(s.page);
    const from = s.writes.length;
    await pressApply(s.page);
    expect(await notice(s.page)).toBe('No setting was changed; nothing was written.');
    await settingsDialog(s.page).waitFor({ state: 'detached' });
    expect(s.writes.length).toBe(from);
  });

  it('writes the KPR 3.0 page: the sequence reaches it, flush time and volume are named as not written', async () => {
    await becomeKpr(s);
    await applyKprPage(s);
  }, 40000);
});

describe('the network', () => {
  let s: SettingsWindow;
  let emulator: TcpEmulator;
  let source: VirtualRegisterSource;
  const responders: Socket[] = [];

  // The emulator has to listen first, because its port goes into the network seams the window is
  // opened with. The scan must then finish before its result can be chosen from the list.
  beforeAll(async () => {
    source = new VirtualRegisterSource();
    emulator = new TcpEmulator(source);
    const tcpPort = await emulator.start();
    s = await openSettingsWindow(await loopbackNetworkSeams(tcpPort, responders));
    const dialog = await openConnectionDialog(s.page, 'wifi');
    await scanDone(dialog);
    await chooseOption(s.page, dialog, '127.0.0.1');
    await dialog.locator('[data-test="connection-connect"]').click();
    await dialog.waitFor({ state: 'detached', timeout: 20000 });
  }, 60000);
  // The optional calls let the cleanup run through when beforeAll failed halfway and some of these
  // were never assigned.
  afterAll(async () => {
    await s?.close();
    await emulator?.stop();
    source?.close();
    for (const socket of responders) socket.close();
  });

  it('writes the KPR 3.0 page: the sequence reaches it, flush time and volume are named as not written', async () => {
    await becomeKpr(s);
    await applyKprPage(s);
  }, 40000);
});
