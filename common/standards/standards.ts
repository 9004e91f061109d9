// Cleanliness standards: ids, the options offered to the operator, labels, size-class lists and families.

/** Standard ids, as instruments and stored reports number them. */
export enum Standard {
  ISO4406 = 0,
  NAS1638 = 1,
  AS4059_TABLE_E2 = 2,
  AS4059_TABLE_E1 = 3,
  GOST = 4,
  ISO11218 = 5,
  AS4059_TABLE_G2 = 6,
  AS4059_TABLE_G1 = 7,
  GBT14039 = 8,
  GJB420B = 9,
}

/**
 * Narrows an unknown value to an id before a table lookup; text such as '1', fractions and NaN are
 * turned away.
 */
export function isStandardId(value: unknown): value is Standard {
  // The ids run from 0 to 9 without a gap, so a range test is enough. An id added past 9 needs
  // this bound raised, or the lookups give it the default entry.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 9;
}

/** One standard choice. `value` is the option number (the instrument's format register), not the id. */
export interface StandardOption {
  readonly label: string;
  readonly standardType: Standard;
  /**
   * For GOST this is 9 while the id is 4, so go through `standardType` instead of using one number
   * as the other.
   */
  readonly value: number;
}

export type StandardFamily = 'iso' | 'nas' | 'asTable2' | 'gost';

/** The family of a standard id; anything unknown counts as ISO. */
export function standardFamily(id: unknown): StandardFamily {
  // Cases compare strictly, so an id held as text reaches the default and counts as ISO.
  switch (id) {
    case Standard.NAS1638:
    case Standard.ISO11218:
    case Standard.AS4059_TABLE_E1:
    case Standard.AS4059_TABLE_G1:
      return 'nas';
    case Standard.AS4059_TABLE_E2:
    case Standard.AS4059_TABLE_G2:
    case Standard.GJB420B:
      return 'asTable2';
    case Standard.GOST:
      return 'gost';
    default:
      return 'iso';
  }
}

/**
 * Number of codes the calculators return per family; the size list of every standard in the family
 * needs the same length.
 */
export const FAMILY_CLASS_COUNT: Readonly<Record<StandardFamily, number>> = {
  iso: 8,
  nas: 5,
  asTable2: 6,
  gost: 7,
};

export type ReportLevelField = 'level0' | 'level1' | 'level2' | 'level3';

/**
 * Follows the order of the eight cumulative counts, since labels and codes are matched by
 * position.
 */
const IsoString = ['>4um', '>6um', '>14um', '>21um', '>25um', '>38um', '>50um', '>70um'] as const;
const IsoStringC = ['>4um(c)', '>6um(c)', '>14um(c)', '>21um(c)', '>25um(c)', '>38um(c)', '>50um(c)', '>70um(c)'] as const;
const Nas = ['5-15um', '15-25um', '25-50um', '50-100um', '>100um'] as const;
/**
 * The same five ranges as `Nas`, from c6 − c14 to c70, named on the µm(c) scale.
 */
const Nas_c = ['6-14um(c)', '14-21um(c)', '21-38um(c)', '38-70um(c)', '>70um(c)'] as const;
const As2 = ['>1um(A)', '>5um(B)', '>15um(C)', '>25um(D)', '>50um(E)', '>100um(F)'] as const;
const As2_c = ['>4um(c)', '>6um(c)', '>14um(c)', '>21um(c)', '>38um(c)', '>70um(c)'] as const;
const gostString = ['1-2um', '2-5um', '5-10um', '10-25um', '25-50um', '50-100um', '>100um'] as const;
const AS_1_E_String = ['6 to 14 um(c)', '14 to 21 um(c)', '21 to 38 um(c)', '38 to 70 um(c)', '>70 um(c)'] as const;
const AS_2_E_String = ['A', 'B', 'C', 'D', 'E', 'F'] as const;

/**
 * Index and `value` agree, while `standardType` departs from them from 4 on. Freezing the array
 * does not freeze its entries, so each option is frozen as well.
 */
const StandardOptions: readonly StandardOption[] = Object.freeze(
  [
    { value: 0, label: 'ISO 4406', standardType: Standard.ISO4406 },
    { value: 1, label: 'NAS 1638', standardType: Standard.NAS1638 },
    { value: 2, label: 'SAE AS4059 T2, Rev.E', standardType: Standard.AS4059_TABLE_E2 },
    { value: 3, label: 'SAE AS4059 T1, Rev.E', standardType: Standard.AS4059_TABLE_E1 },
    { value: 4, label: 'ISO 11218', standardType: Standard.ISO11218 },
    { value: 5, label: 'SAE AS4059 T2, Rev.G / Rev.F', standardType: Standard.AS4059_TABLE_G2 },
    { value: 6, label: 'SAE AS4059 T1, Rev.G / Rev.F', standardType: Standard.AS4059_TABLE_G1 },
    { value: 7, label: 'GB/T 14039', standardType: Standard.GBT14039 },
    { value: 8, label: 'GJB 420B', standardType: Standard.GJB420B },
    { value: 9, label: 'GOST 17216', standardType: Standard.GOST },
  ].map((option) => Object.freeze(option)),
);

/**
 * Keys are option values, not ids: 5 is AS4059 T2 here, whereas id 5 is ISO 11218.
 */
const qvmLabels: Readonly<Record<number, string>> = {
  5: 'SAE AS4059 T2, Rev.G',
  6: 'SAE AS4059 T1, Rev.G',
};

/**
 * Cutting at value 8 drops GOST. The options are copied because the originals are frozen and
 * shared with the full list; values without a QVM label keep their own.
 */
const StandardOptionsQVM: readonly StandardOption[] = Object.freeze(
  StandardOptions.filter((option) => option.value <= 8).map((option) =>
    Object.freeze({ ...option, label: qvmLabels[option.value] ?? option.label }),
  ),
);

/**
 * The record over the enum makes a missing id a compile error, and `default` serves callers whose
 * id is absent or unknown.
 */
type StandardKeyed<T> = Readonly<Record<Standard, T>> & { readonly default: T };

/**
 * Wording differs from the option labels, such as 'GOST' against 'GOST 17216', so a label from
 * here does not find an option.
 */
const mapStandardToLabel: StandardKeyed<string> = {
  [Standard.ISO4406]: 'ISO 4406',
  [Standard.ISO11218]: 'ISO 11218',
  [Standard.AS4059_TABLE_E1]: 'AS4059 T1, Rev.E',
  [Standard.AS4059_TABLE_E2]: 'AS4059 T2, Rev.E',
  [Standard.AS4059_TABLE_G1]: 'AS4059 T1, Rev.G / Rev.F',
  [Standard.AS4059_TABLE_G2]: 'AS4059 T2, Rev.G / Rev.F',
  [Standard.GBT14039]: 'GBT 14039',
  [Standard.GJB420B]: 'GJB 420B',
  [Standard.GOST]: 'GOST',
  [Standard.NAS1638]: 'NAS 1638',
  default: 'ISO 4406',
};

/**
 * Table 2 shows the letters A to F for Rev.E and GJB 420B but µm(c) sizes for Rev.G; both name the
 * channels c4, c6, c14, c21, c38 and c70.
 */
const mapStandardToSizeLabels: StandardKeyed<readonly string[]> = {
  [Standard.ISO4406]: IsoString,
  [Standard.ISO11218]: Nas_c,
  [Standard.AS4059_TABLE_E1]: AS_1_E_String,
  [Standard.AS4059_TABLE_E2]: AS_2_E_String,
  [Standard.AS4059_TABLE_G1]: AS_1_E_String,
  [Standard.AS4059_TABLE_G2]: As2_c,
  [Standard.GBT14039]: IsoStringC,
  [Standard.GJB420B]: AS_2_E_String,
  [Standard.GOST]: gostString,
  [Standard.NAS1638]: Nas,
  default: IsoString,
};

/** Shared lookup tables; no instances. */
export class StandardTables {
  /**
   * Makes `new StandardTables()` a compile error.
   */
  private constructor() {}

  static readonly StandardOptions = StandardOptions;
  static readonly StandardOptionsQVM = StandardOptionsQVM;
  static readonly mapStandardToLabel = mapStandardToLabel;
  static readonly mapStandardToSizeLabels = mapStandardToSizeLabels;

  static readonly IsoString: readonly string[] = IsoString;
  static readonly IsoStringC: readonly string[] = IsoStringC;
  static readonly Nas: readonly string[] = Nas;
  static readonly Nas_c: readonly string[] = Nas_c;
  static readonly As2: readonly string[] = As2;
  static readonly As2_c: readonly string[] = As2_c;
  static readonly gostString: readonly string[] = gostString;
  static readonly AS_1_E_String: readonly string[] = AS_1_E_String;
  static readonly AS_1_F_String: readonly string[] = AS_1_E_String;
  static readonly AS_2_E_String: readonly string[] = AS_2_E_String;
  /**
   * Table 1 shares one list between Rev.E and Rev.F, but table 2 takes the µm(c) sizes for Rev.F
   * instead of the letters.
   */
  static readonly AS_2_F_String: readonly string[] = As2_c;
  static readonly GBT14039_String: readonly string[] = IsoStringC;
  static readonly GJB420B_String: readonly string[] = AS_2_E_String;
  static readonly ISO11218_String: readonly string[] = Nas_c;

  /** Field-name suffixes of the per-class row fields. */
  static readonly IsoVar: readonly string[] = ['um4', 'um6', 'um14', 'um21', 'um25', 'um38', 'um50', 'um70'];
  static readonly NasVar: readonly string[] = ['um6_14', 'um14_21', 'um21_38', 'um38_70', 'um70'];
  /**
   * No um25 or um50, because the six channels skip those two counts.
   */
  static readonly AsVar: readonly string[] = ['um4', 'um6', 'um14', 'um21', 'um38', 'um70'];
  static readonly GostVar: readonly string[] = ['um1_2', 'um2_5', 'um5_10', 'um10_25', 'um25_50', 'um50_100', 'um100'];
}

/** The short label of a standard id; no id or an unknown one gives the default entry. */
export function standardLabel(id?: number | null): string {
  // Tests the id itself rather than its truthiness, since 0 is a valid id (ISO 4406).
  return isStandardId(id) ? mapStandardToLabel[id] : mapStandardToLabel.default;
}

/** The size-class labels of a standard id; no id or an unknown one gives the default entry. */
export function standardSizeLabels(id?: number | null): readonly string[] {
  // The result is the shared list, not a copy; 99, for example, returns `IsoString` itself.
  return isStandardId(id) ? mapStandardToSizeLabels[id] : mapStandardToSizeLabels.default;
}
