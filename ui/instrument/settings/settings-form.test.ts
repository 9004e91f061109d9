/*
 * Pins how settings travel between a device record, the form and the instrument's registers. The
 * encodings are tested alone first, then the mode word as booleans, then loading a record and the
 * rules that adjust a loaded form. The last group passes changed forms to findRangeErrors and
 * compares the refused keys and their reasons. Loading and the rules alter the form they are
 * given, so calls in a row within one test build on the state the previous call left.
 */
import { describe, expect, it } from 'vitest';
import { createDeviceRecord } from '../device-record';
import { highLow, packUtf8Words, toLimitWord, toWord } from './register-encoding';
import { applyModeBitRules, applyValueRules, bitsToModeWord, createSettingsForm, loadSettingsForm, modeWordToBits } from './settings-form';
import { findRangeErrors } from './settings-ranges';

describe('register encodings', () => {
  // Two-decimal limits must give exact hundredths, while further decimals are cut toward zero:
  // 1.155 scales to about 115.5 and gives 115, -0.019 scales to -1.9 and gives -1. Missing, blank
  // and 32768 all end as the one null marker, -32768.
  it.each([
    [1.15, 115],
    [-40.91, -4091],
    [-5.5, -550],
    [80, 8000],
    [0, 0],
    [1.155, 115],
    [-0.019, -1],
    [undefined, -32768],
    [null, -32768],
    ['  ', -32768],
    [32768, -32768],
  ])('toLimitWord(%s) is %s', (value, word) => {
    expect(toLimitWord(value)).toBe(word);
  });

  it('gives words and word pairs', () => {
    // Negative words are two's complement in 16 bits: 65536 - 550 = 64986 = 0xfdda.
    expect(toWord(-550)).toBe(0xfdda);
    expect(toWord(-32768)).toBe(0x8000);
    expect(highLow(0x18ffb53f)).toEqual([0x18ff, 0xb53f]);
    // The high word comes first: 70000 = 1 × 65536 + 4464.
    expect(highLow(70000)).toEqual([1, 4464]);
    expect(highLow(0xffffffff)).toEqual([0xffff, 0xffff]);
    expect(highLow(-1)).toEqual([0xffff, 0xffff]);
  });

  it('packs UTF-8 text by whole characters, zero-filled, first byte high', () => {
    // Sixteen bytes make eight registers. The odd third letter takes the high byte of its register
    // and leaves the low byte zero, hence 0x4300.
    expect(packUtf8Words('ABC', 16)).toEqual([0x4142, 0x4300, 0, 0, 0, 0, 0, 0]);
    expect(packUtf8Words('ABCDEFGHIJKLMNOP', 16)).toEqual([0x4142, 0x4344, 0x4546, 0x4748, 0x494a, 0x4b4c, 0x4d4e, 0x4f50]);
    // 14 one-byte characters and then "é" (two bytes) fit 16 bytes; the next two-byte character does not
    const words = packUtf8Words('ABCDEFGHIJKLMNéü', 16);
    expect(words[7]).toBe(0xc3a9);
    // Fifteen bytes are used, so the two-byte character would need a seventeenth. It is dropped
    // whole and the last register keeps only "O" in its high byte.
    expect(packUtf8Words('ABCDEFGHIJKLMNOé', 16)[7]).toBe(0x4f00);
  });
});

describe('mode words', () => {
  it('reads bits from bit 0, at least 15 entries', () => {
    expect(modeWordToBits(5).slice(0, 4)).toEqual([true, false, true, false]);
    expect(modeWordToBits(5)).toHaveLength(15);
    // Bit 16 is set, so the list grows past the minimum of 15 instead of losing the high bit.
    expect(modeWordToBits(0x10000)).toHaveLength(17);
    expect(modeWordToBits(undefined)).toEqual(new Array(15).fill(false));
    expect(modeWordToBits('5')).toEqual(new Array(15).fill(false));
  });

  it('writes only true entries as ones', () => {
    expect(bitsToModeWord(modeWordToBits(0x1234))).toBe(0x1234);
    // Entries 0 and 3 are the boolean true, giving 1 + 8 = 9; the truthy 1 and 'yes' count as
    // zeros.
    expect(bitsToModeWord([true, 1, 'yes', true])).toBe(9);
    expect(bitsToModeWord([])).toBe(0);
  });
});

describe('loading the form', () => {
  it('copies the record with its load rules', () => {
    // The values are picked for their edge cases: a CAN address with a leading zero digit, a lower
    // limit of 0 that must not turn into an empty field, a missing limit, and a null marker inside
    // the code limits that must pass through unchanged.
    const record = {
      ...createDeviceRecord(1),
      connected: true,
      testNo: 7,
      testRef: 'Tank',
      testMode: 0b1001,
      canBusAddress: 0x0cffb53f,
      liTempLow: 0,
      liTempUp: 115,
      liRhUp: undefined,
      containLUp: [1, 2, 3, -32768, 5, 6, 7, 8],
    };
    const form = createSettingsForm();
    loadSettingsForm(form, record);
    expect(form).toMatchObject({
      testNo: 7,
      testRef: 'Tank',
      canBusAddress: 'cffb53f',
      liTempLow: 0,
      liTempUp: 1.15,
      liRhUp: undefined,
      testSequence: 0,
      waitTime: 0,
      flushTime: 0,
      sampleVolume: 0,
      bottleSize: 0,
      confirmNo: 0,
      repeat: 0,
    });
    expect(form.modeBitMask.slice(0, 4)).toEqual([true, false, false, true]);
    expect(form.containLUp).toEqual(record.containLUp);
    // The form needs its own list, or editing a limit slot would change the record as well.
    expect(form.containLUp).not.toBe(record.containLUp);
    // a negative pair is still shown as the unsigned address
    loadSettingsForm(form, { ...record, canBusAddress: 0x98ffb53f | 0 });
    expect(form.canBusAddress).toBe('98ffb53f');
  });

  it('applies the clamps and the mode-bit rules by family', () => {
    // Every value but waitTime lies above a bound; waitTime 0 shows that nothing is raised from
    // below.
    const form = { ...createSettingsForm(), flushTime: 4000, waitTime: 0, repeat: 31, bottleSize: 600, sampleVolume: 101, confirmNo: 12 };
    applyValueRules(form, 'qvm');
    expect(form).toMatchObject({ flushTime: 3600, waitTime: 0, repeat: 30, bottleSize: 500, sampleVolume: 100, confirmNo: 12 });
    // The same form again: confirmNo 12 passed the qvm rules and is cut to 10 only for the kpr
    // family.
    applyValueRules(form, 'kpr');
    expect(form.confirmNo).toBe(10);

    // With only bit 11 set, bit 12 must be its opposite, and the log interval drops to 0 because
    // the continuous-log bit is clear.
    form.modeBitMask = modeWordToBits(1 << 11);
    form.logInterval = 60;
    applyModeBitRules(form, 'kpr');
    expect(form.modeBitMask[12]).toBe(false);
    expect(form.logInterval).toBe(0);
    form.modeBitMask[11] = false;
    applyModeBitRules(form, 'kpr');
    expect(form.modeBitMask[12]).toBe(true);

    // Bit 3 alone keeps the interval of 60, and bit 12 stays false since the pairing of bits 11
    // and 12 applies to kpr only.
    const qvm = { ...createSettingsForm(), modeBitMask: modeWordToBits(1 << 3), logInterval: 60 };
    applyModeBitRules(qvm, 'qvm');
    expect(qvm).toMatchObject({ logInterval: 60 });
    expect(qvm.modeBitMask[12]).toBe(false);
  });
});

describe('range refusal', () => {
  // A form without errors, built anew for each case. Both null markers sit in the upper limits and
  // the lower list is empty, so these must be accepted for the cases below to hold.
  const base = () => ({ ...createSettingsForm(), containLUp: [-32768, 32768, 16, 0, 0, 0, 0, 0], containLLower: [] as number[] });

  // NaN is refused as "whole" in a whole-number field but as a range error in a limit field, which
  // may have decimals.
  it.each([
    ['testDura', { testDura: 72000 }, 'qvm', { kind: 'range', min: '0', max: '65535' }],
    ['testDura', { testDura: 10.5 }, 'qvm', { kind: 'whole' }],
    ['liTempUp', { liTempUp: 400 }, 'qvm', { kind: 'range', min: '-327.67', max: '327.67' }],
    ['liRhLow', { liRhLow: Number.NaN }, 'qvm', { kind: 'range', min: '-327.67', max: '327.67' }],
    ['canBusAddress', { canBusAddress: 'XYZ' }, 'qvm', { kind: 'range', min: '0', max: 'FFFFFFFF' }],
    ['canBusAddress', { canBusAddress: '123456789' }, 'qvm', { kind: 'range', min: '0', max: 'FFFFFFFF' }],
    ['testNo', { testNo: 2 ** 32 }, 'qvm', { kind: 'range', min: '0', max: '4294967295' }],
    ['testNo', { testNo: -1 }, 'ztl2', { kind: 'range', min: '0', max: '4294967295' }],
    ['confirmNo', { confirmNo: 2.5 }, 'qvm', { kind: 'whole' }],
    ['containLUp.2', { containLUp: [0, 0, 1.5, 0, 0, 0, 0, 0] }, 'qvm', { kind: 'whole' }],
    ['flushTime', { flushTime: Number.NaN }, 'kpr', { kind: 'whole' }],
    ['testInterval', { testInterval: 65536 }, 'ztl2', { kind: 'range', min: '0', max: '65535' }],
    ['waitTime', { waitTime: -1 }, 'kpr', { kind: 'range', min: '0', max: '65535' }],
    ['containLUp.3', { containLUp: [0, 0, 0, 40000, 0, 0, 0, 0] }, 'qvm', { kind: 'range', min: '-32767', max: '32767' }],
    ['comOption', { comOption: 70000 }, 'qvm', { kind: 'range', min: '0', max: '65535' }],
  ] as const)('refuses %s of %o on a %s', (key, change, family, span) => {
    const errors = findRangeErrors({ ...base(), ...change } as never, family);
    // Comparing the whole map also fails the test when a second field is refused.
    expect([...errors]).toEqual([[key, span]]);
  });

  it('accepts what the registers hold, empty fields and markers', () => {
    // Values on the edge of their spans: ±327.67 become ±32767, the last words before the null
    // marker.
    const form = {
      ...base(),
      testDura: 65535,
      liTempUp: 327.67,
      liTempLow: -327.67,
      liRhUp: undefined,
      canBusAddress: 'cffb53f',
      testNo: 999999999,
      modAdress: 300,
      comOption: 2,
    };
    expect(findRangeErrors(form, 'qvm').size).toBe(0);
    // a field the family does not write is not looked at
    expect(findRangeErrors({ ...form, testDura: 72000, liTempUp: 400 }, 'kpr').size).toBe(0);
  });
});
