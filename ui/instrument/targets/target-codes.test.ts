/*
 * Checks the path from a standard to its chart: the family table and its code rules, the target
 * codes derived from library entries, and the points drawn from counts. The cases use the real
 * functions without mocks, so a change in the code tables of a standard can show up here too.
 */
import { describe, expect, it } from 'vitest';
import { Standard } from '../../../common/standards/standards';
import { deriveTargetCodes, toEquipmentOption } from './library-target';
import { MEASURED_ABOVE_TARGET_COLOUR, MEASURED_COLOUR, targetChartPoints } from './target-chart-points';
import { codeRuleMessage, codesWithinFamily, targetFamily } from './target-families';

const entry = (title: string, code: string[]) => toEquipmentOption({ displayTitle: title, codeTarget: code });

describe('target families', () => {
  // Each row holds the standard, its number of positions, the highest code allowed and the first
  // label.
  it.each([
    [Standard.ISO4406, 8, 25, '>4um'],
    [Standard.GBT14039, 8, 25, '>4um'],
    [Standard.NAS1638, 5, 12, '5-15um'],
    [Standard.ISO11218, 5, 12, '5-15um'],
    [Standard.AS4059_TABLE_E2, 6, 12, '>4um(c)'],
    [Standard.GJB420B, 6, 12, '>4um(c)'],
    [Standard.AS4059_TABLE_E1, 5, 12, '6-14um(c)'],
    [Standard.AS4059_TABLE_G1, 5, 12, '6-14um(c)'],
    [Standard.GOST, 7, 17, '1-2um'],
  ])('standard %s: %s codes up to %s, first "%s"', (standard, count, highest, first) => {
    const family = targetFamily(standard);
    expect(family?.labels).toHaveLength(count);
    expect(family?.highestCode).toBe(highest);
    expect(family?.labels[0]).toBe(first);
  });

  it('has no fields for a standard outside the table', () => {
    expect(targetFamily(42)).toBeUndefined();
  });

  // The limit itself passes: 17 against 17 gives no message, 18 does. An empty box gives none
  // either.
  it.each([
    [18, 17, 'Must be less/equal to 17.'],
    [17, 17, undefined],
    [-1, 25, 'Must be a positive number.'],
    ['', 25, undefined],
    [null, 12, undefined],
  ])('box %j with highest %s: %s', (entryValue, highest, message) => {
    expect(codeRuleMessage(entryValue, highest)).toBe(message);
  });

  it('accepts codes from 0 to the highest, empty ones as 0', () => {
    expect(codesWithinFamily(['25', null, '', 0], 25)).toBe(true);
    expect(codesWithinFamily(['26'], 25)).toBe(false);
    expect(codesWithinFamily(['-1'], 25)).toBe(false);
    expect(codesWithinFamily(['x'], 25)).toBe(false);
  });
});

describe('library target', () => {
  it('takes the strictest code per position plus the offset', () => {
    const chosen = [
      entry('Fixed Piston Pump(140-200bar)', ['18', '16', '13']),
      entry('Variable Piston Pump(140-200bar)', ['17', '15', '14']),
    ];
    // The minimum is taken per position, not per entry: 17 and 15 come from the second pump, 13
    // from the first, and the offset of -1 then gives 16, 14, 12.
    expect(deriveTargetCodes(chosen, -1)).toEqual([16, 14, 12]);
    expect(deriveTargetCodes(chosen, 0)).toEqual([17, 15, 13]);
  });

  it('is empty when nothing is chosen', () => {
    expect(deriveTargetCodes(null, -2)).toEqual([]);
    // An empty list has no first entry to take the positions from, so it must return before that
    // lookup.
    expect(deriveTargetCodes([], 0)).toEqual([]);
  });
});

describe('target chart points', () => {
  // ISO codes 16/15/10 at >4, >6 and >14 µm(c)
  const counts = [50000, 20000, 1000, 0, 0, 0, 0, 0];

  it('draws the set positions; red when a measured code is above its target', () => {
    const points = targetChartPoints(Standard.ISO4406, [16, 14, 12], counts);
    expect(points.labels).toEqual(['>4um', '>6um', '>14um']);
    expect(points.targets).toEqual([16, 14, 12]);
    expect(points.measured).toEqual([16, 15, 10]);
    // One position is enough: 15 is above 14, while 16 equals its target and 10 is below 12.
    expect(points.measuredColour).toBe(MEASURED_ABOVE_TARGET_COLOUR);
    expect(targetChartPoints(Standard.ISO4406, [18, 16, 13], counts).measuredColour).toBe(MEASURED_COLOUR);
  });

  it('has no points without a target', () => {
    const points = targetChartPoints(Standard.ISO4406, [null, null, null], counts);
    // With no points there is nothing to compare, so the colour stays at its starting value.
    expect(points).toEqual({ labels: [], targets: [], measured: [], measuredColour: MEASURED_COLOUR });
  });

  it('compares each NAS position with the class of its own position', () => {
    const points = targetChartPoints(Standard.NAS1638, ['3', null, '0', null, null, null, null, null], counts);
    // The null at the second position leaves a gap, so the third label follows the first directly.
    expect(points.labels).toEqual(['5-15um', '25-50um']);
    // Targets stay the strings they came as; they become numbers only for the comparison.
    expect(points.targets).toEqual(['3', '0']);
    expect(points.measured).toHaveLength(2);
  });

  it('drops positions the standard does not have', () => {
    // Eight targets meet seven labels, so the last one is dropped.
    expect(targetChartPoints(Standard.GOST, [1, 1, 1, 1, 1, 1, 1, 1], counts).labels).toHaveLength(7);
  });
});
