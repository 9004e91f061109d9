/*
 * Connects simulated instruments to the dashboard over serial lines and checks three things that
 * depend on their registers: the port labels, the questions asked before a start, and the
 * calibration reminder. Each line serves a fixed register image and keeps the requests it
 * received, so a test acts in the window and then reads the writes off the line. The tests share
 * one window and run in order: slots connected in one test are used, or must be freed, in a later
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../../common/brand/app-config';
import type { PortEntry } from '../../common/bridge-records';
import { buildPage, pair } from '../../ui/instrument/testing/register-pages';
import { ImageRegisterSource } from '../fixtures/register-source';
import { startSlaveLine, type SlaveLine, type SlaveSwitches } from '../fixtures/serial-slave';
import { openShellWindow, reload, type ShellWindow } from '../shell/shell-window';
import { card, chooseOption, connectSerial, expectSoon, listedOptions, openConnectionDialog, scanDone, showView } from './dashboard-window';

// Bottle-sample checklist, ZTL 2.0 start and calibration reminder, each instrument on its own pty line.

const DAY_S = 86400;
/**
 * Whole seconds, the unit in which the images below hold their due times.
 */
const nowS = () => Math.floor(Date.now() / 1000);

let s: ShellWindow;
const lines: SlaveLine[] = [];
/**
 * The window's port listing returns this same array, so entries pushed later appear in the next
 * scan. The first entry has no line behind it and serves only the label test.
 */
const ports: PortEntry[] = [{ path: '/dev/ttyADAPTER0', serialNumber: 'S-77', productId: '2008' }];

/**
 * Builds the page as bytes and joins each two, high byte first, into one 16-bit register. Register
 * 0 with 54239 is stored as 211 and 223, and 211 * 256 + 223 gives 54239 again.
 */
function image(values: Record<number, number>): ImageRegisterSource {
  return new ImageRegisterSource(250, (registers) => {
    const bytes = buildPage(values, 250);
    for (let r = 0; r < 250; r++) registers[r] = (bytes[2 * r] << 8) | bytes[2 * r + 1];
  });
}

/**
 * Starts a line and enters it in both shared lists: one for stopping it at the end, one for
 * offering it in the dialog. The order of calls sets the order of the labels.
 */
async function addLine(source: ImageRegisterSource, serialNumber: string, switches: Partial<SlaveSwitches> = {}): Promise<SlaveLine> {
  const line = await startSlaveLine(source, switches);
  lines.push(line);
  ports.push({ path: line.clientPath, serialNumber, productId: '6001' });
  return line;
}

/**
 * Keeps the Modbus frames with function 16, write multiple registers, and gives each as start
 * register and first value. Bytes 2 and 3 hold the start, byte 6 the length of the data, bytes 7
 * and 8 the first value; 0, 21 and 0, 1 read as [21, 1]. Further values in a frame are left out.
 */
function writesOf(line: SlaveLine): number[][] {
  return line.slave.requests.filter((frame) => frame[1] === 16).map((frame) => [(frame[2] << 8) | frame[3], (frame[7] << 8) | frame[8]]);
}

let kpr: SlaveLine;
let ztl2: SlaveLine;

beforeAll(async () => {
  s = await openShellWindow('2.1.3', { serialPorts: async () => ports });
  // The pair at 4 is the serial number and the pair at 117 the calibration due time. The three
  // images with this layout are due in 10 days, a day ago and in 40 days, one for each outcome of
  // the reminder.
  kpr = await addLine(image({ 0: 54239, ...pair(4, 2000), 99: 2, ...pair(117, nowS() + 10 * DAY_S) }), 'L2000');
  await addLine(image({ 0: 54237, ...pair(4, 300), ...pair(117, nowS() - DAY_S) }), 'Q-300');
  await addLine(image({ 0: 54237, ...pair(4, 400), ...pair(117, nowS() + 40 * DAY_S) }), 'Q-400');
  // This image has its model and serial number six registers further on, at 6 and 12, and its line
  // answers to slave id 4 alone. Its due time, one day ahead, lies between two that do bring up a
  // reminder, so the missing reminder later is due to the model and not the date.
  ztl2 = await addLine(image({ 6: 54235, ...pair(12, 500), 125: 2, ...pair(117, nowS() + DAY_S) }), 'Z-500', {
    onlySlaveId: 4,
    refuseOtherIds: true,
  });
  await s.page.evaluate(() => localStorage.setItem('noInstruments', '3'));
  // The page has to load again to pick up the stored number of instruments.
  await reload(s.page);
}, 60000);
afterAll(async () => {
  await s?.close();
  for (const line of lines) await line.stop();
});

describe('serial dialog listing', () => {
  it('shows the serial number beside the path and as caption, except for adapter product id 2008', async () => {
    const dialog = await openConnectionDialog(s.page, 'serial');
    await scanDone(dialog);
    const labels = await listedOptions(s.page, dialog);
    // This port has a serial number too, S-77, but its product id 2008 keeps it out of the label
    // and the caption.
    expect(labels[0]).toBe('/dev/ttyADAPTER0');
    expect(labels[1]).toBe(`${lines[0].clientPath} (L2000)`);
    await chooseOption(s.page, dialog, '/dev/ttyADAPTER0');
    expect(await dialog.locator('[data-test="connection-caption"]').count()).toBe(0);
    await chooseOption(s.page, dialog, '(L2000)');
    expect(await dialog.locator('[data-test="connection-caption"]').innerText()).toBe('L2000');
    await dialog.locator('[data-test="connection-cancel"]').click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('bottle-sample checklist on a KPR analyser', () => {
  const checklist = () => s.page.locator('[data-test="bottle-checklist"]');
  const title = () => checklist().locator('[data-test="bottle-question-title"]').innerText();

  it('asks three questions; "no" writes nothing, three "yes" start the test', async () => {
    await connectSerial(s.page, '(L2000)');
    expect(await card(s.page).locator('[data-test="device-name"]').innerText()).toBe(AppConfig.productNameKpr3);
    await card(s.page).locator('[data-test="card-start"]').click();
    expect(await title()).toBe('Have you checked that enough fluid is available for this test?');
    await checklist().locator('[data-test="bottle-yes"]').click();
    expect(await title()).toBe('Have the bottle sampler and Particle counter both been flushed with clean media since the last test?');
    // Uses textContent because innerText would normally collapse the two spaces the expected
    // sentence contains.
    expect(await checklist().locator('[data-test="bottle-question-content"]').textContent()).toContain(
      `Prior to using the  ${AppConfig.companyNameCondense} and Bottle sampler`,
    );
    await checklist().locator('[data-test="bottle-no"]').click();
    await checklist().waitFor({ state: 'detached' });
    // Two answers were given before this, one "yes" and one "no"; neither may have written to the
    // instrument.
    expect(writesOf(kpr)).toEqual([]);

    // shown again from the first question
    await card(s.page).locator('[data-test="card-start"]').click();
    expect(await title()).toBe('Have you checked that enough fluid is available for this test?');
    for (let i = 0; i < 3; i++) await checklist().locator('[data-test="bottle-yes"]').click();
    await checklist().waitFor({ state: 'detached' });
    await kpr.slave.waitForRequests(1);
    await expectSoon(() => writesOf(kpr).length === 1);
    expect(writesOf(kpr)).toEqual([[21, 1]]);

    // Once all three questions have been confirmed, the next start writes straight away without
    // showing them again.
    await card(s.page).locator('[data-test="card-start"]').click();
    await expectSoon(() => writesOf(kpr).length === 2);
    expect(writesOf(kpr)).toEqual([
      [21, 1],
      [21, 1],
    ]);
    expect(await checklist().count()).toBe(0);
  }, 30000);
});

describe('calibration reminder', () => {
  const reminder = (n: number) => card(s.page, n).locator('[data-test="calibration-button"]');

  it('shows the future wording 10 days ahead and books through the system browser', async () => {
    // Slot 1 still holds the KPR connected by the checklist test, whose due time is 10 days ahead.
    await reminder(1).click();
    const line = s.page.locator('[data-test="calibration-due-line"]');
    expect(await line.innerText()).toMatch(/^The calibration of this device expires on: .+\.$/);
    await s.page.locator('[data-test="calibration-book"]').click();
    // The link is handed to the host, which records it here, so its arrival is polled for.
    await expectSoon(() => s.opened.includes(AppConfig.calibrationLink));
    await s.page.keyboard.press('Escape');
    await s.page.locator('[data-test="calibration-dialog"]').waitFor({ state: 'detached' });
  });

  it('shows the past wording a day after the due date, and nothing 40 days ahead', async () => {
    await showView(s.page, 2);
    await connectSerial(s.page, '(Q-300)', 2);
    await reminder(2).click();
    expect(await s.page.locator('[data-test="calibration-due-line"]').innerText()).toMatch(
      /^The calibration of this device expired on: .+\.$/,
    );
    await s.page.keyboard.press('Escape');
    await s.page.locator('[data-test="calibration-dialog"]').waitFor({ state: 'detached' });

    await showView(s.page, 3);
    await connectSerial(s.page, '(Q-400)', 3);
    // The label and the number are joined by a no-break space, which an ordinary space would not
    // match.
    expect(await card(s.page, 3).locator('[data-test="serial-line"]').innerText()).toBe('Serial No:\u00a0400');
    expect(await reminder(3).count()).toBe(0);
  }, 30000);

  it('a ZTL 2.0 in that slot starts at once on register 200 and shows no reminder', async () => {
    const dialog = await openConnectionDialog(s.page, 'serial', 3);
    // The slot is still taken by the Q-400 from the test before, so it has to be released first.
    await dialog.locator('[data-test="connection-disconnect"]').click();
    // The model image leaves the card when the disconnect has taken effect; connecting earlier
    // could meet the old instrument.
    await s.page.waitForFunction(() => !document.querySelector('[data-test="device-card-3"] [data-test="model-image"]'));
    await dialog.locator('[data-test="connection-cancel"]').click();
    await dialog.waitFor({ state: 'detached' });

    await connectSerial(s.page, '(Z-500)', 3);
    expect(await card(s.page, 3).locator('[data-test="device-name"]').innerText()).toBe(AppConfig.productNameZtl2);
    expect(await reminder(3).count()).toBe(0);
    await card(s.page, 3).locator('[data-test="card-start"]').click();
    await expectSoon(() => writesOf(ztl2).length === 1);
    // The start goes to register 200 here, where the KPR takes it on 21.
    expect(writesOf(ztl2)).toEqual([[200, 1]]);
    expect(await s.page.locator('[data-test="bottle-checklist"]').count()).toBe(0);
  }, 60000);
});
