/*
 * Pins the code calculators at the values where their results change. Worked count lists first run
 * through the range and class functions of all four families. Tables of values at and just above a
 * limit then probe the tie, overflow and non-number rules. The last group goes through the
 * dispatch by standard id, which cleans the counts first, and through its chart variant.
 */
import { describe, expect, it } from 'vitest';
import {
  asTable2Channels,
  asTable2Code,
  chartCodesForStandard,
  codesForStandard,
  gostCode,
  gostCodeOfRanges,
  gostRangeCounts,
  isoCode,
  nasCode,
  nasRangeCounts,
} from './cleanliness-codes';
import { Standard } from './standards';

/**
 * Sizes not given are 0, so counts(0, 125) makes the c6 − c14 range exactly 125.
 */
const counts = (c4: number, c6 = 0, c14 = 0, c21 = 0, c25 = 0, c38 = 0, c50 = 0, c70 = 0): number[] => [
  c4,
  c6,
  c14,
  c21,
  c25,
  c38,
  c50,
  c70,
];

describe('worked examples', () => {
  it.each([
    {
      name: 'sample counts',
      input: [16777, 4194, 1048, 262, 65, 16, 4, 1],
      iso: [15, 13, 11, 9, 7, 4, 2, 0],
      nasRanges: [3146, 786, 246, 15, 1],
      nas: [4, 5, 5, 4, 1],
      channels: [16777, 4194, 1048, 262, 16, 1],
      as2: [5, 4, 5, 5, 4, 2],
      gostRanges: [6180, 7255, 2395, 685, 49, 15, 1],
      gost: [18, 18, 8, 7, 6, 5, '00'],
    },
    {
      name: 'all zero',
      input: [0, 0, 0, 0, 0, 0, 0, 0],
      iso: [0, 0, 0, 0, 0, 0, 0, 0],
      nasRanges: [0, 0, 0, 0, 0],
      nas: ['00', '00', '00', '00', '00'],
      channels: [0, 0, 0, 0, 0, 0],
      as2: ['000', '000', '000', '000', '00', 0],
      gostRanges: [-1, 0, 0, 1, 0, 0, 0],
      gost: ['00', '00', '00', '00', '00', '00', '00'],
    },
    {
      name: 'flat counts',
      input: [1000, 500, 100, 50, 40, 20, 10, 5],
      iso: [10, 9, 7, 6, 6, 5, 4, 3],
      nasRanges: [400, 50, 30, 15, 5],
      nas: [1, 1, 2, 4, 5],
      channels: [1000, 500, 100, 50, 20, 5],
      as2: [1, 1, 1, 3, 4, 5],
      gostRanges: [197, 361, 256, 136, 20, 15, 5],
      gost: ['00', 18, 5, 5, 5, 5, 2],
    },
  ])('$name', ({ input, iso, nasRanges, nas, channels, as2, gostRanges, gost }) => {
    // toStrictEqual tells "00" from 0
    expect(isoCode(input)).toStrictEqual(iso);
    expect(nasRangeCounts(input)).toStrictEqual(nasRanges);
    expect(nasCode(input)).toStrictEqual(nas);
    expect(asTable2Channels(input)).toStrictEqual(channels);
    // With zero counts, channel E gives "00" and channel F gives 0: their tables start with equal
    // limits (1, 1 and 0, 0, 0), and a tie moves up to the last of the equal limits.
    expect(asTable2Code(input)).toStrictEqual(as2);
    // Zero counts give −1 and 1 here because the interpolation works on log(count + 1): each
    // interpolated count is exp(0) = 1, so c4 − 1 = −1 and 1 − c21 = 1.
    expect(gostRangeCounts(input)).toStrictEqual(gostRanges);
    expect(gostCode(input)).toStrictEqual(gost);
    expect(gostCodeOfRanges(gostRangeCounts(input))).toStrictEqual(gost);
  });

  it('gives ISO 26 above the last limit, shown as 25 on charts', () => {
    const input = counts(20000000);
    expect(isoCode(input)[0]).toBe(26);
    expect(chartCodesForStandard(Standard.ISO4406, input)[0]).toBe(25);
  });
});

describe('isoCode limits', () => {
  // Limits are inclusive, so 130 still gives 7 and 131 goes on to 8. NaN fails every comparison
  // with a limit and ends as overflow, while −5 lies under the first limit.
  it.each([
    [0, 0],
    [1, 0],
    [1.5, 1],
    [2, 1],
    [3, 2],
    [130, 7],
    [131, 8],
    [16000, 14],
    [16001, 15],
    [8000000, 23],
    [8000001, 24],
    [16000000, 24],
    [16000001, 26],
    [-5, 0],
    [Number.NaN, 26],
    [Number.POSITIVE_INFINITY, 26],
  ])('count %s gives %s', (count, code) => {
    expect(isoCode([count])).toStrictEqual([code]);
  });

  it('reads numeric text and treats other non-numbers as overflow', () => {
    // This path does no cleaning: '12' fits under the limit 16 and gives 4, while an empty text
    // becomes NaN and overflows.
    expect(isoCode(['12', '', 'abc', null, undefined] as never)).toStrictEqual([4, 26, 26, 26, 26]);
  });

  it('gives one code per count', () => {
    expect(isoCode([])).toStrictEqual([]);
    expect(isoCode(counts(1, 2, 4, 8, 16, 32, 64, 130))).toStrictEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('nasCode limits', () => {
  // c6 - c14 range: 125 is the "00" limit, 250 class 0 ... 1024000 class 12.
  it.each([
    [125, '00'],
    [126, 0],
    [250, 0],
    [251, 1],
    [1024000, 12],
    [1024001, 13],
  ])('5-15 µm range %s gives %s', (range, code) => {
    expect(nasCode(counts(0, range))[0]).toStrictEqual(code);
  });

  it.each([
    // >100 µm: limits 0, 0, 1, 1, ... the first of equal limits counts (lower class)
    [0, '00'],
    [1, 1],
    [2, 3],
    [3, 4],
    [1024, 12],
    [1025, 13],
  ])('>100 µm count %s gives %s', (c70, code) => {
    // Equal counts make the first four ranges 0 and leave c70 as the last. For 2, the limits 0, 0,
    // 1, 1, 2 first hold at index 4, and index − 1 gives class 3.
    expect(nasCode(counts(0, c70, c70, c70, c70, c70, c70, c70))[4]).toStrictEqual(code);
  });

  it('gives "00" for a negative differential range and 13 for a non-number', () => {
    expect(nasCode(counts(0, 10, 50, 0, 0, 0, 0, 0))[0]).toBe('00');
    expect(nasCode([0, Number.NaN, 0, 0, 0, 0, 0, 0])[0]).toBe(13);
    expect(nasCode([0, 'x', 0, 0, 0, 0, 0, 0] as never)[0]).toBe(13);
  });
});

describe('asTable2Code limits', () => {
  it.each([
    [195, '000'],
    [196, '00'],
    [390, '00'],
    [391, 0],
    [3200000, 12],
    [3200001, 13],
  ])('channel A count %s gives %s', (c4, code) => {
    expect(asTable2Code(counts(c4))[0]).toStrictEqual(code);
  });

  it.each([
    // channel E limits 1, 1, 2, ...: equal limits resolve to the higher class
    [0, '00'],
    [1, '00'],
    [2, 0],
    [3, 1],
  ])('channel E count %s gives %s', (c38, code) => {
    // c38 is the sixth count but the fifth channel, because c25 is no channel.
    expect(asTable2Code(counts(0, 0, 0, 0, 0, c38))[4]).toStrictEqual(code);
  });

  it.each([
    // channel F limits 0, 0, 0, 1, 1, 2, ...
    [0, 0],
    [1, 2],
    [2, 3],
    [1024, 12],
    [1025, 13],
  ])('channel F count %s gives %s', (c70, code) => {
    // 0 moves from index 0 to 2 and gives class 0; 1 moves from index 3 to 4 and gives class 2, so
    // class 1 does not occur on this channel.
    expect(asTable2Code(counts(0, 0, 0, 0, 0, 0, 0, c70))[5]).toStrictEqual(code);
  });

  it('counts a non-number as 0', () => {
    // This family turns NaN into 0 by itself, where the ISO and NAS codes overflow.
    expect(asTable2Code([Number.NaN, 'x', null, undefined, 0, 0, 0, Number.NaN] as never)).toStrictEqual([
      '000',
      '000',
      '000',
      '000',
      '00',
      0,
    ]);
  });
});

describe('gostCode limits', () => {
  it('gives 18 above a short table (1-2 µm above 1600)', () => {
    const ranges = [1600, 0, 0, 0, 0, 0, 0];
    expect(gostCodeOfRanges(ranges)[0]).toBe(1);
    expect(gostCodeOfRanges([1601, 0, 0, 0, 0, 0, 0])[0]).toBe(18);
  });

  // The class is the limit's index − 1 and the tables differ in length, so the top regular class
  // differs too: position 1 has four limits and ends at class 2, position 4 has eighteen and ends
  // at 16.
  it.each([
    // [range position, value, class]
    [0, 400, '00'],
    [0, 401, 0],
    [1, 32, '00'],
    [1, 250, 2],
    [1, 251, 18],
    [2, 63000, 12],
    [2, 63001, 18],
    [3, 125000, 14],
    [3, 125001, 18],
    [4, 50000, 16],
    [4, 50001, 18],
    [5, 12500, 14],
    [5, 12501, 18],
    [6, 3150, 11],
    [6, 3151, 18],
  ])('range %s value %s gives %s', (position, value, expected) => {
    const ranges = [0, 0, 0, 0, 0, 0, 0];
    ranges[position as number] = value as number;
    expect(gostCodeOfRanges(ranges)[position as number]).toStrictEqual(expected);
  });

  it('gives 18 for a non-number range', () => {
    // A NaN in c4 spreads to all three interpolated counts, on which the first four ranges depend;
    // the last three use c25, c38 and c70 alone.
    expect(gostCode([Number.NaN, 0, 0, 0, 0, 0, 0, 0]).slice(0, 4)).toStrictEqual([18, 18, 18, 18]);
  });

  it('starts the 25-50 µm range at c25, not at c21', () => {
    // 40 − 10 = 30; starting at c21 would give 90.
    expect(gostRangeCounts(counts(0, 0, 0, 100, 40, 10, 0, 0))[4]).toBe(30);
  });
});

describe('codesForStandard and chartCodesForStandard', () => {
  it.each([
    [Standard.ISO4406, 8],
    [Standard.GBT14039, 8],
    [Standard.NAS1638, 5],
    [Standard.ISO11218, 5],
    [Standard.AS4059_TABLE_E1, 5],
    [Standard.AS4059_TABLE_G1, 5],
    [Standard.AS4059_TABLE_E2, 6],
    [Standard.AS4059_TABLE_G2, 6],
    [Standard.GJB420B, 6],
    [Standard.GOST, 7],
    [42, 8],
    [undefined, 8],
  ])('standard %s gives %s codes', (id, length) => {
    expect(codesForStandard(id, counts(1000, 500, 100, 50, 40, 20, 10, 5))).toHaveLength(length);
  });

  it('cleans counts first: numeric text is read, empty or missing counts are 0', () => {
    // Unreadable counts give 0 here rather than 26, since the dispatch replaces them before the
    // limits are searched.
    expect(codesForStandard(Standard.ISO4406, ['12', '', null, undefined, 'abc', Number.NaN, 0, 1] as never)).toStrictEqual([
      4, 0, 0, 0, 0, 0, 0, 0,
    ]);
    expect(codesForStandard(Standard.NAS1638, [0, Number.NaN, 0, 0, 0, 0, 0, 0])).toStrictEqual(['00', '00', '00', '00', '00']);
  });

  it.each([
    [Standard.NAS1638, counts(0, 2000000), 0, '*'],
    [Standard.AS4059_TABLE_E2, counts(4000000), 0, '*'],
    [Standard.GOST, counts(1000, 500, 100, 50, 40, 20, 10, 5), 1, '*'],
    [Standard.ISO4406, counts(20000000), 0, 25],
  ])('shows the overflow of standard %s on charts', (id, input, position, shown) => {
    expect(chartCodesForStandard(id, input)[position]).toStrictEqual(shown);
  });

  it('leaves other codes as they are on charts', () => {
    expect(chartCodesForStandard(Standard.GOST, counts(1000, 500, 100, 50, 40, 20, 10, 5))).toStrictEqual(['00', '*', 5, 5, 5, 5, 2]);
  });
});
