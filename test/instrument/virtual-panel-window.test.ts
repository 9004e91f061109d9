import type { Socket } from 'node:dgram';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildTestRow } from '../../ui/analysis/test-row';
import { readParticleCounts, readWord } from '../../ui/instrument/register-page';
import { loopbackNetworkSeams } from '../fixtures/discovery-responder';
import { TcpEmulator } from '../fixtures/tcp-emulator';
import { VirtualRegisterSource } from '../fixtures/virtual-register-source';
import { openShellWindow, type ShellWindow } from '../shell/shell-window';
import {
  card,
  cardText,
  chooseOption,
  connectSerial,
  disconnectSerial,
  openConnectionDialog,
  scanDone,
  setVirtualMode,
  showView,
} from './dashboard-window';

// The virtual-instrument panel of view 1 with the simulated instrument, the page's timers on a test clock;
// view 2 holds a network instrument (the TCP emulator, found by a loopback discovery responder).

interface Write {
  start: number;
  values: number[];
}

const PANEL = '[data-test="panel-virtualDeivce"] [data-test="virtual-instrument"]';
const DISPLAY = `${PANEL} [data-test="virtual-display"]`;
const NULL_MARKER = 32768;
const GREEN = 'rgb(0, 255, 0)';
const RED = 'rgb(255, 0, 0)';
const YELLOW = 'rgb(255, 255, 0)';
const BLUE = 'rgb(0, 0, 255)';
const VIOLET = 'rgb(143, 0, 255)';

let s: ShellWindow;
let emulator: TcpEmulator;
let source: VirtualRegisterSource;
const responders: Socket[] = [];
/** Register writes that reached any simulated instrument's service, by slot. */
const writes = new Map<number, Write[]>();

beforeAll(async () => {
  source = new VirtualRegisterSource();
  emulator = new TcpEmulator(source);
  const tcpPort = await emulator.start();
  s = await openShellWindow('2.1.3', await loopbackNetworkSeams(tcpPort, responders));
  // every simulated service the host makes records the writes it is given
  const services = s.t.app.tables.virtualServices;
  const set = services.set.bind(services);
  services.set = (n, service) => {
    const writeRegisters = service.writeRegisters.bind(service);
    service.writeRegisters = (start: number, values: number[]) => {
      writes.set(n, [...(writes.get(n) ?? []), { start, values: [...values] }]);
      return writeRegisters(start, values);
    };
    return set(n, service);
  };
  await s.page.clock.install();
  await s.page.evaluate(() => localStorage.setItem('noInstruments', '2'));
  await setVirtualMode(s.page, true);
  await connectSerial(s.page, 'Virtual Port');
  await oneTestPerStart(s.page);
  await s.page.click('[data-test="instrument-view-tabs-1"] [data-test="tab-virtualDeivce"]');
  await s.page.locator(PANEL).waitFor();
}, 90000);
afterAll(async () => {
  await s?.close();
  await emulator?.stop();
  for (const socket of responders) socket.close();
  source?.close();
});

/** Tests of 2 s, one per start (the simulator powers up measuring continuously). */
async function oneTestPerStart(page: Page): Promise<void> {
  await modbusWrite(page, 18, [2]);
  await modbusWrite(page, 20, [0]);
}

function modbusWrite(page: Page, start: number, values: number[]): Promise<boolean> {
  return page.evaluate(
    ([a, v]) => (window as unknown as { modbus: { write(n: number, a: number, v: number[]): Promise<boolean> } }).modbus.write(1, a, v),
    [start, values] as const,
  );
}

/** Page one (registers 0-124) as the instrument answers it now. */
async function pageOne(page: Page): Promise<number[]> {
  const bytes = await page.evaluate(() =>
    (window as unknown as { modbus: { read(n: number, a: number, l: number): Promise<number[] | null> } }).modbus.read(1, 0, 125),
  );
  // the simulator answers its whole image from register 0
  expect(bytes!.length).toBeGreaterThanOrEqual(250);
  return bytes!.slice(0, 250);
}

/** The eight counts the instrument shows now (its last test's once that has ended). */
async function counts(page: Page): Promise<number[]> {
  return readParticleCounts(await pageOne(page));
}

function codesText(page: Page): Promise<string> {
  return page
    .locator(`${PANEL} [data-test="virtual-codes"]`)
    .innerText()
    .then((text) => text.trim());
}

function colour(page: Page): Promise<string> {
  return page.locator(DISPLAY).evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Stops the page's clock; the blink timer then moves only with `tick`. */
async function pauseClock(page: Page): Promise<void> {
  // far enough ahead to still be ahead when the pause reaches the page on a busy machine
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

async function tick(page: Page, ms = 1000): Promise<string> {
  await page.clock.runFor(ms);
  return colour(page);
}

/** Ticks until the display shows `expected` (limits take effect with the next snapshot). */
async function tickUntil(page: Page, expected: string): Promise<void> {
  await expect.poll(() => tick(page), { timeout: 10000, interval: 100 }).toBe(expected);
}

/** Ticks in small steps until the colour changes: the page clock then stands just after a blink. */
async function alignToBlink(page: Page): Promise<string> {
  const shown = await colour(page);
  for (let i = 0; i < 12; i++) {
    const now = await tick(page, 100);
    if (now !== shown) return now;
  }
  throw new Error(`the display stayed ${shown}`);
}

/** Tab changes animate on animation frames, which the paused clock drives. */
async function showTab(page: Page, name: 'chart' | 'virtualDeivce'): Promise<void> {
  await page.click(`[data-test="instrument-view-tabs-1"] [data-test="tab-${name}"]`);
  const panel = page.locator(PANEL);
  for (let i = 0; i < 40; i++) {
    if ((await panel.count()) === (name === 'chart' ? 0 : 1)) return;
    await page.clock.runFor(50);
  }
  throw new Error(`tab ${name} was not shown`);
}

async function chooseModel(page: Page, label: string): Promise<void> {
  await page.locator(`${PANEL} [data-test="virtual-model"] .q-radio`, { hasText: label }).click();
}

function writesTo(n: number, register: number): number[][] {
  return (writes.get(n) ?? []).filter((w) => w.start === register).map((w) => w.values);
}

async function testNumber(page: Page): Promise<string> {
  return cardText(page, 'test-no-line');
}

/** Starts a test from the card and waits until it has ended (its number shows) and the instrument shows its counts. */
async function runTest(page: Page): Promise<number[]> {
  const before = await testNumber(page);
  await card(page).locator('[data-test="card-start"]').click();
  await expect.poll(() => testNumber(page), { timeout: 15000 }).not.toBe(before);
  return counts(page);
}

function isoText(count: number[]): string {
  return buildTestRow({ id: '1', serialNo: 1, testNumber: 1, time: 1, count }, [], 0)
    .isoCode.filter((code) => code !== undefined && code !== '')
    .slice(0, 3)
    .join('/');
}

describe('virtual instrument panel', () => {
  afterEach(async () => {
    await s.page.clock.resume();
  });

  it('shows no result, no alarm and stays green with an empty test list', async () => {
    expect(await codesText(s.page)).toBe('');
    await pauseClock(s.page);
    expect([await tick(s.page), await tick(s.page), await tick(s.page)]).toEqual([GREEN, GREEN, GREEN]);
  });

  it('plays the chosen model, and follows the model the instrument reports on reconnect', async () => {
    await chooseModel(s.page, 'KPR 3.0');
    expect(writesTo(1, 666)).toEqual([[1]]);
    await expect.poll(() => cardText(s.page, 'device-name'), { timeout: 10000 }).toBe('KPR 3.0');
    expect(await cardText(s.page, 'serial-line')).toBe('Serial No:\u00a0163');

    await chooseModel(s.page, 'QVM 4.0');
    expect(writesTo(1, 666)).toEqual([[1], [0]]);
    await expect.poll(() => cardText(s.page, 'device-name'), { timeout: 10000 }).toBe('QVM 4.0');
    expect(await cardText(s.page, 'serial-line')).toBe('Serial No:\u00a0164');
    expect(readWord(0, await pageOne(s.page))).toBe(54237);

    await chooseModel(s.page, 'KPR 3.0');
    await expect.poll(() => cardText(s.page, 'device-name'), { timeout: 10000 }).toBe('KPR 3.0');
    await disconnectSerial(s.page);
    writes.delete(1);
    await connectSerial(s.page, 'Virtual Port');
    await expect.poll(() => s.page.locator(`${PANEL} [data-test="virtual-model-name"]`).innerText()).toBe('QVM 4.0');
    expect(writesTo(1, 666)).toEqual([]);
    await oneTestPerStart(s.page);
  }, 60000);

  it('shows the codes of the newest test', async () => {
    const first = await runTest(s.page);
    await expect.poll(() => codesText(s.page), { timeout: 10000 }).toBe(isoText(first));
    let newest = first;
    // a test can draw the same counts again; run until the display has something new to show
    for (let i = 0; i < 4 && isoText(newest) === isoText(first); i++) newest = await runTest(s.page);
    expect(isoText(newest)).not.toBe(isoText(first));
    await expect.poll(() => codesText(s.page), { timeout: 10000 }).toBe(isoText(newest));
  }, 90000);

  it('blinks through the alarms of the newest result once a second', async () => {
    const none = new Array<number>(8).fill(NULL_MARKER);
    await modbusWrite(s.page, 64, none);
    await modbusWrite(s.page, 72, none);
    await modbusWrite(s.page, 80, [0, 0, 0]);
    await pauseClock(s.page);
    await tickUntil(s.page, GREEN);

    // channel 0 above both limits, channel 1 above its lower one only
    await modbusWrite(s.page, 64, [5, 30, ...none.slice(2)]);
    await modbusWrite(s.page, 72, [5, 5, ...none.slice(2)]);
    await tickUntil(s.page, RED);
    // the blink after red
    const steps = [await alignToBlink(s.page), await tick(s.page, 500)];
    for (let i = 0; i < 5; i++) steps.push(await tick(s.page));
    // half a second shows nothing new; then one step a second, wrapping
    expect(steps).toEqual([YELLOW, YELLOW, YELLOW, RED, YELLOW, YELLOW, RED]);

    await modbusWrite(s.page, 64, none);
    await modbusWrite(s.page, 72, none);
    await tickUntil(s.page, GREEN);
    for (const [register, limit, expected] of [
      [80, 1500, BLUE],
      [80, 3500, GREEN],
      [82, 500, VIOLET],
      [82, 2500, GREEN],
    ] as const) {
      await modbusWrite(s.page, register, [limit]);
      await tickUntil(s.page, expected);
    }
  }, 60000);

  it('labels the format and marks simulated tests', async () => {
    const count = await counts(s.page);
    const row = buildTestRow({ id: '1', serialNo: 1, testNumber: 1, time: 1, count }, [], 1);
    const first3 = (codes: unknown[]) =>
      codes
        .filter((code) => code !== undefined && code !== '')
        .slice(0, 3)
        .join('/');
    for (const [format, text] of [
      [1, `NAS ${row.nasClass}`],
      [2, `Class ${row.nasClass}`],
      [3, `A-F ${first3(row.asCpcCode)}`],
    ] as const) {
      await modbusWrite(s.page, 19, [format]);
      await expect.poll(() => codesText(s.page), { timeout: 10000 }).toBe(text);
    }
    expect(await s.page.locator(`${PANEL} [data-test="virtual-simulation"]`).count()).toBe(0);
    await modbusWrite(s.page, 20, [128]);
    await s.page.locator(`${PANEL} [data-test="virtual-simulation"]`).waitFor({ timeout: 10000 });
    expect(await s.page.locator(`${PANEL} [data-test="virtual-simulation"]`).innerText()).toBe('Simulation');
  }, 40000);

  it('blinks only while shown, with one timer after coming back', async () => {
    await modbusWrite(s.page, 19, [0]);
    // four distinct alarms: red, yellow, blue, violet
    await modbusWrite(s.page, 64, [5, ...new Array<number>(7).fill(NULL_MARKER)]);
    await modbusWrite(s.page, 72, [NULL_MARKER, 5, ...new Array<number>(6).fill(NULL_MARKER)]);
    await modbusWrite(s.page, 80, [1500]);
    await modbusWrite(s.page, 82, [500]);
    await pauseClock(s.page);
    await tickUntil(s.page, VIOLET);
    expect([await alignToBlink(s.page), await tick(s.page)]).toEqual([RED, YELLOW]);

    // hidden for five seconds: no step
    await showTab(s.page, 'chart');
    await s.page.clock.runFor(5000);
    await showTab(s.page, 'virtualDeivce');
    expect(await colour(s.page)).toBe(YELLOW);
    // one step a second: a second timer would step twice
    expect([await tick(s.page), await tick(s.page), await tick(s.page)]).toEqual([BLUE, VIOLET, RED]);
  }, 40000);

  it('offers no model choice for a network instrument and writes nothing to it', async () => {
    await showView(s.page, 2);
    // view 1 was left scrolled down to its tabs; the header would cover view 2's menu
    await s.page.evaluate(() => window.scrollTo(0, 0));
    const dialog = await openConnectionDialog(s.page, 'wifi', 2);
    await scanDone(dialog);
    await chooseOption(s.page, dialog, '127.0.0.1');
    await dialog.locator('[data-test="connection-connect"]').click();
    await dialog.waitFor({ state: 'detached', timeout: 30000 });
    await s.page.click('[data-test="instrument-view-tabs-2"] [data-test="tab-virtualDeivce"]');
    const panel = s.page.locator('[data-test="instrument-view-tabs-2"] [data-test="virtual-instrument"]');
    await panel.waitFor();
    const options = panel.locator('[data-test="virtual-model"] .q-radio');
    expect(await options.evaluateAll((els) => els.map((el) => el.getAttribute('aria-disabled')))).toEqual(['true', 'true']);
    const framesBefore = emulator.frames.length;
    await options.filter({ hasText: 'KPR 3.0' }).click({ force: true });
    // a write would go out ahead of the read loop's next read
    await expect.poll(() => emulator.frames.slice(framesBefore).some((frame) => frame.functionCode === 3), { timeout: 10000 }).toBe(true);
    expect(emulator.frames.filter((frame) => frame.functionCode === 16 && frame.start === 666)).toEqual([]);
    expect(writesTo(2, 666)).toEqual([]);
  }, 60000);
});
