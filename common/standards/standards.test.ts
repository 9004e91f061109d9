/*
 * Fixes the id numbers, the option lists, the label and size lookups and the family grouping. Ids
 * and option values are checked apart, because from 4 on the same number means a different
 * standard in each. The last case pins some members of the shared enums.
 */
import { describe, expect, it } from 'vitest';
import { FAMILY_CLASS_COUNT, Standard, StandardTables, standardFamily, standardLabel, standardSizeLabels } from './standards';
import { SetModeBitsGeneric, SetModeBitsKpr, SetModeBitsQvm, TargetResult, TemperatureUnit, TestType } from '../enums';

describe('standards', () => {
  it('numbers the ids as instruments do', () => {
    expect([Standard.ISO4406, Standard.NAS1638, Standard.AS4059_TABLE_E2, Standard.AS4059_TABLE_E1, Standard.GOST]).toStrictEqual([
      0, 1, 2, 3, 4,
    ]);
    expect([Standard.ISO11218, Standard.AS4059_TABLE_G2, Standard.AS4059_TABLE_G1, Standard.GBT14039, Standard.GJB420B]).toStrictEqual([
      5, 6, 7, 8, 9,
    ]);
    // A numeric enum also maps a number back to its member name.
    expect(Standard[4]).toBe('GOST');
  });

  it('offers ten options whose values differ from the ids from 4 on', () => {
    const options = StandardTables.StandardOptions;
    expect(options.map((o) => o.value)).toStrictEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The list position is the option value: after the first four, ids 5 to 9 move up one place
    // and GOST, id 4, comes last.
    expect(options.map((o) => o.standardType)).toStrictEqual([0, 1, 2, 3, 5, 6, 7, 8, 9, 4]);
    expect(options[4]).toStrictEqual({ value: 4, label: 'ISO 11218', standardType: Standard.ISO11218 });
    expect(options[9]).toStrictEqual({ value: 9, label: 'GOST 17216', standardType: Standard.GOST });
    expect(options[5]!.label).toBe('SAE AS4059 T2, Rev.G / Rev.F');
  });

  it('offers QVM instruments nine options without GOST and with short Rev.G labels', () => {
    const qvm = StandardTables.StandardOptionsQVM;
    // Dropping the last option leaves the other values equal to their list positions, so the
    // indexes used below still hold.
    expect(qvm).toHaveLength(9);
    expect(qvm.some((o) => o.label === 'GOST 17216')).toBe(false);
    expect(qvm[5]!.label).toBe('SAE AS4059 T2, Rev.G');
    expect(qvm[6]!.label).toBe('SAE AS4059 T1, Rev.G');
    expect(qvm[4]!.standardType).toBe(Standard.ISO11218);
  });

  it('looks up labels and size lists, with a default entry', () => {
    expect(StandardTables.mapStandardToLabel.default).toBe('ISO 4406');
    expect(standardLabel()).toBe('ISO 4406');
    expect(standardLabel(Standard.AS4059_TABLE_G1)).toBe('AS4059 T1, Rev.G / Rev.F');
    // toBe compares identity, so the default has to be the same list object, not an equal copy.
    expect(StandardTables.mapStandardToSizeLabels.default).toBe(StandardTables.IsoString);
    expect(standardSizeLabels(Standard.ISO4406)).toStrictEqual(['>4um', '>6um', '>14um', '>21um', '>25um', '>38um', '>50um', '>70um']);
    expect(standardSizeLabels(Standard.GBT14039)[0]).toBe('>4um(c)');
    expect(standardSizeLabels(Standard.AS4059_TABLE_G2)).toStrictEqual(StandardTables.As2_c);
    expect(standardSizeLabels(Standard.GJB420B)).toStrictEqual(['A', 'B', 'C', 'D', 'E', 'F']);
    expect(standardSizeLabels(Standard.AS4059_TABLE_G1)).toStrictEqual(StandardTables.AS_1_E_String);
    expect(standardSizeLabels(Standard.ISO11218)).toStrictEqual(StandardTables.Nas_c);
    expect(standardSizeLabels(99)).toBe(StandardTables.IsoString);
  });

  it.each([
    [Standard.ISO4406, 'iso'],
    [Standard.GBT14039, 'iso'],
    [Standard.NAS1638, 'nas'],
    [Standard.ISO11218, 'nas'],
    [Standard.AS4059_TABLE_E1, 'nas'],
    [Standard.AS4059_TABLE_G1, 'nas'],
    [Standard.AS4059_TABLE_E2, 'asTable2'],
    [Standard.AS4059_TABLE_G2, 'asTable2'],
    [Standard.GJB420B, 'asTable2'],
    [Standard.GOST, 'gost'],
    [10, 'iso'],
    ['1', 'iso'],
  ])('standard %j is of the %s family', (id, family) => {
    // The text '1' is not the id 1: the family switch compares strictly, so it falls to the ISO
    // default just as 10 does.
    expect(standardFamily(id)).toBe(family);
  });

  it("matches every size list to its family's class count", () => {
    for (const id of [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]) {
      // Labels and codes are matched by position, so a list of another length would leave a code
      // without a label or a label without a code.
      expect(standardSizeLabels(id)).toHaveLength(FAMILY_CLASS_COUNT[standardFamily(id)]);
    }
  });

  it('holds the enums', () => {
    expect(TemperatureUnit.Celsius).toBe('°C');
    expect(TargetResult.Not_define).toBe('Not define');
    expect(SetModeBitsQvm.SET_MODE_BUBBLE_MITIGATION).toBe(9);
    expect(SetModeBitsKpr.SET_MODE_MANUAL_BOTTLE_SAMPLE).toBe(12);
    // Looking up by number pins the member's name together with its value.
    expect(SetModeBitsGeneric[7]).toBe('SET_MODE_SIMULATE');
    expect(TestType.TEST_TYPE_SHORT).toBe(4);
  });
});
