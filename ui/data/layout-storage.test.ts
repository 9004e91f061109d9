import { describe, expect, it } from 'vitest';
import {
  clampInstrumentCount,
  readStoredInstrumentCount,
  removeDroppedViewKeys,
  removeLegacyKeys,
  type KeyStorage,
} from './layout-storage';

/**
 * A missing key gives null as real storage does, which the reader tells apart from an empty text.
 * Keys are sorted so that expectations do not depend on insertion order.
 */
function memoryStorage(entries: Record<string, string> = {}): KeyStorage & { keys(): string[] } {
  const map = new Map(Object.entries(entries));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    keys: () => [...map.keys()].sort(),
  };
}

describe('stored instrument view count', () => {
  // Leading digits count, so '4views' gives 4; '' parses to NaN and gives 1; '9' is cut to 5.
  it.each([
    [undefined, 1],
    ['3', 3],
    ['5', 5],
    ['0', 1],
    ['-2', 1],
    ['9', 5],
    ['4views', 4],
    ['2.7', 2],
    ['', 1],
    ['many', 1],
  ])('stored %j reads as %i', (stored, expected) => {
    const storage = memoryStorage(stored === undefined ? {} : { noInstruments: stored });
    expect(readStoredInstrumentCount(storage)).toBe(expected);
  });

  it.each([
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [6, 5],
    [3.9, 3],
  ])('clamps %d to %i', (count, expected) => {
    expect(clampInstrumentCount(count)).toBe(expected);
  });
});

describe('storage clean-ups', () => {
  // A function, so that a case starts with its own ten keys.
  const allViews = () =>
    memoryStorage(
      Object.fromEntries(
        [1, 2, 3, 4, 5].flatMap((n) => [
          [`Instrument${n}`, '{}'],
          [`INPUT_REG_WIFI${n}`, 'x'],
        ]),
      ),
    );

  it('shrinking from 5 to 2 drops the settings of views 3 to 5 only', () => {
    const storage = allViews();
    removeDroppedViewKeys(storage, 5, 2);
    expect(storage.keys()).toEqual(['INPUT_REG_WIFI1', 'INPUT_REG_WIFI2', 'Instrument1', 'Instrument2']);
  });

  it('growing removes nothing', () => {
    const storage = allViews();
    // The loop would start at view 6 and end at 2, so it never runs.
    removeDroppedViewKeys(storage, 2, 5);
    expect(storage.keys()).toHaveLength(10);
  });

  it('the older version keys of all five views go at start', () => {
    const storage = allViews();
    removeLegacyKeys(storage);
    expect(storage.keys()).toEqual(['Instrument1', 'Instrument2', 'Instrument3', 'Instrument4', 'Instrument5']);
  });
});
