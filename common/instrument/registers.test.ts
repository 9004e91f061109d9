/*
 * Checks the register helpers on byte pages built from whole words, then the dates decoded from
 * such pages. The expected dates are UTC while registerDateMs builds local time, so those cases
 * hold only where the local offset is zero on the dates used.
 */
import { describe, expect, it } from 'vitest';
import { pairAt, pairWords, registerDateMs, wordAt, wordsOfBytes, ztl2TestTimeAt } from './registers';

/** Bytes of the given words, high byte first. */
const bytesOf = (...words: number[]) => words.flatMap((w) => [w >> 8, w & 0xff]);

describe('register words', () => {
  // Register 1 needs bytes 2 and 3, so a three-byte page holds only register 0.
  it.each([
    ['first register', bytesOf(0x1234, 0xfe0c), 0, 0x1234],
    ['a high word stays unsigned', bytesOf(0x1234, 0xfe0c), 1, 0xfe0c],
    ['past the end', bytesOf(0x1234), 1, undefined],
    ['an odd trailing byte is no register', [0x12, 0x34, 0x56], 1, undefined],
    ['a negative register', bytesOf(0x1234), -1, undefined],
  ])('wordAt: %s', (_name, page, register, expected) => {
    expect(wordAt(page, register)).toBe(expected);
  });

  it.each([
    [0x0001_0002, 65538],
    [0x8000_0000, 2_147_483_648],
    [0xffff_ffff, 4_294_967_295],
  ])('a pair holding %i reads it back unsigned, high word first', (value, expected) => {
    // The leading 0 word puts the pair at register 1, so an index taken as a byte offset would
    // fail.
    expect(pairAt(bytesOf(0, ...pairWords(value)), 1)).toBe(expected);
  });

  it('a pair with its low word missing is nothing', () => {
    expect(pairAt(bytesOf(1), 0)).toBeUndefined();
  });

  // The fraction is cut before the split: -0.5 becomes 0, where flooring would give -1 and two
  // 0xffff words. 70000 is 1 * 65536 + 4464.
  it.each([
    [-1, [0xffff, 0xffff]],
    [70000, [1, 4464]],
    [2 ** 32 + 5, [0, 5]],
    [-0.5, [0, 0]],
    [1.9, [0, 1]],
  ])('pairWords(%d) gives %j', (value, words) => {
    expect(pairWords(value)).toEqual(words);
  });

  it('packs bytes two to a word, an odd last byte high', () => {
    expect(wordsOfBytes([0x41, 0x42, 0x43])).toEqual([0x4142, 0x4300]);
  });
});

describe('register dates', () => {
  // Year 0 with month 6 passes the unset-date check but lies before 1970, so its negative time is
  // rejected.
  it.each([
    ['a two-digit year', [24, 3, 15, 10, 30, 45], Date.UTC(2024, 2, 15, 10, 30, 45)],
    ['a four-digit year', [2024, 3, 15, 10, 30, 45], Date.UTC(2024, 2, 15, 10, 30, 45)],
    ['a day past the month carries over', [2024, 2, 30, 0, 0, 0], Date.UTC(2024, 2, 1)],
    ['year and month both 0', [0, 0, 5, 12, 0, 0], undefined],
    ['year 0 with a month', [0, 6, 1, 0, 0, 0], undefined],
  ])('%s', (_name, parts, expected) => {
    const [year, month, day, hour, minute, second] = parts;
    expect(registerDateMs(year, month, day, hour, minute, second)).toBe(expected);
  });

  it('reads a ZTL 2.0 date from registers 92-97, and none from a page that ends before 97', () => {
    // 184 zero bytes fill registers 0-91; cutting two bytes removes register 97, the second.
    const page = [...new Array<number>(184).fill(0), ...bytesOf(24, 3, 15, 10, 30, 45)];
    expect(ztl2TestTimeAt(page)).toBe(Date.UTC(2024, 2, 15, 10, 30, 45));
    expect(ztl2TestTimeAt(page.slice(0, -2))).toBeUndefined();
  });
});
