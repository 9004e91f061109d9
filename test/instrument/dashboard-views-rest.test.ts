/*
 * Drives several dashboard views in one headless window against a single serial instrument. The
 * window's port list has one entry, the port of `line`, which serves the registers of `source`, so
 * the views compete for the same instrument. The tests share this window and build on each other:
 * the first two free the port before they end, because the next one connects to it again. Drawing
 * is judged by counters and levels that the gauges carry as DOM attributes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortEntry } from '../../common/bridge-records';
import { startSlaveLine, type SlaveLine } from '../fixtures/serial-slave';
import { VirtualRegisterSource } from '../fixtures/virtual-register-source';
import { openShellWindow, reload, type ShellWindow } from '../shell/shell-window';
import {
  card,
  chooseOption,
  connectSerial,
  disconnectSerial,
  expectText,
  listedOptions,
  openConnectionDialog,
  scanDone,
  showView,
} from './dashboard-window';

// Several views on one window: hidden views do not draw, and one instrument is connected in one view only.

let s: ShellWindow;
let line: SlaveLine;
let source: VirtualRegisterSource;
/**
 * The callback handed to the window returns this array when it is called, so an entry pushed after
 * the window has opened is still found.
 */
const ports: PortEntry[] = [];

beforeAll(async () => {
  s = await openShellWindow('2.1.3', { serialPorts: async () => ports });
  source = new VirtualRegisterSource();
  line = await startSlaveLine(source);
  ports.push({ path: line.clientPath, serialNumber: 'Q-164', productId: '6001' });
  // Stored before the reload, because localStorage outlives it and the page then starts with the
  // value in place.
  await s.page.evaluate(() => localStorage.setItem('noInstruments', '3'));
  await reload(s.page);
}, 60000);
// The optional calls let this run when beforeAll failed part way and left some of these unset.
afterAll(async () => {
  await s?.close();
  await line?.stop();
  source?.close();
});

/**
 * Humidity must stay first, as the last test reads its counter as draws[0].
 */
const GAUGES = ['humidity', 'temperature', 'pressure'];

/** How often each gauge of view n has drawn, and what the humidity fill shows. */
function gauges(n: number): Promise<{ draws: string[]; level: string | null }> {
  // The callback runs inside the page and cannot see this module's variables, so the view number
  // and the gauge names travel as an argument.
  return s.page.evaluate(
    ([view, kinds]) => {
      const dashboard = document.querySelector(`[data-test="instrument-dashboard-${view}"]`);
      const draws = kinds.map((kind) => dashboard?.querySelector(`[data-test="${kind}-gauge"]`)?.getAttribute('data-draws') ?? '');
      const level = dashboard?.querySelector('[data-test="humidity-gauge"]')?.getAttribute('data-level') ?? null;
      return { draws, level };
    },
    [n, GAUGES] as const,
  );
}

describe('one instrument, one view', () => {
  it('offers an instrument connected in view 1 as such in view 2, where it cannot be chosen, until view 1 lets go', async () => {
    await connectSerial(s.page, label(), 1);
    await showView(s.page, 2);
    const dialog = await openConnectionDialog(s.page, 'serial', 2);
    await scanDone(dialog);
    expect(await listedOptions(s.page, dialog)).toEqual([`${label()}\nAlready connected in instrument 1`]);
    await dialog.locator('[data-test="connection-select"]').click();
    const held = s.page.locator('.q-menu [data-test="connection-option-held"]');
    expect(await held.getAttribute('class')).toContain('disabled');
    await s.page.keyboard.press('Escape');
    await dialog.locator('[data-test="connection-close"]').click();
    // openDialog does not tell views apart, so the old dialog must be gone before the next one is
    // opened.
    await dialog.waitFor({ state: 'detached' });

    await showView(s.page, 1);
    await disconnectSerial(s.page, 1);
    await showView(s.page, 2);
    const again = await openConnectionDialog(s.page, 'serial', 2);
    await scanDone(again);
    expect(await listedOptions(s.page, again)).toEqual([label()]);
    await again.locator('[data-test="connection-close"]').click();
    await again.waitFor({ state: 'detached' });
  }, 60000);

  it('refuses the connect with where the instrument is connected when it was taken after it was chosen', async () => {
    await showView(s.page, 2);
    const dialog = await openConnectionDialog(s.page, 'serial', 2);
    await scanDone(dialog);
    // Chosen while the port is still free, so the refusal below has to come from the connect
    // itself and not from a disabled option.
    await chooseOption(s.page, dialog, label());
    // instrument number 3 takes the port meanwhile, past this view's dialog
    const taken = await s.page.evaluate(
      (path) =>
        (
          window as unknown as { connection: { connectWithHandshake: (k: string, r: object) => Promise<{ ok: boolean }> } }
        ).connection.connectWithHandshake('SERIAL', { instrumentNo: 3, port: path, serialNumber: 'Q-164' }),
      line.clientPath,
    );
    expect(taken.ok).toBe(true);
    await dialog.locator('[data-test="connection-connect"]').click();
    await dialog.locator('[data-test="connection-error"]').waitFor();
    expect(await dialog.locator('[data-test="connection-error"]').innerText()).toBe('Already connected in instrument 3');
    expect(await card(s.page, 2).locator('[data-test="device-name"]').innerText()).toBe('');
    await dialog.locator('[data-test="connection-close"]').click();
    await dialog.waitFor({ state: 'detached' });
    // Frees the port for the next test, which connects view 1 to it.
    await s.page.evaluate(() =>
      (window as unknown as { connection: { disconnect: (k: string, n: number) => Promise<boolean> } }).connection.disconnect('SERIAL', 3),
    );
  }, 60000);
});

describe('hidden views', () => {
  it('draw no gauge while hidden, and catch up in one drawing when shown again', async () => {
    await showView(s.page, 1);
    await connectSerial(s.page, label(), 1);
    const before = await gauges(1);
    await card(s.page, 1).locator('[data-test="card-start"]').click();
    await expectText(s.page, 'status-text', 'Measuring', 4000, 1);
    await showView(s.page, 2);
    // the test ends and is captured while view 1 is hidden: its card follows, its gauges wait
    await expectText(s.page, 'test-no-line', 'Test No.1', 30000, 1);
    // Gives a late drawing four seconds to show up before counters and level are compared with
    // those taken before the start.
    await s.page.waitForTimeout(4000);
    expect(await gauges(1)).toEqual(before);

    await showView(s.page, 1);
    await s.page.waitForFunction(
      (n) => document.querySelector('[data-test="instrument-dashboard-1"] [data-test="humidity-gauge"]')?.getAttribute('data-draws') !== n,
      before.draws[0],
    );
    const after = await gauges(1);
    // the humidity fill caught up with the captured test in one drawing; no gauge drew more than once
    expect(after.level).not.toBe(before.level);
    // One step, say from 5 to 6, although both the start and the end of the test fell into the
    // hidden time.
    expect(Number(after.draws[0]) - Number(before.draws[0])).toBe(1);
    for (const [i, d] of after.draws.entries()) expect([0, 1]).toContain(Number(d) - Number(before.draws[i]));
  }, 60000);
});

/**
 * A function and not a constant, because `line` is unset until beforeAll has run.
 */
function label(): string {
  return `${line.clientPath} (Q-164)`;
}
