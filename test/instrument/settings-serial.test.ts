/*
 * Checks the requests that Apply sends over a serial line: which registers, in what order, how far
 * apart, and what happens when one is refused. The far end answers from a simulated register image
 * that can be told to turn down chosen registers. The slave logs each request, and a test compares
 * the part of the log made after its own click on Apply. The second test builds on the first,
 * since it waits for test number 12 to come back before it makes its own changes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SlaveLine } from '../fixtures/serial-slave';
import { reload } from '../shell/shell-window';
import { VirtualRegisterSource } from '../fixtures/virtual-register-source';
import { connectSerial } from './dashboard-window';
import {
  type SerialSettingsWindow,
  choose,
  dismissSettings,
  notice,
  openSettings,
  openSerialSettingsWindow,
  settingsDialog,
  settingsField,
  settingsInput,
  until,
  writeRequests,
} from './settings-window';

// A QVM on the far end of a pty pair: what Apply puts on the wire, in which order and pace.

/** The simulated instrument's image, with writes to some registers refused (exception 2). */
class RefusingSource extends VirtualRegisterSource {
  /**
   * Start registers whose writes are turned down. Tests fill and clear it while the line is
   * running.
   */
  readonly refused = new Set<number>();

  /**
   * The start register alone decides. A block that begins lower and runs across a refused register
   * still goes through.
   */
  override write(start: number, values: number[]): boolean {
    return this.refused.has(start) ? false : super.write(start, values);
  }
}

let s: SerialSettingsWindow;
let line: SlaveLine;
let source: RefusingSource;

beforeAll(async () => {
  source = new RefusingSource();
  s = await openSerialSettingsWindow(source, 'Q-1');
  line = s.line;
  await s.page.evaluate(() => localStorage.setItem('layoutKPRVIEW', 'true'));
  // The page takes up the stored layout when it loads, and the connection has to be made again
  // afterwards.
  await reload(s.page);
  await connectSerial(s.page, line.clientPath);
}, 60000);
afterEach(async () => {
  await dismissSettings(s.page);
});
afterAll(async () => {
  await s?.close();
  source?.close();
});

const input = (name: string) => settingsInput(s.page, name);
const field = (name: string) => settingsField(s.page, name);

describe('QVM on a serial line', () => {
  it('writes every changed field in its order, each at least 150 ms after the last answer', async () => {
    await openSettings(s.page);
    await input('test-no').fill('12');
    await input('reference').fill('Line 4');
    await input('test-duration').fill('00:05:00');
    await choose(s.page, field('format'), 'ISO 11218');
    await choose(s.page, field('alarm-mode'), '1. Clean | Dirty');
    await input('limit-containLUp-0').fill('18');
    await input('limit-containLLower-0').fill('15');
    await input('liTempUp').fill('60');
    await input('liTempLow').fill('1');
    await input('liRhUp').fill('90');
    await input('liRhLow').fill('10');
    await field('bit-0').click();
    await field('bit-3').click();
    await field('bit-1').click();
    await field('bit-4').click();
    await input('test-interval').fill('00:10:00');
    await input('log-frequency').fill('00:01:00');
    await input('ignore-initial').fill('2');
    await input('confirm-tests').fill('3');
    await field('communications-button').click();
    await choose(s.page, field('interface'), 'CANbus-GENERIC');
    await input('node').fill('7');
    await field('use-defaults').click();

    const from = line.slave.requests.length;
    await field('apply').click();
    await settingsDialog(s.page).waitFor({ state: 'detached', timeout: 20000 });
    const writes = writeRequests(line.slave, from);
    // The order is that of the application, not of the entries above: the test number was filled
    // in first, yet the reference at 10 and the alarm mode at 26 go out before it at 8.
    expect(writes.map((w) => w.register)).toEqual([10, 26, 8, 83, 82, 81, 80, 20, 19, 18, 96, 7, 90, 92, 93, 6, 84, 22, 64, 72]);
    // Two characters share a register, the first in the high byte: "Li" is 0x4c69, "ne" is 0x6e65
    // and " 4" is 0x2034. Zeros fill the rest of the eight registers, which overwrites the tail of
    // a longer earlier text.
    expect(writes[0]?.values).toEqual([0x4c69, 0x6e65, 0x2034, 0, 0, 0, 0, 0]);
    // Compares neighbouring entries, so one hurried pair fails the test even if the average pace
    // is slow enough.
    for (let i = 1; i < writes.length; i++)
      expect((writes[i] as { at: number }).at - (writes[i - 1] as { at: number }).at).toBeGreaterThanOrEqual(150);
  }, 40000);

  it('names the settings the instrument refused, makes the others and keeps the dialog open', async () => {
    // Register 26 takes the alarm mode, the first of the two writes below. A refusal there shows
    // whether the one after it is still sent.
    source.refused.add(26);
    // the record holds the first Apply's values once a snapshot has come
    await until(
      async () => {
        await openSettings(s.page);
        const shown = await input('test-no').inputValue();
        await dismissSettings(s.page);
        return shown === '12';
      },
      'the applied test number',
      8000,
    );
    await openSettings(s.page);
    await choose(s.page, field('alarm-mode'), '4. Continue | Complete');
    await input('test-no').fill('13');
    const from = line.slave.requests.length;
    await field('apply').click();
    expect(await notice(s.page)).toBe('These settings were not written: Alarm mode');
    const registers = writeRequests(line.slave, from).map((w) => w.register);
    // Register 8 follows the refused 26, so a refusal does not end the sequence of writes.
    expect(registers.slice(0, 2)).toEqual([26, 8]);
    expect(await settingsDialog(s.page).isVisible()).toBe(true);
    // The source is shared by the file, so the refusal is lifted again.
    source.refused.clear();
  }, 20000);
});
