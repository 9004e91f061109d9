/*
 * Checks the low-level readers that take words, pairs, texts and a date out of a page's bytes.
 * Most cases concern the edges: pages that end too early, empty pages, the sign bit and padding in
 * texts. The readers answer differently when data is missing, and the decoder relies on those
 * differences.
 */
import { describe, expect, it } from 'vitest';
import { NULL_REGISTER_VALUE } from '../../common/instrument/instrument-identity';
import { readKprTestRef, readPair, readQvmTestRef, readSignedWord, readWord, readZtl2TestTime } from './register-page';
import { buildPage, lowByteText, packedText, pair } from './testing/register-pages';

describe('word readers', () => {
  const page = buildPage({ 0: 0x1234, 1: 0xfe0c, 2: 0x8000 }, 3);

  // Register 3 is just past this three-register page and reads as 0, while an empty page gives
  // undefined. Callers can thus tell that nothing was read at all.
  it.each([
    ['first register', 0, page, 0x1234],
    ['unsigned high word', 1, page, 0xfe0c],
    ['register past the end of a short page', 3, page, 0],
    ['empty page', 0, [], undefined],
  ])('readWord: %s', (_name, i, bytes, expected) => {
    expect(readWord(i, bytes)).toBe(expected);
  });

  // Register 1 needs bytes 2 and 3 but only byte 2 exists, so the half word is dropped instead of
  // being read as 0x56.
  it('readWord takes an odd trailing byte as a short page', () => {
    expect(readWord(1, [0x12, 0x34, 0x56])).toBe(0);
  });

  // A missing register gives the marker even on an empty page, so it cannot be mistaken for a
  // reading of 0.
  it.each([
    [1, page, -500],
    [2, page, -32768],
    [0, page, 0x1234],
    [3, page, NULL_REGISTER_VALUE],
    [0, [], NULL_REGISTER_VALUE],
  ])('readSignedWord(%i) gives %i', (i, bytes, expected) => {
    expect(readSignedWord(i, bytes)).toBe(expected);
  });

  // Values with the top bit set must not turn negative, as they would with plain 32-bit bitwise
  // operators. 554431 is stored as 8 and 30143, since 8 * 65536 + 30143 = 554431.
  it.each([
    [0x0001_0002, 65538],
    [0xffff_ffff, 0xffff_ffff],
    [0x8000_0000, 0x8000_0000],
    [554431, 554431],
  ])('32-bit pair of %i reads high word first, unsigned', (value, expected) => {
    expect(readPair(4, buildPage(pair(4, value), 6))).toBe(expected);
  });

  it('32-bit pair of an empty page is nothing', () => {
    expect(readPair(4, [])).toBeUndefined();
  });
});

describe('reference readers', () => {
  // Sixteen characters fill registers 10-17, but the last byte is not part of the reference, so
  // the P is lost.
  it('QVM reference takes 15 bytes of registers 10-17 and drops trailing zeros', () => {
    expect(readQvmTestRef(buildPage(packedText(10, 'ABCDEFGHIJKLMNOP')))).toBe('ABCDEFGHIJKLMNO');
    expect(readQvmTestRef(buildPage(packedText(10, 'Tank 3')))).toBe('Tank 3');
  });

  it('QVM reference decodes UTF-8', () => {
    const bytes = buildPage({});
    const text = new TextEncoder().encode('Öl-5 µm');
    // Register 10 starts at byte 20. The nine encoded bytes replace nine existing ones, so the
    // page keeps its length; Ö and µ take two bytes each.
    bytes.splice(20, text.length, ...text);
    expect(readQvmTestRef(bytes)).toBe('Öl-5 µm');
  });

  // With one character per register, a zero byte sits before each letter, so cutting at the first
  // zero would lose the text.
  it('KPR reference skips zero bytes anywhere and trims the padding', () => {
    const pageTwo = buildPage({ ...lowByteText(125, '  KPR-7'), ...packedText(132, '    ') }, 125, 125);
    expect(readKprTestRef(pageTwo)).toBe('KPR-7');
    expect(readKprTestRef([])).toBe('');
  });
});

describe('readZtl2TestTime', () => {
  const date = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
    buildPage({ 92: y, 93: mo, 94: d, 95: h, 96: mi, 97: s });
  const previous = 1_600_000_000_000;

  // Years below 200 count from 2000, so 24 gives 2024 and 199 gives 2199, while 2024 is used as it
  // stands. Year 0 gives no date even with a month set, and the previous time is kept.
  it.each([
    ['a two-digit year', date(24, 3, 15, 10, 30, 45), new Date(2024, 2, 15, 10, 30, 45).getTime()],
    ['a four-digit year', date(2024, 3, 15, 10, 30, 45), new Date(2024, 2, 15, 10, 30, 45).getTime()],
    ['year 199', date(199, 1, 1, 0, 0, 0), new Date(2199, 0, 1).getTime()],
    ['all date registers 0', date(0, 0, 0, 0, 0, 0), previous],
    ['year and month 0 with a time', date(0, 0, 5, 12, 0, 0), previous],
    ['year 0 with a month', date(0, 6, 1, 0, 0, 0), previous],
    ['an empty page', [], previous],
  ])('%s', (_name, page, expected) => {
    expect(readZtl2TestTime(page, previous)).toBe(expected);
  });

  it('gives nothing when there was no previous time and no date', () => {
    expect(readZtl2TestTime(date(0, 0, 0, 0, 0, 0), undefined)).toBeUndefined();
  });
});
