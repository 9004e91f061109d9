import { describe, expect, it } from 'vitest';
import { compareVersions } from './compare-versions';

describe('compareVersions', () => {
  it.each([
    ['2.1.3', '2.1.3', 0],
    ['2.1', '2.1.0', 0],
    ['2.1.3', '2.1.10', -1],
    ['2.1.10', '2.1.3', 1],
    ['2.1.3', '2.1.4', -1],
    ['2.1.3', '2.2', -1],
    ['2.1.3', '2.1.2', 1],
    ['2.1.3-beta', '2.1.0', 0],
    ['2.1.3', '2.1.3-beta', 1],
    ['2..1', '2.0.1', 0],
    ['x.y', '0', 0],
    ['10.0', '9.99.99', 1],
  ] as const)('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
