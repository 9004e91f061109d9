/*
 * Checks that code lists become numbers which sort as the lists do, the earlier position deciding
 * first, and that seven codes still fit exactly.
 */
import { describe, expect, it } from 'vitest';
import { codeListSortKey } from './test-table-sort';

describe('code list sort key', () => {
  it('orders lists position by position, as numbers, not as texts', () => {
    const lists = [
      ['9', '8', '7'],
      ['18', '16', '13'],
      ['18', '16', '9'],
      ['18', '9', '20'],
      ['000', '0', '0'],
      ['00', '0', '0'],
      ['0', '0', '0'],
    ];
    const sorted = [...lists].sort((a, b) => codeListSortKey(a) - codeListSortKey(b));
    expect(sorted).toEqual([
      ['000', '0', '0'],
      ['00', '0', '0'],
      ['0', '0', '0'],
      ['9', '8', '7'],
      ['18', '9', '20'],
      ['18', '16', '9'],
      ['18', '16', '13'],
    ]);
  });

  it('puts missing and unreadable codes lowest, and keeps the seven classes of a GOST list apart', () => {
    expect(codeListSortKey(undefined)).toBe(0);
    expect(codeListSortKey([])).toBe(0);
    // The missing code ranks 0 and code 0 ranks 3, so the first position decides.
    expect(codeListSortKey([undefined, 5])).toBeLessThan(codeListSortKey([0, 5]));
    expect(codeListSortKey([1, 1, 1, 1, 1, 1, 2])).toBeGreaterThan(codeListSortKey([1, 1, 1, 1, 1, 1, 1]));
    // Code 60 has rank 63, the top digit in base 64; seven of them make 2^42 - 1, still an exact
    // integer.
    expect(Number.isSafeInteger(codeListSortKey([60, 60, 60, 60, 60, 60, 60]))).toBe(true);
  });
});
