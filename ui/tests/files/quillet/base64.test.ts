/*
 * Checks the chunked encoder against Node's own Buffer encoding, with the same bytes passed whole
 * and cut in two.
 */
import { describe, expect, it } from 'vitest';
import { base64OfChunks } from './base64';

describe('base64 of chunks', () => {
  it('matches the standard encoding for every remainder and chunk split', () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 37 + 11) & 255);
    for (const length of [0, 1, 2, 3, 4, 5, 299, 300]) {
      const whole = bytes.subarray(0, length);
      // Length 5 splits into 1 and 4, inside a three-byte group; length 2 gives an empty first
      // chunk.
      const split = [whole.subarray(0, Math.floor(length / 3)), whole.subarray(Math.floor(length / 3))];
      expect(base64OfChunks([whole])).toBe(Buffer.from(whole).toString('base64'));
      expect(base64OfChunks(split)).toBe(Buffer.from(whole).toString('base64'));
    }
  });
});
