import { describe, expect, it } from 'vitest';
import { codesForStandard } from './standards/cleanliness-codes';
import {
  FLOW_INDIC_DISPLAY_VAL,
  Standard,
  TableField,
  getClassByStandard,
  getClearnessLevels,
  isContaminationTargetSet,
  isKPRTypeByProductID,
  isNullNumberValue,
  parseAST2ParticleCount,
  parseGostParticleCount,
  parseNasParticleCount,
} from './mesokit';

const counts = [120000, 40000, 5000, 1200, 600, 150, 40, 10];

describe('mesokit', () => {
  it('numbers the standards 0-9 with GOST at 4', () => {
    expect([
      Standard.ISO4406,
      Standard.NAS1638,
      Standard.AS4059_TABLE_E2,
      Standard.AS4059_TABLE_E1,
      Standard.GOST,
      Standard.ISO11218,
      Standard.AS4059_TABLE_G2,
      Standard.AS4059_TABLE_G1,
      Standard.GBT14039,
      Standard.GJB420B,
    ]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('parses ranges of five, six and seven values', () => {
    expect(parseNasParticleCount(counts)).toHaveLength(5);
    expect(parseAST2ParticleCount(counts)).toHaveLength(6);
    expect(parseGostParticleCount(counts)).toHaveLength(7);
  });

  it.each([
    [Standard.ISO4406, 8],
    [Standard.NAS1638, 5],
    [Standard.AS4059_TABLE_E2, 6],
    [Standard.GOST, 7],
  ])("gives the calculators' levels for standard %i (%i classes)", (standard, size) => {
    const levels = getClearnessLevels(standard, counts);
    expect(levels).toHaveLength(size);
    expect(levels).toEqual(codesForStandard(standard, counts));
  });

  it('gives the basic NAS class as the largest NAS range class', () => {
    const nas = codesForStandard(Standard.NAS1638, counts).map(Number);
    expect(getClassByStandard(Standard.NAS1638, counts, false)).toBe(Math.max(...nas));
  });

  it('tells unset targets', () => {
    expect(isContaminationTargetSet([null, '', undefined])).toBe(false);
    expect(isContaminationTargetSet([null, '16', null])).toBe(true);
    expect(isNullNumberValue(null)).toBe(true);
    expect(isNullNumberValue('18')).toBe(false);
  });

  it('tells KPR product ids, not the simulated QVM', () => {
    expect(isKPRTypeByProductID(54239)).toBe(true);
    expect(isKPRTypeByProductID(54237)).toBe(false);
  });

  it('has distinct row keys and flow labels', () => {
    expect(new Set(Object.values(TableField)).size).toBe(20);
    expect(new Set(Object.values(FLOW_INDIC_DISPLAY_VAL)).size).toBe(4);
  });
});
