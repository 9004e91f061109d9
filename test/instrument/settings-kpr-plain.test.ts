import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImageRegisterSource } from '../fixtures/register-source';
import {
  type SerialSettingsWindow,
  applySettings,
  openSettings,
  openSerialSettingsWindow,
  optionLabels,
  settingsDialog,
  writeRequests,
} from './settings-window';

// A KPR 3.0 listed without an "L" serial number has no port flag, as over the network: the link reads it in
// the QVM layout, while its product id picks the KPR page and the KPR writer.

let s: SerialSettingsWindow;

beforeAll(async () => {
  const source = new ImageRegisterSource(250, (r) => {
    r[0] = 54239;
    r[2] = 3070;
    r[5] = 2000;
  });
  s = await openSerialSettingsWindow(source, 'A2000');
}, 60000);
afterAll(async () => {
  await s?.close();
});

describe('KPR without a port flag', () => {
  it('shows the KPR page with the analyser formats and writes the reference where the link reads it', async () => {
    const dialog = await openSettings(s.page);
    await dialog.locator('[data-test="settings-page-kpr-standard"]').waitFor();
    await s.page.evaluate(() => localStorage.setItem('layoutKPRVIEW', 'true'));
    await dialog.locator('[data-test="settings-layout-switch"]').click();
    await s.page.locator('.q-dialog', { hasText: 'Confirm?' }).locator('.q-card__actions .q-btn').last().click();
    await dialog.locator('[data-test="settings-page-kpr-kprview"]').waitFor();
    expect(await optionLabels(s.page, dialog.locator('[data-test="settings-format"]'))).toHaveLength(10);

    await settingsDialog(s.page).locator('input[data-test="settings-reference"]').fill('AB');
    const from = s.line.slave.requests.length;
    await applySettings(s.page);
    const writes = writeRequests(s.line.slave, from).filter((w) => w.register < 80 || w.register > 83);
    expect(writes.map((w) => [w.register, w.values])).toEqual([[10, [0x4142, 0, 0, 0, 0, 0, 0, 0]]]);
  }, 30000);
});
