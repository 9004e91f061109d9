import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from './wire-codec';

describe('wire codec', () => {
  it.each([
    ['a set of addresses', new Set(['127.0.0.1', '127.0.0.2'])],
    ['a map', new Map([[1, { a: 1 }]])],
    ['null, false and [] apart', { a: null, b: false, c: [], d: 0, e: '' }],
    ['a byte page', [0, 255, 18, 52]],
    ['nested sets', { inner: new Set([1, 2]) }],
  ])('keeps %s', (_name, value) => {
    expect(decodeWire(encodeWire(value))).toEqual(value);
  });

  it('keeps absent fields absent', () => {
    const decoded = decodeWire(encodeWire({ a: 1, b: undefined })) as Record<string, unknown>;
    expect('b' in decoded).toBe(false);
  });

  it('keeps a set a set', () => {
    expect(decodeWire(encodeWire(new Set(['x'])))).toBeInstanceOf(Set);
  });

  it('throws on text that is not JSON', () => {
    expect(() => decodeWire('{not json')).toThrow();
  });
});
