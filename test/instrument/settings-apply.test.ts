/*
 * Checks what Apply sends to an instrument by loading raw register pages into the settings form,
 * editing fields and reading the recorded writes. A typical test calls connected(), changes the
 * form, calls apply() and compares written(links.writes). What counts as an edit is decided
 * against the values loaded into the form, not against the live device. Time is faked, so the
 * pauses between writes can be measured to the millisecond. Later groups cover the other register
 * layouts, the clock, and snapshots arriving while the form is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionType } from '../../common/bridge-records';
import { VirtualDevice } from '../../service/virtual/virtual-device';
import { getDeviceStore, resetDeviceStoresForTest } from '../../ui/instrument/device-store';
import { getInstrumentSettingsStore, resetSettingsFormForTest } from '../../ui/instrument/settings/settings-store';
import { FakeLinks, type WriteCall } from '../../ui/instrument/testing/fake-links';
import { buildPage, lowByteText, pair } from '../../ui/instrument/testing/register-pages';
import { pinTimeZone } from '../fixtures/time-zone';

// Apply over a stand-in link service: which registers are written, with what, in which order and pace.

let links: FakeLinks;

// Stands the clock at noon UTC on 5 March 2026 (months count from 0) and installs the links before
// a test creates its stores.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 2, 5, 12) });
  links = new FakeLinks();
  links.install();
});
afterEach(() => {
  resetSettingsFormForTest();
  resetDeviceStoresForTest();
  FakeLinks.uninstall();
  vi.useRealTimers();
});

/**
 * The pages are bytes, two to a register, and not register values; page two starts at register
 * 125.
 */
interface Connect {
  pageOne: number[] | Uint8Array;
  pageTwo?: ArrayLike<number>;
  kpr?: boolean;
  ztl2?: boolean;
  type?: ConnectionType;
  slot?: number;
}

/** A slot connected to an instrument of these pages, its settings loaded into the form. */
function connected({ pageOne, pageTwo = [], kpr = false, ztl2 = false, type = 'SERIAL', slot = 1 }: Connect) {
  const device = getDeviceStore(slot);
  device.initializeConnectedDevice({
    instrumentNo: slot,
    connectionType: type,
    isKprTypeByPortSerialNo: kpr,
    isZtl2ByPortProductID: ztl2,
    pageOne: Uint8Array.from(pageOne),
    pageTwo: Uint8Array.from(pageTwo),
  });
  const settings = getInstrumentSettingsStore(device.device);
  settings.loadSettings();
  // Empties the record in place, so a test sees just the writes made after the form was loaded.
  links.writes.length = 0;
  return settings;
}

/**
 * Takes 250 bytes, which is 125 registers of two bytes, up to where page two begins.
 */
function freshVirtualPage(): Uint8Array {
  const device = new VirtualDevice('test');
  device.connectRTUBuffered();
  device.close();
  return device.registers.slice(0, 250);
}

/** A QVM page one with limits set: temperature 0 and 1.15 °C, humidity 20 and 80 %, all code limits 0. */
const qvmPage = (changes: Record<number, number> = {}) =>
  buildPage({
    0: 54237,
    2: 3036,
    6: 12,
    18: 60,
    19: 0,
    20: 0b1000,
    ...pair(22, 120),
    83: 0,
    82: 115,
    81: 2000,
    80: 8000,
    ...pair(84, 30),
    ...changes,
  });

/**
 * The save is started but not awaited until the timers have run. Awaiting it first would hang,
 * because its pauses wait on the faked clock.
 */
async function apply(settings: ReturnType<typeof connected>) {
  const outcome = settings.saveSettings();
  await vi.runAllTimersAsync();
  return outcome;
}

const written = (writes: WriteCall[]) => writes.map((w) => [w.startAddress, w.values]);

describe('QVM apply', () => {
  // The marker limits of a fresh instrument load as empty and, untouched, are not written again.
  it('writes nothing and says so when nothing was changed since the dialog loaded', async () => {
    const settings = connected({ pageOne: freshVirtualPage(), type: 'VIRTUAL' });
    expect(await apply(settings)).toEqual({ kind: 'unchanged' });
    expect(links.writes).toEqual([]);
    // Changing 10 to 11 and back leaves the loaded value, so a field that was touched but restored
    // is no edit.
    settings.fields.testDura.value = 11;
    settings.fields.testDura.value = 10;
    expect(await apply(settings)).toEqual({ kind: 'unchanged' });
    expect(links.writes).toEqual([]);
  });

  it('writes edits 150 ms apart, and a second Apply only what changed since', async () => {
    const settings = connected({ pageOne: freshVirtualPage(), type: 'VIRTUAL' });
    settings.fields.liTempUp.value = 60;
    settings.fields.testDura.value = 61;
    settings.fields.testFormat.value = 4;
    expect(await apply(settings)).toEqual({ kind: 'written', writes: 3, overridden: [] });
    // The writes follow the writer's own order, not that of the edits: format (19) goes out before
    // duration (18) although it was set later. The limit of 60 is sent as 6000 hundredths.
    expect(written(links.writes)).toEqual([
      [82, [6000]],
      [19, [4]],
      [18, [61]],
    ]);
    const times = links.writes.map((w) => w.at);
    expect(times.slice(1).map((t, i) => t - (times[i] as number))).toEqual([150, 150]);
    links.writes.length = 0;
    // The first Apply has become the new baseline, so 82 and 19 are not sent again.
    settings.fields.testDura.value = 62;
    await apply(settings);
    expect(written(links.writes)).toEqual([[18, [62]]]);
  });

  it('leaves loaded limits of 0 and 1.15 unwritten, and writes edits in hundredths', async () => {
    const settings = connected({ pageOne: qvmPage() });
    // A limit of 0 loads as a real 0 and not as empty. 1.15 * 100 is 114.99999999999999 in
    // floating point, so cutting off the fraction would give 114, a false change from the loaded
    // 115.
    expect(settings.form).toMatchObject({ liTempLow: 0, liTempUp: 1.15, liRhLow: 20, liRhUp: 80 });
    await apply(settings);
    expect(links.writes).toEqual([]);

    settings.fields.liTempLow.value = -5.5;
    settings.fields.liRhUp.value = 80.5;
    settings.fields.liRhLow.value = undefined;
    await apply(settings);
    // -5.5 becomes -550, which is 65536 - 550 = 0xfdda as a 16-bit two's complement. An emptied
    // limit is sent as the marker 0x8000, so that value cannot serve as a temperature.
    expect(written(links.writes)).toEqual([
      [83, [0xfdda]],
      [81, [0x8000]],
      [80, [8050]],
    ]);
  });

  // A reference fills eight registers with two characters each, the first in the high byte: "AB"
  // is 0x4142, and "C" alone is 0x4300. The é in sixteenth place leaves a 0 in the last byte.
  // Empty, blank and undefined texts write no reference at all.
  it.each([
    ['ABC', [[10, [0x4142, 0x4300, 0, 0, 0, 0, 0, 0]]]],
    ['ABCDEFGHIJKLMNOé', [[10, [0x4142, 0x4344, 0x4546, 0x4748, 0x494a, 0x4b4c, 0x4d4e, 0x4f00]]]],
    ['', []],
    ['   ', []],
    [undefined, []],
  ])('reference %j writes %j', async (text, expected) => {
    const settings = connected({ pageOne: qvmPage() });
    settings.fields.testRef.value = text;
    // A second edit that has to be written in each row, which shows that Apply ran even where the
    // reference is left out.
    settings.fields.testDura.value = 61;
    await apply(settings);
    expect(written(links.writes)).toEqual([...expected, [18, [61]]]);
  });

  // Values are converted on the way out. modAdress stops at 255; a seven-digit CAN address is
  // padded on the left, so "cffb53f" gives 0x0cff and 0xb53f; larger numbers take two registers,
  // high word first, as in 70000 = 1 * 65536 + 4464.
  it.each([
    ['comOption', 2, [93, [100]]],
    ['comOption', 101, [93, [101]]],
    ['modAdress', 300, [6, [255]]],
    ['modAdress', 255, [6, [255]]],
    ['canBusAddress', '18FFB53F', [90, [0x18ff, 0xb53f]]],
    ['canBusAddress', 'cffb53f', [90, [0x0cff, 0xb53f]]],
    ['testNo', 70000, [8, [1, 4464]]],
    ['testInterval', 86400, [22, [1, 20864]]],
  ] as const)('%s %j writes %j', async (field, value, expected) => {
    const settings = connected({ pageOne: qvmPage() });
    (settings.fields[field] as { value: unknown }).value = value;
    await apply(settings);
    expect(written(links.writes)).toEqual([expected]);
  });

  it('sets the logging interval to 0 when bit 3 is cleared, and writes it', async () => {
    const settings = connected({ pageOne: qvmPage() });
    expect(settings.form.logInterval).toBe(30);
    // Register 20 was loaded as 0b1000, so this clears its one set bit. The form reacts at once by
    // setting the interval to 0, and both registers then count as changed.
    settings.form.modeBitMask[3] = false;
    expect(settings.form.logInterval).toBe(0);
    await apply(settings);
    expect(written(links.writes)).toEqual([
      [20, [0]],
      [84, [0, 0]],
    ]);
  });

  it('writes every changed field in its order, each 150 ms after the last answer', async () => {
    const settings = connected({ pageOne: qvmPage() });
    Object.assign(settings.form, {
      testRef: 'Pump A',
      alarmMode: 3,
      testNo: 12,
      liTempLow: 1,
      liTempUp: 60,
      liRhLow: 10,
      liRhUp: 90,
      testFormat: 4,
      testDura: 300,
      confirmNo: 2,
      ignInitNo: 1,
      canBusAddress: '18FFB53F',
      canBusBaudrate: 2,
      comOption: 1,
      modAdress: 4,
      testInterval: 600,
      containLUp: [18, 16, 13, 0, 0, 0, 0, 0],
      containLLower: [15, 13, 10, 0, 0, 0, 0, 0],
    });
    // Bit 3 is already set in the loaded page, so the change to bit 0 is what gets register 20
    // written. The interval is edited after the bits, because bit 3 and the interval are linked.
    settings.form.modeBitMask[3] = true;
    settings.form.modeBitMask[0] = true;
    settings.fields.logInterval.value = 45;
    await apply(settings);
    // The sequence is fixed and not ascending. Lower limits go before upper ones, for temperature
    // (83, 82) and then for humidity (81, 80).
    expect(links.writes.map((w) => w.startAddress)).toEqual([10, 26, 8, 83, 82, 81, 80, 20, 19, 18, 96, 7, 90, 92, 93, 6, 84, 22, 64, 72]);
    const times = links.writes.map((w) => w.at);
    // slice(1) shifts the index by one, so times[i] is the write just before t.
    expect(times.slice(1).every((t, i) => t - (times[i] as number) === 150)).toBe(true);
  });

  // 72000 exceeds the 65535 a register can hold, 400 degrees would be 40000 hundredths and exceed
  // the signed maximum of 32767, and XYZ is not hexadecimal. The valid reference is held back as
  // well: one bad field stops the whole Apply.
  it('refuses values the registers cannot hold and writes nothing', async () => {
    const settings = connected({ pageOne: qvmPage() });
    settings.fields.testDura.value = 72000;
    settings.fields.liTempUp.value = 400;
    settings.fields.canBusAddress.value = 'XYZ';
    settings.fields.testRef.value = 'Pump A';
    const outcome = await apply(settings);
    expect(outcome.kind).toBe('refused');
    // The kind is tested again so that TypeScript narrows the outcome to the variant that has
    // errors.
    expect(outcome.kind === 'refused' && [...outcome.errors.keys()]).toEqual(['testDura', 'canBusAddress', 'liTempUp']);
    expect(links.writes).toEqual([]);
  });

  it('names the fields whose writes were answered false and makes the others', async () => {
    const settings = connected({ pageOne: qvmPage() });
    // The link answers false for this register but still records the attempt, which is why 26
    // appears among the writes below.
    links.refusedRegisters.add(26);
    settings.fields.alarmMode.value = 2;
    settings.fields.testDura.value = 61;
    expect(await apply(settings)).toEqual({ kind: 'failed', failed: ['alarmMode'], notWritten: [], overridden: [] });
    expect(written(links.writes)).toEqual([
      [26, [2]],
      [18, [61]],
    ]);
  });

  it('writes only to the instrument the form was loaded from', async () => {
    const one = connected({ pageOne: qvmPage(), slot: 1 });
    // Slot 2 gets a settings store but no loadSettings call, so its Apply must report that and
    // leave the edit made for slot 1 alone.
    const two = getInstrumentSettingsStore(getDeviceStore(2).device);
    one.fields.testDura.value = 61;
    expect(await apply(two)).toEqual({ kind: 'not-loaded' });
    expect(links.writes).toEqual([]);
    expect(await apply(one)).toEqual({ kind: 'written', writes: 1, overridden: [] });
    expect(links.writes[0]).toMatchObject({ instrumentNo: 1, startAddress: 18 });
  });
});

const kprPageTwo = () => buildPage({ ...lowByteText(125, 'Bottle 1'), 158: 250 }, 125, 125);
/**
 * These values are the baseline for the analyser tests: repeat 3 (7), wait 60 (23), confirm count
 * 2 (96), volume 50 (97), flush 30 (98) and sequence 0 (99). An edit has to differ from them to be
 * written.
 */
const kprPageOne = () => buildPage({ 0: 54239, 7: 3, 19: 1, 20: 1 << 12, 23: 60, 96: 2, 97: 50, 98: 30, 99: 0 });

describe('KPR apply', () => {
  it('writes a reference one character per register, spaces up to 156', async () => {
    const settings = connected({ pageOne: kprPageOne(), pageTwo: kprPageTwo(), kpr: true });
    settings.fields.testRef.value = 'AB';
    await apply(settings);
    // "AB" goes out as 65 and 66, then 30 spaces fill 127 to 156. Without them the end of the
    // loaded "Bottle 1" would remain and the reference would read "ABttle 1".
    expect(written(links.writes)).toEqual([[125, [65]], [126, [66]], ...Array.from({ length: 30 }, (_, i) => [127 + i, [32]])]);
  });

  it('keeps bit 12 the opposite of bit 11 and clamps the analyser values', () => {
    const settings = connected({ pageOne: kprPageOne(), pageTwo: kprPageTwo(), kpr: true });
    expect(settings.form.modeBitMask[12]).toBe(true);
    settings.form.modeBitMask[11] = true;
    expect(settings.form.modeBitMask[12]).toBe(false);
    // The form clamps as soon as a value is assigned, before any Apply: 3601 becomes 3600 and 11
    // becomes 10. An undefined value passes through, so a field can still be emptied.
    Object.assign(settings.form, { flushTime: 5000, waitTime: 3601, repeat: 40, bottleSize: 1000, sampleVolume: 250, confirmNo: 11 });
    expect(settings.form).toMatchObject({ flushTime: 3600, waitTime: 3600, repeat: 30, bottleSize: 500, sampleVolume: 100, confirmNo: 10 });
    settings.fields.flushTime.value = undefined;
    expect(settings.form.flushTime).toBeUndefined();
  });

  it('writes in the analyser order, pausing after format, mode word, confirm count and sequence only', async () => {
    const settings = connected({ pageOne: kprPageOne(), pageTwo: kprPageTwo(), kpr: true });
    Object.assign(settings.form, {
      testFormat: 9,
      testRef: 'X'.repeat(32),
      confirmNo: 4,
      testSequence: 1,
      waitTime: 61,
      flushTime: 31,
      sampleVolume: 51,
      repeat: 4,
      bottleSize: 500,
    });
    settings.form.modeBitMask[8] = true;
    await apply(settings);
    const registers = links.writes.map((w) => w.startAddress);
    // The reference accounts for 31 of the writes, one register per character from 125 to 155.
    const refRegisters = Array.from({ length: 31 }, (_, i) => 125 + i);
    expect(registers).toEqual([19, ...refRegisters, 20, 96, 99, 23, 98, 97, 7, 158]);
    const gaps = new Map<number, number>();
    // Files the time until the next write under each register. The last write has no successor and
    // is sliced off. A Map keeps insertion order, so the comparison below checks the sequence of
    // the pauses too.
    links.writes.slice(0, -1).forEach((w, i) => gaps.set(w.startAddress, (links.writes[i + 1] as WriteCall).at - w.at));
    expect([...gaps].filter(([, gap]) => gap > 0)).toEqual([
      [19, 150],
      [20, 150],
      [96, 150],
      [99, 150],
    ]);
  });

  it('leaves an untouched mode word as the instrument has it; an edited one goes with bit 12 opposite bit 11', async () => {
    const settings = connected({ pageOne: buildPage({ 0: 54239, 20: 0 }), pageTwo: kprPageTwo(), kpr: true });
    // The form shows bit 12 as set because bit 11 is clear, although the register holds 0. That
    // derived bit is no edit by itself; it goes out once bit 8 is changed, giving 4096 + 256 =
    // 4352.
    expect(settings.form.modeBitMask[12]).toBe(true);
    expect(await apply(settings)).toEqual({ kind: 'unchanged' });
    settings.form.modeBitMask[8] = true;
    await apply(settings);
    expect(written(links.writes)).toEqual([[20, [(1 << 12) | (1 << 8)]]]);
  });
});

describe('ZTL 2.0 apply and the clock', () => {
  const ztlPageTwo = () => buildPage({ 128: 1, 130: 90, 197: 2 }, 125, 125);

  it('writes the simulate switch only when the page changed it', async () => {
    const settings = connected({ pageOne: buildPage({ 6: 54235 }), pageTwo: ztlPageTwo(), ztl2: true });
    expect(settings.form.testMode).toBe(146);
    await apply(settings);
    expect(written(links.writes)).toEqual([]);
    // The form loaded 146, so ending on 1 is an edit even though register 128 already holds 1. The
    // comparison is with the form's loaded value, not with the register.
    settings.fields.testMode.value = 0;
    settings.fields.testMode.value = 1;
    settings.fields.testInterval.value = 4000;
    await apply(settings);
    expect(written(links.writes)).toEqual([
      [128, [1]],
      [130, [4000]],
    ]);
  });

  describe('in a pinned zone', () => {
    pinTimeZone('America/New_York');

    it('sets a ZTL 2.0 clock in six registers of local time, the month from 0', async () => {
      // Built from local parts after the zone is pinned. New York is five hours behind UTC on this
      // date, so a clock sent in UTC would put 19 instead of 14 into register 137.
      vi.setSystemTime(new Date(2026, 2, 5, 14, 7, 9));
      const settings = connected({ pageOne: buildPage({ 6: 54235 }), pageTwo: ztlPageTwo(), ztl2: true });
      expect(await settings.syncDeviceTimeCurrentTime()).toEqual([]);
      expect(written(links.writes)).toEqual([
        [134, [2026]],
        [135, [5]],
        [136, [2]],
        [137, [14]],
        [138, [7]],
        [139, [9]],
      ]);
    });
  });

  it('sets other clocks as Unix seconds in 24-25, and reports a refused write', async () => {
    const settings = connected({ pageOne: qvmPage() });
    links.refusedRegisters.add(24);
    expect(await settings.syncDeviceTimeCurrentTime()).toEqual(['clock']);
    // The faked clock has not moved since the call, so the same second is computed here:
    // 1772712000 splits into 27049 * 65536 + 28736.
    const seconds = Math.floor(Date.now() / 1000);
    expect(written(links.writes)).toEqual([[24, [Math.floor(seconds / 65536), seconds % 65536]]]);
  });
});

describe('what the instrument changes while the dialog is open', () => {
  // Plays a poll result for instrument 1, the slot connected() uses by default, so the device
  // changes while the form keeps what it loaded.
  const snapshot = (pageOne: ArrayLike<number>) =>
    links.emitSnapshot({
      instrumentNo: 1,
      connectionType: 'SERIAL',
      isKprTypeByPortSerialNo: false,
      isZtl2ByPortProductID: false,
      pageOne: Array.from(pageOne),
      pageTwo: [],
      updatedAt: Date.now(),
    });

  it('keeps a test number the instrument counted on when another field is applied', async () => {
    const settings = connected({ pageOne: qvmPage() });
    snapshot(qvmPage(pair(8, 1)));
    expect(getDeviceStore(1).device.testNo).toBe(1);
    settings.fields.testRef.value = 'Pump B';
    expect(await apply(settings)).toEqual({ kind: 'written', writes: 1, overridden: [] });
    // The form still holds the old test number while the device has 1. Comparing the form with the
    // live device would take that for an edit and set the counter back.
    expect(links.writes.map((w) => w.startAddress)).toEqual([10]);
  });

  it('writes the operator value over one the instrument changed too, and names it', async () => {
    const settings = connected({ pageOne: qvmPage() });
    // The instrument changes two values here. The duration, now 90, is not edited in the form, so
    // it is neither written nor named; testNo is changed on both sides, so the operator's 100 wins
    // and is reported.
    snapshot(qvmPage({ ...pair(8, 5), 18: 90 }));
    settings.fields.testNo.value = 100;
    settings.fields.alarmMode.value = 1;
    expect(await apply(settings)).toEqual({ kind: 'written', writes: 2, overridden: ['testNo'] });
    expect(written(links.writes)).toEqual([
      [26, [1]],
      [8, [0, 100]],
    ]);
  });
});

describe('the writer follows the product id, the registers the link', () => {
  // This page carries the KPR product id but is used without the port flag, and there is no page
  // two. Registers 97 and 98 hold one 32-bit time here instead of volume and flush time.
  const plainKpr = () => buildPage({ 0: 54239, 2: 3070, 7: 3, 19: 1, 20: 1 << 12, ...pair(22, 60), 96: 2, ...pair(97, 1772712000), 99: 0 });

  it('writes a KPR without a port flag in the QVM layout and names what that layout cannot hold', async () => {
    const settings = connected({ pageOne: plainKpr(), type: 'WIFI' });
    Object.assign(settings.form, { testFormat: 9, testRef: 'AB', confirmNo: 3, testSequence: 1, flushTime: 120, sampleVolume: 50 });
    settings.form.modeBitMask[8] = true;
    // Fields without a register make the outcome "failed" although no write was refused; the
    // others are still written.
    expect(await apply(settings)).toEqual({ kind: 'failed', failed: [], notWritten: ['flushTime', 'sampleVolume'], overridden: [] });
    // 97-98 hold the time of the last test there, which the read loop watches for new tests
    expect(written(links.writes)).toEqual([
      [19, [9]],
      [10, [0x4142, 0, 0, 0, 0, 0, 0, 0]],
      [20, [(1 << 12) | (1 << 8)]],
      [96, [3]],
      [99, [1]],
    ]);
  });

  // The setups are built while the tests are being collected, since the table below needs them
  // then. connected() copies the pages, so rows can share them.
  const qvm = { pageOne: qvmPage() };
  const kpr = { pageOne: kprPageOne(), pageTwo: kprPageTwo(), kpr: true };
  const plain = { pageOne: plainKpr(), type: 'WIFI' as const };
  const ztl2 = { pageOne: buildPage({ 6: 54235 }), pageTwo: buildPage({ 130: 90 }, 125, 125), ztl2: true };

  // The same field can live elsewhere in another layout: testNo is at 8 for a QVM and at 132 for a
  // ZTL 2.0, and testInterval takes two registers at 22 but one at 130.
  it.each([
    ['QVM', 'testNo', 7, [[8, [0, 7]]], qvm],
    ['QVM', 'ignInitNo', 4, [[7, [4]]], qvm],
    ['QVM', 'testInterval', 86400, [[22, [1, 20864]]], qvm],
    ['QVM', 'logInterval', 600, [[84, [0, 600]]], qvm],
    ['QVM', 'containLUp', [18, 16, 13, 0, 0, 0, 0, 0], [[64, [18, 16, 13, 0, 0, 0, 0, 0]]], qvm],
    ['QVM', 'liRhUp', 90, [[80, [9000]]], qvm],
    ['KPR on an L port', 'flushTime', 120, [[98, [120]]], kpr],
    ['KPR on an L port', 'sampleVolume', 60, [[97, [60]]], kpr],
    ['KPR on an L port', 'waitTime', 61, [[23, [61]]], kpr],
    ['KPR on an L port', 'repeat', 4, [[7, [4]]], kpr],
    ['KPR on an L port', 'bottleSize', 500, [[158, [500]]], kpr],
    ['KPR on an L port', 'testSequence', 2, [[99, [2]]], kpr],
    ['KPR on an L port', 'testFormat', 9, [[19, [9]]], kpr],
    ['KPR without a port flag', 'testSequence', 2, [[99, [2]]], plain],
    ['KPR without a port flag', 'confirmNo', 5, [[96, [5]]], plain],
    ['ZTL 2.0', 'testNo', 7, [[132, [0, 7]]], ztl2],
    ['ZTL 2.0', 'testInterval', 120, [[130, [120]]], ztl2],
    ['ZTL 2.0', 'alarmMode', 3, [[197, [3]]], ztl2],
  ] as const)('%s: %s %j writes %j and nothing else', async (_, field, value, expected, setup) => {
    const settings = connected(setup);
    // Arrays are copied so that the form gets a writable one of its own and the table row stays as
    // it is.
    (settings.fields[field] as { value: unknown }).value = Array.isArray(value) ? [...value] : value;
    expect((await apply(settings)).kind).toBe('written');
    expect(written(links.writes)).toEqual(expected);
  });
});
