/*
 * Connects the dashboard to an emulated instrument over TCP and follows the connection through a
 * loss and a recovery. The emulator starts first, because its port goes into the network functions
 * given to the window; discovery then offers the loopback address and the connect reaches the
 * emulator. The second test relies on the connection made by the first, and drives the link by
 * changing the emulator's options while it is in use.
 */
import type { Socket } from 'node:dgram';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackNetworkSeams } from '../fixtures/discovery-responder';
import { TcpEmulator } from '../fixtures/tcp-emulator';
import { VirtualRegisterSource } from '../fixtures/virtual-register-source';
import { openShellWindow, type ShellWindow } from '../shell/shell-window';
import { card, chooseOption, expectText, listedOptions, openConnectionDialog, scanDone } from './dashboard-window';

// A network instrument: discovery over loopback finds the emulator's address, the connect reaches it
// on the port the host dials for 10001.

let s: ShellWindow;
let emulator: TcpEmulator;
let source: VirtualRegisterSource;
const responders: Socket[] = [];

beforeAll(async () => {
  source = new VirtualRegisterSource();
  emulator = new TcpEmulator(source);
  const tcpPort = await emulator.start();
  s = await openShellWindow('2.1.3', await loopbackNetworkSeams(tcpPort, responders));
}, 60000);
// The optional calls let this run even when setup stopped halfway, so that whatever did start is
// still closed.
afterAll(async () => {
  await s?.close();
  await emulator?.stop();
  source?.close();
  for (const socket of responders) socket.close();
});

const commands = ['card-start', 'card-stop', 'card-download-all', 'card-download-new', 'card-erase'];
/**
 * Reads the state of all five commands from their CSS class, in the order of the list above. A
 * button without a class attribute counts as enabled.
 */
async function disabledCommands(): Promise<boolean[]> {
  return Promise.all(
    commands.map(
      async (name) => (await card(s.page).locator(`[data-test="${name}"]`).getAttribute('class'))?.includes('disabled') ?? false,
    ),
  );
}

describe('a network instrument', () => {
  it('is found by discovery and connected through the Wi-Fi dialog', async () => {
    const dialog = await openConnectionDialog(s.page, 'wifi');
    expect(await dialog.locator('[data-test="connection-header"]').innerText()).toBe('Wi-Fi Connection');
    await scanDone(dialog);
    // Exact equality also rules out the same address being listed twice.
    expect(await listedOptions(s.page, dialog)).toEqual(['127.0.0.1']);
    await chooseOption(s.page, dialog, '127.0.0.1');
    await dialog.locator('[data-test="connection-connect"]').click();
    await dialog.waitFor({ state: 'detached', timeout: 20000 });
    expect(await card(s.page).locator('[data-test="device-name"]').innerText()).toBe('QVM 4.0');
    expect(emulator.connections.length).toBeGreaterThanOrEqual(1);
    await expectText(s.page, 'health-badge', '✔');
    expect(await disabledCommands()).toEqual(commands.map(() => false));
    // the serial entry is not offered while connected over the network
    await card(s.page).locator('[data-test="connection-menu"]').click();
    expect(await s.page.locator('[data-test="connection-menu-serial"]').getAttribute('class')).toContain('disabled');
    await s.page.keyboard.press('Escape');
  }, 30000);

  it('shows a dropped connection until it is back', async () => {
    // The two options work together: one breaks the connection in use at its next request, the
    // other drops each attempt to reconnect, so the warning stays until the test lifts it.
    emulator.options.dropOnConnect = true;
    emulator.options.dropOnNextRequests = 1;
    await expectText(s.page, 'health-badge', '⚠', 10000);
    expect(await disabledCommands()).toEqual(commands.map(() => true));

    emulator.options.dropOnConnect = false;
    // No click is needed here: the host reconnects by itself once the emulator keeps connections
    // again.
    await expectText(s.page, 'health-badge', '✔', 20000);
    expect(await disabledCommands()).toEqual(commands.map(() => false));
  }, 40000);
});
