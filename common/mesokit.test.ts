/*
 * Runs the shared utility members against literal results. Two lists of eight cumulative counts go
 * through the range parsers, the code levels per standard and the basic NAS class, so a changed
 * limit or channel choice on that path can show up here. The remaining cases stand apart and check
 * unset targets, product ids and the key tables.
 */
import { describe, expect, it } from 'vitest';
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

/**
 * Positions are >4, >6, >14, >21, >25, >38, >50 and >70 µm(c); the values fall because the counts
 * are cumulative.
 */
const worked = [16777, 4194, 1048, 262, 65, 16, 4, 1];
const falling = [1000, 500, 100, 50, 40, 20, 10, 5];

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

  it('parses the NAS, AS4059 table 2 and GOST ranges of known counts', () => {
    // 4194 − 1048 = 3146, 1048 − 262 = 786, 262 − 16 = 246 and 16 − 1 = 15; the counts 65 (>25)
    // and 4 (>50) take no part.
    expect(parseNasParticleCount(worked)).toEqual([3146, 786, 246, 15, 1]);
    expect(parseAST2ParticleCount(worked)).toEqual([16777, 4194, 1048, 262, 16, 1]);
    expect(parseGostParticleCount(worked).map(Math.round)).toEqual([6180, 7255, 2395, 685, 49, 15, 1]);
    expect(parseGostParticleCount(falling).map(Math.round)).toEqual([197, 361, 256, 136, 20, 15, 5]);
  });

  it.each([
    [Standard.ISO4406, worked, [15, 13, 11, 9, 7, 4, 2, 0]],
    [Standard.GBT14039, falling, [10, 9, 7, 6, 6, 5, 4, 3]],
    [Standard.NAS1638, worked, [4, 5, 5, 4, 1]],
    [Standard.AS4059_TABLE_E1, falling, [1, 1, 2, 4, 5]],
    [Standard.AS4059_TABLE_E2, worked, [5, 4, 5, 5, 4, 2]],
    [Standard.GJB420B, falling, [1, 1, 1, 3, 4, 5]],
    [Standard.GOST, worked, [18, 18, 8, 7, 6, 5, '00']],
    [Standard.GOST, falling, ['00', 18, 5, 5, 5, 5, 2]],
  ])('gives standard %i the code levels of its family', (standard, counts, levels) => {
    expect(getClearnessLevels(standard, counts)).toEqual(levels);
  });

  it('gives the basic NAS class as the largest NAS range class', () => {
    expect(getClassByStandard(Standard.NAS1638, worked, false)).toBe(5);
    expect(getClassByStandard(Standard.NAS1638, falling, false)).toBe(5);
    // All five ranges are 0 and give "00", which reads as the number 0 when the maximum is taken.
    expect(getClassByStandard(Standard.NAS1638, [0, 0, 0, 0, 0, 0, 0, 0], false)).toBe(0);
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
    // A set drops duplicates, so this fails for a repeated key as well as for a field added
    // without raising the number.
    expect(new Set(Object.values(TableField)).size).toBe(20);
    expect(new Set(Object.values(FLOW_INDIC_DISPLAY_VAL)).size).toBe(4);
  });
});
