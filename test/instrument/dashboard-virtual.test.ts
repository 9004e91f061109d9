import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShellWindow, type ShellWindow } from '../shell/shell-window';
import { card, cardText, connectSerial, listedOptions, openConnectionDialog, scanDone, setVirtualMode } from './dashboard-window';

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

    await connectSerial(s.page, 'Virtual Port');
    expect(await cardText(s.page, 'device-name')).toBe('QVM 4.0');
    expect(await cardText(s.page, 'serial-line')).toBe('Serial No:\u00a0164');
    expect(await card(s.page).locator('[data-test="health-badge"]').innerText()).toBe('✔');
  }, 30000);
});
