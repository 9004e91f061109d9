import type { Locator, Page } from 'playwright-core';
import type { ModbusApi } from '../../common/bridge-records';
import type { HostSeams } from '../../service/app';
import { buildRequestHandlers } from '../../service/handlers';
import { openTestWindow, startTestApp, type TestApp, type TestWindow } from '../fixtures/app-harness';
import type { RegisterSource } from '../fixtures/register-source';
import { type SerialSlave, type SlaveLine, type SlaveSwitches, startSlaveLine } from '../fixtures/serial-slave';
import { waitForShell } from '../shell/shell-window';
import { card, connectSerial } from './dashboard-window';

// A window whose host records every register write the page asks for, and steps on the settings dialog.

export interface RecordedWrite {
  instrumentNo: number;
  startAddress: number;
  values: number[];
  /** performance.now() when the host took the request. */
  at: number;
}

export interface SettingsWindow {
  t: TestApp;
  w: TestWindow;
  page: Page;
  writes: RecordedWrite[];
  close(): Promise<void>;
}

export async function openSettingsWindow(seams: HostSeams = {}): Promise<SettingsWindow> {
  const writes: RecordedWrite[] = [];
  const t = await startTestApp({
    seams,
    handlers: (ctx) => {
      const handlers = buildRequestHandlers(ctx);
      return {
        ...handlers,
        write: (instrumentNo, startAddress, values) => {
          writes.push({ instrumentNo, startAddress, values: [...values], at: performance.now() });
          return handlers.write(instrumentNo, startAddress, values);
        },
      };
    },
  });
  const w = await openTestWindow(t.app);
  w.page.setDefaultTimeout(8000);
  await waitForShell(w.page);
  return {
    t,
    w,
    page: w.page,
    writes,
    async close() {
      await w.close();
      await t.stop();
    },
  };
}

export interface SerialSettingsWindow extends SettingsWindow {
  line: SlaveLine;
}

/** An instrument on a pty pair, listed with this serial number, connected to view 1 of a new window. */
export async function openSerialSettingsWindow(
  source: RegisterSource,
  serialNumber: string,
  switches: Partial<SlaveSwitches> = {},
): Promise<SerialSettingsWindow> {
  const line = await startSlaveLine(source, switches);
  const s = await openSettingsWindow({ serialPorts: async () => [{ path: line.clientPath, serialNumber }] });
  await connectSerial(s.page, line.clientPath);
  return {
    ...s,
    line,
    async close() {
      await s.close();
      await line.stop();
    },
  };
}

export function settingsDialog(page: Page, n = 1): Locator {
  return page.locator(`[data-test="settings-dialog-${n}"]`);
}

/** A control of the open dialog by its name. */
export function settingsField(page: Page, name: string, n = 1): Locator {
  return settingsDialog(page, n).locator(`[data-test="settings-${name}"]`);
}

/** A text field of the open dialog by its name (a text field carries the name on its input). */
export function settingsInput(page: Page, name: string, n = 1): Locator {
  return settingsDialog(page, n).locator(`input[data-test="settings-${name}"], [data-test="settings-${name}"] input`);
}

/** Opens view n's settings dialog from its card. */
export async function openSettings(page: Page, n = 1): Promise<Locator> {
  await card(page, n).locator('[data-test="settings-button"]').click();
  const dialog = settingsDialog(page, n);
  await dialog.waitFor();
  return dialog;
}

export async function closeSettings(page: Page, n = 1): Promise<void> {
  await settingsDialog(page, n).locator('[data-test="settings-close"]').click();
  await settingsDialog(page, n).waitFor({ state: 'detached' });
}

/** Presses Apply; answers once the dialog has closed. */
export async function applySettings(page: Page, n = 1): Promise<void> {
  await settingsDialog(page, n).locator('[data-test="settings-apply"]').click();
  await settingsDialog(page, n).waitFor({ state: 'detached', timeout: 15000 });
}

/** Opens a collapsed section of a standard-layout page. */
export async function openSection(
  dialog: Locator,
  section: 'info' | 'standards' | 'measurement' | 'alarm' | 'communications',
): Promise<void> {
  const item = dialog.locator(`[data-test="settings-section-${section}"]`);
  await item.locator('.q-item').first().click();
  await item.locator('.q-expansion-item__content').first().waitFor({ state: 'visible' });
}

/** Picks an option of a select by its label. */
export async function choose(page: Page, select: Locator, label: string): Promise<void> {
  await select.click();
  await page.locator('.q-menu .q-item', { hasText: label }).first().click();
  await page.locator('.q-menu').waitFor({ state: 'detached' });
}

export async function optionLabels(page: Page, select: Locator): Promise<string[]> {
  await select.click();
  const menu = page.locator('.q-menu');
  await menu.waitFor();
  const labels = await menu.locator('.q-item').allInnerTexts();
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  return labels.map((l) => l.trim());
}

export function isChecked(box: Locator): Promise<boolean> {
  return box
    .locator('.q-checkbox')
    .getAttribute('aria-checked')
    .then((v) => v === 'true');
}

export function isDisabled(box: Locator): Promise<boolean> {
  return box
    .locator('.q-checkbox')
    .getAttribute('aria-disabled')
    .then((v) => v === 'true');
}

const isMarkerLimit = (w: RecordedWrite) => w.startAddress >= 80 && w.startAddress <= 83 && w.values[0] === 0x8000;

/**
 * The writes recorded from `from` on, as [register, values]; without the limits the instrument holds as
 * markers, which every Apply writes again.
 */
export function writtenSince(s: SettingsWindow, from: number): Array<[number, number[]]> {
  return s.writes
    .slice(from)
    .filter((w) => !isMarkerLimit(w))
    .map((w) => [w.startAddress, w.values]);
}

/** Closes whatever settings dialog a failed step left open. */
export async function dismissSettings(page: Page): Promise<void> {
  const open = page.locator('[data-test^="settings-dialog-"]');
  if ((await open.count()) === 0) return;
  await page.keyboard.press('Escape');
  await open.waitFor({ state: 'detached' });
}

export function isSliderDisabled(row: Locator): Promise<boolean> {
  return row.locator('.q-slider').evaluate((el) => el.classList.contains('disabled'));
}

/** The text of the newest notice shown. */
export async function notice(page: Page): Promise<string> {
  const message = page.locator('.q-notification__message').last();
  await message.waitFor();
  return message.innerText();
}

/** Polls a condition until it holds. */
export async function until(check: () => Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Register `r` of view n's instrument as the link service reads it now. */
export async function readRegister(page: Page, r: number, n = 1): Promise<number | undefined> {
  const bytes = await page.evaluate(([slot, register]) => (window as unknown as { modbus: ModbusApi }).modbus.read(slot, register, 1), [
    n,
    r,
  ] as const);
  return bytes && bytes.length >= 2 ? ((bytes[0] as number) << 8) | (bytes[1] as number) : undefined;
}

/** Writes registers of view n's instrument directly, as a test's stand-in for the instrument changing. */
export async function writeRegisters(page: Page, r: number, values: number[], n = 1): Promise<boolean> {
  return page.evaluate(([slot, register, words]) => (window as unknown as { modbus: ModbusApi }).modbus.write(slot, register, words), [
    n,
    r,
    values,
  ] as const);
}

/** Waits until a card field shows exactly this text. */
export async function expectCardText(page: Page, field: string, text: string, timeoutMs = 5000, n = 1): Promise<void> {
  const line = card(page, n).locator(`[data-test="${field}"]`);
  await until(async () => (await line.innerText()).trim() === text, `${field} showing "${text}"`, timeoutMs);
}

export interface WireWrite {
  register: number;
  values: number[];
  /** performance.now() at the slave. */
  at: number;
}

/** The write requests (function 16) a serial slave saw from request `from` on. */
export function writeRequests(slave: SerialSlave, from = 0): WireWrite[] {
  const writes: WireWrite[] = [];
  for (let i = from; i < slave.requests.length; i++) {
    const frame = slave.requests[i] as number[];
    if (frame[1] !== 16) continue;
    const count = ((frame[4] as number) << 8) | (frame[5] as number);
    const values: number[] = [];
    for (let k = 0; k < count; k++) values.push(((frame[7 + 2 * k] as number) << 8) | (frame[8 + 2 * k] as number));
    writes.push({ register: ((frame[2] as number) << 8) | (frame[3] as number), values, at: slave.requestTimes[i] as number });
  }
  return writes;
}
