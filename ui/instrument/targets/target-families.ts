// Size positions of the cleanliness target per standard, as the target editors and the target chart use them.

import { AS_OVERFLOW_CODE, GOST_OVERFLOW_CODE, ISO_OVERFLOW_CODE, NAS_OVERFLOW_CODE } from '../../../common/standards/cleanliness-codes';
import { Standard, StandardTables } from '../../../common/standards/standards';

export interface TargetFamily {
  /** One label per code position, in order. */
  labels: readonly string[];
  /** The highest code that may be entered. */
  highestCode: number;
}

/** The family of a standard id; none for an id outside the table. */
export function targetFamily(standardType: unknown): TargetFamily | undefined {
  switch (standardType) {
    case Standard.ISO4406:
    case Standard.GBT14039:
      return { labels: StandardTables.IsoString, highestCode: ISO_OVERFLOW_CODE - 1 };
    case Standard.NAS1638:
    case Standard.ISO11218:
      return { labels: StandardTables.Nas, highestCode: NAS_OVERFLOW_CODE - 1 };
    case Standard.AS4059_TABLE_E2:
    case Standard.AS4059_TABLE_G2:
    case Standard.GJB420B:
      return { labels: StandardTables.As2_c, highestCode: AS_OVERFLOW_CODE - 1 };
    case Standard.AS4059_TABLE_E1:
    case Standard.AS4059_TABLE_G1:
      return { labels: StandardTables.Nas_c, highestCode: NAS_OVERFLOW_CODE - 1 };
    case Standard.GOST:
      return { labels: StandardTables.gostString, highestCode: GOST_OVERFLOW_CODE - 1 };
    default:
      return undefined;
  }
}

/** A code box's value read as a number; an empty box counts as 0. */
export function codeNumber(entry: unknown): number {
  if (entry === null || entry === undefined) return 0;
  if (typeof entry === 'string' && entry.trim() === '') return 0;
  return Number(entry);
}

/** The rule text under a code box, or nothing when its value is allowed. */
export function codeRuleMessage(entry: unknown, highestCode: number): string | undefined {
  const value = codeNumber(entry);
  if (value > highestCode) return `Must be less/equal to ${highestCode}.`;
  if (value < 0) return 'Must be a positive number.';
  return undefined;
}

/** Whether every code lies from 0 to the highest code (empty codes count 0). */
export function codesWithinFamily(codes: readonly unknown[], highestCode: number): boolean {
  return codes.every((entry) => {
    const value = codeNumber(entry);
    return Number.isFinite(value) && value >= 0 && value <= highestCode;
  });
}
