/*
 * Checks how result codes become the texts, rows and red marks of a report's result table. The
 * first group looks an entry up with `resultStandard` and runs the same codes through `codeText`
 * and, where there is a class line, `classText`. The row group feeds one set of eight cumulative
 * counts to several standards, so the differences in the results come from each entry's own
 * transformation. The last group tests `exceedsTarget` on its own, mainly with targets and codes
 * that must not lead to a red row.
 */
import { describe, expect, it } from 'vitest';
import { Standard } from '../../common/standards/standards';
import { classText, codeText, exceedsTarget, resultRows, resultStandard, RESULT_STANDARDS, type CodeEntry } from './result-standards';

describe('code and class texts', () => {
  it.each<[string, Standard, CodeEntry[], string, string]>([
    ['ISO, overflow in a later class', Standard.ISO4406, [18, 16, 13, 26, 26, 26, 26, 26], '18/16/13', ''],
    ['ISO, overflow in the first class', Standard.ISO4406, [26, 16, 13, 9, 7, 4, 2, 0], '25/16/13', ''],
    ['GBT 14039', Standard.GBT14039, [26, 16, 13], '25/16/13', ''],
    ['AS4059 T2 Rev.E with an overflow', Standard.AS4059_TABLE_E2, [3, 5, 13, 2, 1, 0], '3A/5B/*C/2D/1E/0F', '*C'],
    ['AS4059 T2 Rev.E, largest last but one', Standard.AS4059_TABLE_E2, [2, 4, 4, 1, 9, 0], '2A/4B/4C/1D/9E/0F', '9E'],
    ['AS4059 T2 Rev.E, tie: the first wins', Standard.AS4059_TABLE_E2, [5, 4, 5, 5, 4, 1], '5A/4B/5C/5D/4E/1F', '5A'],
    ['GJB 420B passes non-numbers over', Standard.GJB420B, ['000', '00', 3, 'x', 1, 0], '000A/00B/3C/xD/1E/0F', '3C'],
    ['AS4059 T2 Rev.G as a blank list', Standard.AS4059_TABLE_G2, [3, 5, 13, 2, 1, 0], '3 5 * 2 1 0', '*'],
    ['NAS 1638', Standard.NAS1638, ['00', 3, 5, 2, 1], '00 3 5 2 1', '5'],
    ['NAS 1638 with an overflow', Standard.NAS1638, [2, 13, 5, 2, 1], '2 * 5 2 1', '*'],
    ['ISO 11218', Standard.ISO11218, [1, 2, 3, 4, 5], '1 2 3 4 5', '5'],
    ['GOST 17216', Standard.GOST, [18, 5, 4, 1, 0, 0, 0], '*/5/4', '*'],
    ['GOST 17216 without an overflow', Standard.GOST, [4, 5, 4, 1, 0, 0, 0], '4/5/4', '5'],
    ['empty codes', Standard.AS4059_TABLE_E2, [], '', ''],
    ['empty ISO codes', Standard.ISO4406, [], '', ''],
    ['an unknown standard', 42 as Standard, [18, 16, 13], '', ''],
  ])('%s', (_case, id, codes, code, klass) => {
    const standard = resultStandard(id);
    expect(codeText(standard.codeText, codes)).toBe(code);
    // An entry without a class line counts as an empty text, so both ISO-type standards can share
    // this table with the others.
    expect(standard.classLine ? classText(standard.classLine.text, codes) : '').toBe(klass);
  });

  it('has a class line for every standard outside the ISO family', () => {
    const withClass = Object.entries(RESULT_STANDARDS)
      .filter(([, standard]) => standard.classLine !== undefined)
      .map(([id]) => Number(id));
    // The default sort compares ids as text, which matches number order as long as they have one
    // digit. The two ids left out belong to ISO 4406 and GBT 14039.
    expect(withClass.sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 9]);
  });
});

describe('result rows', () => {
  const sample = [16777, 4194, 1048, 262, 65, 16, 4, 1];

  it('shows one row per size label, counts transformed for the standard and codes as stored', () => {
    // The row keeps 26 as stored, while the joined code line would write 25 for it.
    expect(resultRows(resultStandard(Standard.ISO4406), sample, [26, 13, 11, 9, 7, 4, 2, 0])[0]).toEqual({
      label: '>4um(c)',
      count: '16777',
      code: '26',
      rawCode: 26,
    });
    // The counts are differences of the cumulative ones: 4194 - 1048 = 3146, 1048 - 262 = 786, 262
    // - 16 = 246 and 16 - 1 = 15, while the last stays 1.
    const nas = resultRows(resultStandard(Standard.NAS1638), sample, [4, 5, 5, 4, 1]);
    expect(nas.map((row) => row.label)).toEqual(['5-15um', '15-25um', '25-50um', '50-100um', '>100um']);
    expect(nas.map((row) => row.count)).toEqual(['3146', '786', '246', '15', '1']);
    // Table 2 keeps cumulative counts but passes over the fifth and seventh channel, here 65 and
    // 4.
    expect(resultRows(resultStandard(Standard.AS4059_TABLE_E2), sample, []).map((row) => row.count)).toEqual([
      '16777',
      '4194',
      '1048',
      '262',
      '16',
      '1',
    ]);
    expect(resultRows(resultStandard(Standard.GOST), sample, []).map((row) => row.label)).toHaveLength(7);
  });

  // Labels alone decide the number of rows, so eight remain even though there are no counts and
  // just two codes.
  it('leaves the cells of missing counts and codes empty', () => {
    const rows = resultRows(resultStandard(Standard.ISO4406), [], [15, 13]);
    expect(rows).toHaveLength(8);
    expect(rows.map((row) => row.count)).toEqual(['', '', '', '', '', '', '', '']);
    expect(rows.map((row) => row.code)).toEqual(['15', '13', '', '', '', '', '', '']);
  });
});

describe('target colouring', () => {
  it.each<[string, CodeEntry, unknown[] | undefined, boolean]>([
    ['above the target', 15, ['11'], true],
    ['at the target', 11, ['11'], false],
    ['below a numeric target', 9, [11], false],
    ['"00" below 1', '00', ['1'], false],
    ['no target list', 15, undefined, false],
    ['a null target', 15, [null], false],
    ['the text "null"', 15, ['null'], false],
    ['a blank target', 15, ['  '], false],
    ['a missing code', undefined, ['11'], false],
    ['a code that is no number', '*', ['11'], false],
  ])('%s', (_case, code, targets, red) => {
    // Each list holds its target at index 0, the position asked for here.
    expect(exceedsTarget(code, targets, 0)).toBe(red);
  });
});
