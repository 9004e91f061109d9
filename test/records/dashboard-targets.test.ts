/*
 * Works the target and bar chart dialogs of a dashboard view and checks the outcome in the chart's
 * label and colour attributes and in the view's stored settings. A serial slave serves registers
 * from an in-memory image, which setRegisters changes to present a new test. One window serves the
 * file and the tests build on each other: the red line needs the library target applied before it,
 * and the NAS case starts from the ISO target left by the manual one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortEntry } from '../../common/bridge-records';
import { codesForStandard } from '../../common/standards/cleanliness-codes';
import { buildPage, counts, pair } from '../../ui/instrument/testing/register-pages';
import { ImageRegisterSource } from '../fixtures/register-source';
import { startSlaveLine, type SlaveLine } from '../fixtures/serial-slave';
import { connectSerial, showView } from '../instrument/dashboard-window';
import { openShellWindow, reload, stored, type ShellWindow } from '../shell/shell-window';
import { openBarChartOptions, openTargetOptions } from './chart-tools';

// Cleanliness targets of view 1 against a QVM on a pty line, on the seeded component library.

const FIRST_TEST_S = 1_767_000_000;
// >4, >6, >14 µm(c) per 100 mL: ISO codes with ">6um" at 15
const COUNTS = [30000, 20000, 1000, 500, 300, 100, 50, 10];

let s: ShellWindow;
let line: SlaveLine;
let source: ImageRegisterSource;
/**
 * The window's port list function returns this same array, so the entry pushed after the line has
 * started is seen although the window opened with none. The path is not known before then.
 */
const ports: PortEntry[] = [];
const pageErrors: string[] = [];

/**
 * Encodes the given values as a register page and copies just those registers into the served
 * image, leaving the others as they were. Register r comes from bytes 2r and 2r + 1: 54237 is held
 * as 211 and 221, and 211 * 256 + 221 gives it back.
 */
function setRegisters(values: Record<number, number>): void {
  const bytes = buildPage(values, 250);
  for (const key of Object.keys(values)) {
    const r = Number(key);
    source.registers[r] = (bytes[2 * r] << 8) | bytes[2 * r + 1];
  }
}

beforeAll(async () => {
  s = await openShellWindow('2.1.3', { serialPorts: async () => ports });
  s.page.on('pageerror', (error) => pageErrors.push(error.message));
  source = new ImageRegisterSource(250);
  setRegisters({ 0: 54237, ...pair(4, 164), ...pair(97, FIRST_TEST_S) });
  line = await startSlaveLine(source);
  ports.push({ path: line.clientPath, serialNumber: 'Q-164', productId: '6001' });
  await connectSerial(s.page, '(Q-164)');
}, 60000);
afterAll(async () => {
  await s?.close();
  await line?.stop();
});

const view = (n = 1) => s.page.locator(`[data-test="instrument-dashboard-${n}"]`);
const targetChart = () => view().locator('[data-test="target-chart"]');
const dialog = () => s.page.locator('.q-dialog [data-test="target-dialog"]');
const labels = () => targetChart().getAttribute('data-labels');
const colour = () => targetChart().getAttribute('data-colour');

async function storedSettings(n = 1): Promise<Record<string, unknown>> {
  return JSON.parse((await stored(s.page, `Instrument${n}`)) ?? '{}');
}

async function pick(selectTest: string, text: string): Promise<void> {
  await dialog().locator(`[data-test="${selectTest}"]`).click();
  // Quasar renders the menu outside the dialog's own element, so the option is sought from the
  // page.
  await s.page.locator('.q-menu .q-item', { hasText: text }).first().click();
}

async function apply(): Promise<void> {
  await s.page.locator('.q-dialog [data-test="dialog-apply"]').click();
}

async function closed(): Promise<void> {
  await s.page.locator('.q-dialog').waitFor({ state: 'detached' });
}

async function chooseStandard(label: string): Promise<void> {
  await openBarChartOptions(s.page, view().locator('.cleanliness-bar-chart'));
  await s.page.locator('.q-dialog [data-test="standard-select"]').click();
  await s.page.locator('.q-menu .q-item', { hasText: label }).first().click();
  await apply();
  await closed();
}

async function manualBoxes(): Promise<number> {
  return dialog().locator('[data-test^="manual-code-"]').count();
}

describe('library target', () => {
  it('derives 16/14/12 from two pumps with offset -1 and draws the three ISO positions', async () => {
    // Against the target 16/14/12 these codes exceed just the middle one, 15 over 14, which is
    // what the next test relies on to turn the line red.
    expect(codesForStandard(0, COUNTS).slice(0, 3)).toEqual([15, 15, 10]);
    await openTargetOptions(s.page, targetChart());
    await dialog().waitFor();
    await dialog().locator('[data-test="library-equipments"]').click();
    await s.page.locator('.q-menu .q-item', { hasText: 'Fixed Piston Pump(140-200bar)' }).click();
    await s.page.locator('.q-menu .q-item', { hasText: 'Variable Piston Pump(140-200bar)' }).click();
    // The equipment menu stays open for the second choice; this Escape closes the menu and leaves
    // the dialog up for the offset.
    await s.page.keyboard.press('Escape');
    await pick('library-offset', '-1');
    expect(await dialog().locator('[data-test="library-target-line"]').innerText()).toBe(
      'Suggested cleanliness target code based on component selections: 16/14/12',
    );
    await apply();
    await closed();

    const settings = await storedSettings();
    expect(settings).toMatchObject({ manualType: false, libData: { targetCode: [16, 14, 12], offset: -1 } });
    expect((settings.libData as { equipments: Array<{ label: string }> }).equipments.map((e) => e.label)).toEqual([
      'Fixed Piston Pump(140-200bar)',
      'Variable Piston Pump(140-200bar)',
    ]);
    expect(await labels()).toBe('>4um,>6um,>14um');
    expect(await colour()).toBe('#5470c6');
  }, 30000);

  it('turns the measured line red after a test whose ">6um" code is 15', async () => {
    // Counts and time change in one call without an await, so no poll can be served in between.
    // The time 600 s later marks this as a new test.
    setRegisters({ ...counts(40, COUNTS), ...pair(97, FIRST_TEST_S + 600) });
    await s.page.waitForFunction(() => document.querySelector('[data-test="target-chart"]')?.getAttribute('data-colour') === 'red', null, {
      timeout: 10000,
    });
  }, 15000);

  it('keeps drawing the library target when the manual toggle is left unapplied', async () => {
    await openTargetOptions(s.page, targetChart());
    await dialog().locator('[data-test="manual-toggle"]').click();
    expect(await manualBoxes()).toBe(8);
    await s.page.keyboard.press('Escape');
    await closed();
    expect(await labels()).toBe('>4um,>6um,>14um');
    expect(await storedSettings()).toMatchObject({ manualType: false });
  });

  it('applies a manual ISO target only within 0 to 25', async () => {
    await openTargetOptions(s.page, targetChart());
    // The toggle flips, so it is clicked just when no boxes show; a blind click could switch
    // manual entry off again.
    if ((await manualBoxes()) === 0) await dialog().locator('[data-test="manual-toggle"]').click();
    const first = dialog().locator('input[data-test="manual-code-0"]');
    await first.fill('26');
    await dialog().getByText('Must be less/equal to 25.').waitFor();
    await apply();
    // isVisible looks once without waiting. The pause gives the dialog time to close if 26 had
    // been accepted.
    await new Promise((r) => setTimeout(r, 300));
    expect(await dialog().isVisible()).toBe(true);
    await first.fill('25');
    await apply();
    await closed();
    // Entries are kept as typed text and empty boxes as null; the chart labels just the filled
    // position.
    expect(await storedSettings()).toMatchObject({ manualType: true, manualData: ['25', null, null, null, null, null, null, null] });
    expect(await labels()).toBe('>4um');
  }, 20000);
});

describe('targets of other standards', () => {
  it('a NAS 1638 view starts with no target and a manual editor of five boxes', async () => {
    await chooseStandard('NAS 1638');
    // Choosing another standard drops the 25 entered under ISO. The stored list keeps eight places
    // although this editor shows five boxes.
    expect(await storedSettings()).toMatchObject({
      manualType: true,
      manualData: [null, null, null, null, null, null, null, null],
      standardType: { standardType: 1, value: 1 },
    });
    expect(await labels()).toBe('');
    await openTargetOptions(s.page, targetChart());
    expect(await manualBoxes()).toBe(5);
    expect(await dialog().locator('[data-test="manual-toggle"]').count()).toBe(0);
    await dialog().locator('input[data-test="manual-code-0"]').fill('3');
    await dialog().locator('input[data-test="manual-code-2"]').fill('2');
    await apply();
    await closed();
    // Box 1 was left empty, so its size range is skipped between the labels of boxes 0 and 2.
    expect(await labels()).toBe('5-15um,25-50um');
  }, 20000);

  it('a GOST view offers seven boxes and flags 18', async () => {
    await chooseStandard('GOST 17216');
    await openTargetOptions(s.page, targetChart());
    expect(await manualBoxes()).toBe(7);
    await dialog().locator('input[data-test="manual-code-6"]').fill('18');
    await dialog().getByText('Must be less/equal to 17.').waitFor();
    await s.page.keyboard.press('Escape');
    await closed();
  }, 20000);
});

describe('stored settings of another view', () => {
  it('opens a view whose stored record lacks fields with their defaults', async () => {
    await s.page.evaluate(() => {
      // Written straight to storage and picked up by the reload. unitT is present and must
      // survive, while the missing unitP must come up as Bar.
      localStorage.setItem('Instrument2', '{"manualType":false,"unitT":"K"}');
      localStorage.setItem('noInstruments', '2');
    });
    await reload(s.page);
    await showView(s.page, 2);
    expect(await view(2).locator('[data-test="temperature-gauge"]').getAttribute('data-unit')).toBe('K');
    expect(await view(2).locator('[data-test="pressure-gauge"]').getAttribute('data-unit')).toBe('Bar');
    expect(await view(2).locator('[data-test="tab-virtualDeivce"]').count()).toBe(0);
    // The listener has gathered errors since beforeAll, so one thrown during an earlier test also
    // fails here.
    expect(pageErrors).toEqual([]);
  }, 20000);
});
