/*
 * Exercises the settings dialog of the simulated instrument from the operator's side: fields,
 * limits, both layouts, the communications cover, timers and the download lock. A typical test
 * fills in fields, applies, and compares the writes recorded since then. To see a value come back
 * it reopens the dialog until the next snapshot has brought it into the record. All tests share
 * one window and one instrument and run in file order. Some need what earlier ones left, such as
 * the limit 7 in slot 3, the stored layout and the page reload.
 */
import type { Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { reload, stored } from '../shell/shell-window';
import { card, connectSerial, setVirtualMode } from './dashboard-window';
import {
  type SettingsWindow,
  applySettings,
  choose,
  closeSettings,
  dismissSettings,
  isSliderDisabled,
  expectCardText,
  isChecked,
  isDisabled,
  notice,
  openSection,
  openSettings,
  openSettingsWindow,
  settingsDialog,
  until,
  writeRegisters,
  writtenSince,
} from './settings-window';

// The settings dialog of the simulated QVM (firmware 3033) in both layouts, on the real bridge.

let s: SettingsWindow;

beforeAll(async () => {
  // The script added below runs at page loads that follow, not on the page already open. The
  // reload in the KprView block puts it in place, and clockTimers can be asked only after that.
  s = await openSettingsWindow();
  // counts the 100 ms timers the page has running
  await s.w.context.addInitScript(() => {
    const live = new Set<number>();
    // The original functions are kept before the replacements go in. Without that the wrappers
    // would end up calling themselves.
    const set = window.setInterval.bind(window);
    const clear = window.clearInterval.bind(window);
    Object.assign(window, { clockTimers: live });
    // Passes every call through and notes the id when the period is exactly 100 ms. Timers with
    // another period are not counted.
    window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = set(handler, ms, ...rest);
      if (ms === 100) live.add(id);
      return id;
    }) as typeof window.setInterval;
    // A cleared id leaves the set whether or not it was a 100 ms timer. Calls without an id are
    // handed on unchanged.
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) live.delete(id);
      clear(id);
    }) as typeof window.clearInterval;
  });
  await setVirtualMode(s.page, true);
  await connectSerial(s.page, 'Virtual Port');
}, 60000);
afterEach(async () => {
  await dismissSettings(s.page);
});
afterAll(async () => {
  await s?.close();
});

const field = (dialog: Locator, name: string) => dialog.locator(`[data-test="settings-${name}"]`);
// a text field carries its name on the input itself
const input = (dialog: Locator, name: string) =>
  dialog.locator(`input[data-test="settings-${name}"], [data-test="settings-${name}"] input`);
/**
 * Reads the error state from the class on the surrounding field. An input outside such a field
 * counts as having no error.
 */
const hasError = (dialog: Locator, name: string) =>
  input(dialog, name).evaluate((el) => el.closest('.q-field')?.classList.contains('q-field--error') ?? false);
/**
 * Gives the number of 100 ms timers started and not yet cleared on the current page.
 */
const clockTimers = () => s.page.evaluate(() => (window as unknown as { clockTimers: Set<number> }).clockTimers.size);

/**
 * Collects the captions of the upper limit inputs in document order. A position in this list is
 * not a slot number, because a format may leave slots out.
 */
async function limitLabels(dialog: Locator): Promise<string[]> {
  return dialog
    .locator('input[data-test^="settings-limit-containLUp-"]')
    .evaluateAll((inputs) => inputs.map((el) => el.closest('.q-field')?.querySelector('.q-field__label')?.textContent?.trim() ?? ''));
}

/**
 * The buttons are told apart by place: the first cancels, the last accepts. Waiting until the
 * question is gone keeps it from covering the next click or being counted as an open dialog.
 */
async function answerConfirm(button: 'ok' | 'cancel'): Promise<void> {
  const confirm = s.page.locator('.q-dialog', { hasText: 'Confirm?' });
  const buttons = confirm.locator('.q-card__actions .q-btn');
  await (button === 'ok' ? buttons.last() : buttons.first()).click();
  await confirm.waitFor({ state: 'detached' });
}

describe('standard layout', () => {
  it('shows a new reference on the card at the next snapshot and in the reopened dialog', async () => {
    // Nothing has been stored yet, and the standard page opens in that case. The layout tests
    // further down rely on this state too.
    expect(await stored(s.page, 'layoutKPRVIEW')).toBeNull();
    const dialog = await openSettings(s.page);
    await dialog.locator('[data-test="settings-page-qvm-standard"]').waitFor();
    await openSection(dialog, 'info');
    await input(dialog, 'reference').fill('Pump A');
    await applySettings(s.page);
    await expectCardText(s.page, 'reference-line', 'Reference: Pump A', 5000);

    const again = await openSettings(s.page);
    await openSection(again, 'info');
    expect(await input(again, 'reference').inputValue()).toBe('Pump A');
    await closeSettings(s.page);
  });

  it('applies the simulation bit and shows it ticked again; bubble mitigation is closed below 3.036', async () => {
    const dialog = await openSettings(s.page);
    await openSection(dialog, 'measurement');
    expect(await isDisabled(field(dialog, 'bit-9'))).toBe(true);
    await field(dialog, 'bit-7').click();
    const from = s.writes.length;
    await applySettings(s.page);
    // Bit 7 on its own is 128, so the flags register 20 goes out as one whole value.
    expect(writtenSince(s, from)).toEqual([[20, [128]]]);

    // the record follows at the next snapshot
    await until(
      async () => {
        const again = await openSettings(s.page);
        const ticked = await isChecked(field(again, 'bit-7'));
        await closeSettings(s.page);
        return ticked;
      },
      'simulation shown ticked',
      8000,
    );
  });

  it('shows the slider values and enables the interval by bit 0', async () => {
    const dialog = await openSettings(s.page);
    await openSection(dialog, 'measurement');
    const interval = field(dialog, 'slider-interval');
    // The interval slider is locked until bit 0 is ticked.
    expect(await isSliderDisabled(interval)).toBe(true);
    await field(dialog, 'bit-0').click();
    expect(await isSliderDisabled(interval)).toBe(false);
    // The End key moves the slider to its maximum, which is shown as 24 hours.
    await interval.locator('.q-slider [tabindex="0"]').press('End');
    expect(await interval.locator('.q-item__section--side').innerText()).toBe('24:00:00');
    await field(dialog, 'bit-3').click();
    const log = field(dialog, 'slider-log');
    await log.locator('.q-slider [tabindex="0"]').press('End');
    expect(await log.locator('.q-item__section--side').innerText()).toBe('24:00:00');
    // clearing bit 3 again puts the logging interval to 0
    await field(dialog, 'bit-3').click();
    expect(await log.locator('.q-item__section--side').innerText()).toBe('00:00:00');
    // Closed without Apply, so neither the bits nor the intervals reach the instrument.
    await closeSettings(s.page);
  });

  it('offers the limit fields of the format and writes an entry into its slot', async () => {
    const dialog = await openSettings(s.page);
    await openSection(dialog, 'standards');
    await choose(s.page, field(dialog, 'format'), 'NAS 1638');
    await openSection(dialog, 'alarm');
    expect(await limitLabels(dialog)).toEqual(['Basic', '5-15um', '15-25um', '25-50um', '50-100um', '>100um']);
    await input(dialog, 'limit-containLUp-3').fill('7');
    const from = s.writes.length;
    await applySettings(s.page);
    const written = writtenSince(s, from);
    // One limit entry sends its whole group of eight slots from register 64. Slot 3 carries the 7,
    // and the untouched slots carry 0x8000, the marker for no limit.
    expect(written.filter(([r]) => r === 64)).toEqual([[64, [0x8000, 0x8000, 0x8000, 7, 0x8000, 0x8000, 0x8000, 0x8000]]]);
    // No other group and no single slot may be written on its own.
    expect(written.filter(([r]) => r >= 65 && r <= 79)).toEqual([]);
    // The changed format goes out in the same Apply, as value 1 in register 19.
    expect(written).toContainEqual([19, [1]]);
  });

  it('stores the marker for text that is no number and for a cleared field', async () => {
    // the record takes the limit at the next snapshot
    await until(
      async () => {
        const opened = await openSettings(s.page);
        const shown = await input(opened, 'limit-containLUp-3').inputValue();
        await closeSettings(s.page);
        return shown === '7';
      },
      'slot 3 showing 7',
      8000,
    );
    // Starts from the 7 the previous test left in slot 3. With an empty slot, removing it would
    // change nothing and there would be no write to check.
    const dialog = await openSettings(s.page);
    await openSection(dialog, 'alarm');
    await input(dialog, 'limit-containLUp-3').fill('abc');
    // The text is dropped from the field at once, not just when applying.
    expect(await input(dialog, 'limit-containLUp-3').inputValue()).toBe('');
    await input(dialog, 'limit-containLUp-4').fill('5');
    // Goes from the input up to its field and clicks the clear icon there, as an operator would,
    // in place of filling in an empty text.
    await input(dialog, 'limit-containLUp-4').evaluate((el) =>
      (el.closest('.q-field')?.querySelector('.q-field__focusable-action') as HTMLElement).click(),
    );
    expect(await input(dialog, 'limit-containLUp-4').inputValue()).toBe('');
    const from = s.writes.length;
    await applySettings(s.page);
    // All eight slots hold the marker: slot 3 lost its 7 to the text, and slot 4 was filled and
    // cleared again before Apply.
    expect(writtenSince(s, from).filter(([r]) => r === 64)).toEqual([[64, new Array(8).fill(0x8000)]]);
  });

  it('offers seven fields on slots 0 and 2-7 under format 8, and shows the relay texts of the mode', async () => {
    const dialog = await openSettings(s.page);
    await openSection(dialog, 'standards');
    await choose(s.page, field(dialog, 'format'), 'GJB 420B');
    await openSection(dialog, 'alarm');
    expect(await limitLabels(dialog)).toEqual(['Basic', '>1um(A)', '>5um(B)', '>15um(C)', '>25um(D)', '>50um(E)', '>100um(F)']);
    const slots = await dialog
      .locator('input[data-test^="settings-limit-containLUp-"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-test')));
    // Slot 1 has no field in this format, so captions and slots drift apart: the second caption,
    // ">1um(A)", belongs to slot 2. A limit stored by list position would land one slot too low.
    expect(slots).toEqual([0, 2, 3, 4, 5, 6, 7].map((n) => `settings-limit-containLUp-${n}`));

    const relays = () => dialog.locator('[data-test="settings-relay-text"]').allInnerTexts();
    // The relay texts follow the selected alarm mode directly in the form. In mode 3 the three
    // rows remain, but with empty texts.
    expect((await relays())[0]).toBe('Relay output 1 on, Relay output 2 on');
    expect(await field(dialog, 'alarm-note').innerText()).toBe('Please note: All the limits apply');
    await choose(s.page, field(dialog, 'alarm-mode'), '3. Particles | Water');
    expect(await relays()).toEqual(['', '', '']);
    await closeSettings(s.page);
  });

  it('marks temperature and humidity limits outside their spans and still applies them', async () => {
    const dialog = await openSettings(s.page);
    await openSection(dialog, 'alarm');
    await input(dialog, 'liTempUp').fill('327.67');
    await input(dialog, 'liRhUp').fill('101');
    await input(dialog, 'liTempLow').fill('-327.6');
    await input(dialog, 'liRhLow').fill('100');
    // The allowed ends differ by field: 327.67 is marked while -327.6 is accepted, and 101 is
    // marked while 100 is accepted.
    expect(await hasError(dialog, 'liTempUp')).toBe(true);
    expect(await hasError(dialog, 'liRhUp')).toBe(true);
    expect(await hasError(dialog, 'liTempLow')).toBe(false);
    expect(await hasError(dialog, 'liRhLow')).toBe(false);
    const from = s.writes.length;
    await applySettings(s.page);
    // Values are sent in hundredths: 327.67 becomes 32767 and 101 becomes 10100. The negative one
    // is stored in two's complement, so -327.6 is -32760 and goes out as 65536 - 32760 = 32776.
    // The mark is a hint here and does not hold back the write. The comparison leaves open the
    // order of the writes.
    expect(writtenSince(s, from)).toEqual(
      expect.arrayContaining([
        [83, [0x10000 - 32760]],
        [82, [32767]],
        [81, [10000]],
        [80, [10100]],
      ]),
    );
  });
});

describe('layout switch', () => {
  it('asks before the KprView layout, stores it, and goes back unasked', async () => {
    let dialog = await openSettings(s.page);
    await field(dialog, 'layout-switch').click();
    expect(await s.page.locator('.q-dialog', { hasText: 'Confirm?' }).innerText()).toContain('This layout is only recommended');
    await answerConfirm('cancel');
    await dialog.locator('[data-test="settings-page-qvm-standard"]').waitFor();
    // Cancelling must leave no trace in storage, not even a "false".
    expect(await stored(s.page, 'layoutKPRVIEW')).toBeNull();

    await field(dialog, 'layout-switch').click();
    await answerConfirm('ok');
    await dialog.locator('[data-test="settings-page-qvm-kprview"]').waitFor();
    expect(await stored(s.page, 'layoutKPRVIEW')).toBe('true');
    // KprView offers bubble mitigation whatever the firmware
    expect(await isDisabled(field(dialog, 'bit-9'))).toBe(false);

    await field(dialog, 'layout-switch').click();
    await dialog.locator('[data-test="settings-page-qvm-standard"]').waitFor();
    // The one dialog left is the settings dialog itself, so no question has been opened on the way
    // back.
    expect(await s.page.locator('.q-dialog').count()).toBe(1);
    // Going back stores "false" and does not remove the entry, so from here on the key is no
    // longer null.
    expect(await stored(s.page, 'layoutKPRVIEW')).toBe('false');
    await closeSettings(s.page);

    // a newer firmware opens bubble mitigation at the next opening of the standard page
    await writeRegisters(s.page, 2, [3036]);
    // The dialog is opened afresh in each round and closed again whatever it showed, so a round
    // that comes before the snapshot does no harm.
    await until(
      async () => {
        dialog = await openSettings(s.page);
        await openSection(dialog, 'measurement');
        const open = !(await isDisabled(field(dialog, 'bit-9')));
        await closeSettings(s.page);
        return open;
      },
      'bubble mitigation enabled',
      8000,
    );
  });
});

describe('KprView layout', () => {
  // The stored flag is picked up by the reload. The same reload also installs the timer count that
  // the last test of this block reads.
  beforeAll(async () => {
    await s.page.evaluate(() => localStorage.setItem('layoutKPRVIEW', 'true'));
    await reload(s.page);
    await connectSerial(s.page, 'Virtual Port');
  }, 30000);

  it('opens at once after a reload, and writes the entered test duration', async () => {
    const dialog = await openSettings(s.page);
    await dialog.locator('[data-test="settings-page-qvm-kprview"]').waitFor();
    await input(dialog, 'test-duration').fill('01:02:03');
    let from = s.writes.length;
    await applySettings(s.page);
    // The time is sent in seconds: 1 hour, 2 minutes and 3 seconds are 3600 + 120 + 3 = 3723.
    expect(writtenSince(s, from)).toEqual([[18, [3723]]]);

    await until(
      async () => {
        const again = await openSettings(s.page);
        const shown = await input(again, 'test-duration').inputValue();
        await closeSettings(s.page);
        return shown === '01:02:03';
      },
      'duration shown at the next snapshot',
      8000,
    );
    const again = await openSettings(s.page);
    await input(again, 'test-duration').fill('');
    from = s.writes.length;
    await applySettings(s.page);
    // An emptied duration is not sent as 0 but as the default of 10 seconds, which the dialog
    // later shows as 00:00:10.
    expect(writtenSince(s, from)).toEqual([[18, [10]]]);
    // the next test loads its form from a record that holds this duration
    await until(
      async () => {
        const shown = await input(await openSettings(s.page), 'test-duration').inputValue();
        await closeSettings(s.page);
        return shown === '00:00:10';
      },
      'default duration shown at the next snapshot',
      8000,
    );
  });

  it('refuses a duration its register cannot hold and writes nothing', async () => {
    const dialog = await openSettings(s.page);
    await input(dialog, 'test-duration').fill('20:00:00');
    // 20 hours are 72000 seconds, more than the 65535 a 16-bit register can hold. Cutting the
    // value to 16 bits would give 6464 seconds, a quite different duration.
    expect(await hasError(dialog, 'test-duration')).toBe(true);
    expect(await input(dialog, 'test-duration').evaluate((el) => el.closest('.q-field')?.textContent)).toContain(
      'Out of range: 0 to 65535',
    );
    const from = s.writes.length;
    await field(dialog, 'apply').click();
    // Unlike the marked temperature limits, this entry is not sent at all. It is named in the
    // notice, and the dialog stays open so that the operator can correct it.
    expect(await notice(s.page)).toBe('These settings were not written: Test duration');
    expect(s.writes.length).toBe(from);
    expect(await settingsDialog(s.page).isVisible()).toBe(true);
    await closeSettings(s.page);
  });

  it('keeps the communications under a cover; its defaults set the CAN address and baud rate', async () => {
    const dialog = await openSettings(s.page);
    await field(dialog, 'communications-cover').waitFor();
    await field(dialog, 'communications-button').click();
    // The cover lies over the fields until the button removes it, so the defaults can be clicked
    // only after it has gone.
    await field(dialog, 'communications-cover').waitFor({ state: 'detached' });
    await field(dialog, 'use-defaults').click();
    expect(await input(dialog, 'can-address').inputValue()).toBe('18FFB53F');
    const from = s.writes.length;
    await applySettings(s.page);
    // The 32-bit address is split over two registers, high half first: 18FFB53F becomes 0x18ff and
    // 0xb53f from register 90. The baud rate follows as its own write to register 92.
    expect(writtenSince(s, from)).toEqual([
      [90, [0x18ff, 0xb53f]],
      [92, [2]],
    ]);
  });

  it('runs one clock timer while shown and none after twenty openings and closings', async () => {
    for (let i = 0; i < 20; i++) {
      await openSettings(s.page);
      // Checked at each opening, so a timer left over from an earlier round shows up as 2 right
      // away and not just in the final count.
      expect(await clockTimers()).toBe(1);
      await closeSettings(s.page);
    }
    expect(await clockTimers()).toBe(0);
    // forty dialog animations: 20 s alone on a machine loaded with other suites
  }, 90000);
});

describe('while downloading', () => {
  it('removes an open dialog and disables the button', async () => {
    await openSettings(s.page);
    // The open dialog covers the card, and an ordinary click would wait for the button to be
    // reachable. The event is therefore sent straight to the element.
    await card(s.page).locator('[data-test="card-download-all"]').dispatchEvent('click');
    await settingsDialog(s.page).waitFor({ state: 'detached' });
    expect(await card(s.page).locator('[data-test="settings-button"]').isDisabled()).toBe(true);
    // The lock has to end with the download. Waiting for it also keeps the shared window from
    // being closed while the transfer is still running.
    await until(async () => !(await card(s.page).locator('[data-test="settings-button"]').isDisabled()), 'download over', 15000);
  }, 20000);
});
