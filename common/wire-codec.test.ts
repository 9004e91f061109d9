/*
 * Round trips run values through `encodeWire` and `decodeWire` as a pair; the other cases feed
 * hand-written JSON text to `decodeWire` or `nestingDepth` alone. That second group covers input
 * the encoder would not produce, such as broken JSON, prototype keys and excessive nesting.
 */
import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire, MAX_WIRE_DEPTH, nestingDepth, WireDepthError } from './wire-codec';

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

  // Needs its own check with `in`, because `toEqual` treats a field holding undefined as equal to
  // a missing one.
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

  // JSON.parse keeps `__proto__` as an ordinary key, but assigning it to a record would replace
  // the prototype. With a null prototype, `String(decoded.a)` would throw, so the last line proves
  // the inherited methods survive.
  it('drops prototype keys instead of turning them into prototypes', () => {
    const decoded = decodeWire('{"__proto__":{"instrumentNo":1},"a":{"__proto__":null}}') as Record<string, Record<string, unknown>>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(decoded.instrumentNo).toBeUndefined();
    expect(Object.getPrototypeOf(decoded.a)).toBe(Object.prototype);
    expect(String(decoded.a)).toBe('[object Object]');
  });

  it.each([
    ['flat text', '"[[[{{{"', 0],
    ['an escaped quote inside text', '["a\\"[[", 1]', 1],
    ['records in lists', '[{"a":[1,{"b":2}]}]', 4],
  ])('counts the nesting of %s', (_name, text, depth) => {
    expect(nestingDepth(text)).toBe(depth);
  });

  // The limit is inclusive: 64 levels decode, 65 are refused.
  it('refuses text nested deeper than the limit and decodes text at the limit', () => {
    const nested = (d: number) => '['.repeat(d) + ']'.repeat(d);
    expect(() => decodeWire(nested(MAX_WIRE_DEPTH + 1))).toThrow(WireDepthError);
    expect(() => decodeWire(nested(5000))).toThrow(WireDepthError);
    expect(nestingDepth(nested(MAX_WIRE_DEPTH))).toBe(MAX_WIRE_DEPTH);
    expect(decodeWire(nested(MAX_WIRE_DEPTH))).toBeInstanceOf(Array);
  });
});
