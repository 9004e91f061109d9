/*
 * Describes, for each cleanliness standard, what a report's result table shows, and turns stored
 * counts and codes into its texts. `resultStandard` picks the entry for an id; its `codeText` and
 * `classLine` kinds are plain data that the functions `codeText` and `classText` interpret, while
 * `resultRows` applies its `counts` function and lines the results up with its size labels.
 * Counts, codes, labels and targets are matched purely by position, so their order must agree. The
 * module keeps no changing state, and the functions can be called in any order.
 */
import { codeAsNumber, maxClassOrStar } from '../../common/standards/class-helpers';
import {
  AS_OVERFLOW_CODE,
  asTable2Channels,
  GOST_OVERFLOW_CODE,
  gostRangeCounts,
  ISO_CHART_OVERFLOW_CODE,
  ISO_OVERFLOW_CODE,
  NAS_OVERFLOW_CODE,
  nasRangeCounts,
  type CountInput,
} from '../../common/standards/cleanliness-codes';
import { isUnsetTarget } from '../../common/standards/target-result';
import { isStandardId, Standard, StandardTables, type ReportLevelField } from '../../common/standards/standards';

// What a report's result table shows for each standard: titles, size classes, counts, codes and notes.

export type CodeEntry = number | string | null | undefined;

/** How a table writes its code line. */
export type CodeTextKind =
  { kind: 'isoTriple' } | { kind: 'gostTriple' } | { kind: 'blankList'; overflow: number } | { kind: 'lettered' } | { kind: 'none' };

/** How a table writes its class line. */
export type ClassTextKind = { kind: 'largest'; overflow: number } | { kind: 'letteredLargest' };

/**
 * An entry's `sizeLabels`, `counts` and `level` belong together: index i must mean the same size
 * class in the labels, in the transformed counts and in the codes of the named list.
 */
export interface ResultStandard {
  title: string;
  /**
   * The length of this list sets the number of table rows.
   */
  sizeLabels: readonly string[];
  /** The counts shown, from the eight cumulative counts. */
  counts: (counts: readonly CountInput[]) => CountInput[];
  /** The results row's list that holds the codes. */
  level: ReportLevelField;
  codeLabel: string;
  /**
   * Tells `codeText` how to join the codes; the overflow value travels along only for the blank
   * list, as the other kinds use fixed constants.
   */
  codeText: CodeTextKind;
  /**
   * Left out where the standard has no overall class, as for ISO 4406 and GBT 14039.
   */
  classLine?: { label: string; text: ClassTextKind };
  secondNote?: string;
  chartTitle: string;
}

export const FIRST_NOTE = "* Based on longest dimension in accordance with report form in AS598 or ISO 4407 for '(c)'";

/**
 * Copies the counts, so the result is a fresh array that can be changed without touching the
 * caller's readonly one.
 */
const asIs = (counts: readonly CountInput[]): CountInput[] => [...counts];
/**
 * `as const` keeps `kind` as the literal 'largest'; widened to string, it would no longer fit
 * `ClassTextKind`.
 */
const nasClass = (label: string) => ({ label, text: { kind: 'largest', overflow: NAS_OVERFLOW_CODE } as const });
/**
 * No overflow value is given, because `classText` compares lettered classes with
 * `AS_OVERFLOW_CODE` itself.
 */
const asClass = (label: string) => ({ label, text: { kind: 'letteredLargest' } as const });
/**
 * One object shared by the four standards that use `nasRangeCounts`, so changing it in place would
 * change all of them.
 */
const nasCodes: CodeTextKind = { kind: 'blankList', overflow: NAS_OVERFLOW_CODE };

/**
 * The `Record` type demands an entry for each member of `Standard`, so a newly added standard does
 * not compile until it is described here.
 */
export const RESULT_STANDARDS: Readonly<Record<Standard, ResultStandard>> = {
  [Standard.ISO4406]: {
    title: 'ISO 4406',
    sizeLabels: StandardTables.IsoStringC,
    counts: asIs,
    level: 'level0',
    codeLabel: 'ISO4406 Contamination Code',
    codeText: { kind: 'isoTriple' },
    secondNote: '* Equivalent to GBT14039 if applicable',
    chartTitle: 'ISO4406',
  },
  [Standard.GBT14039]: {
    title: 'GBT 14039',
    sizeLabels: StandardTables.GBT14039_String,
    counts: asIs,
    level: 'level0',
    codeLabel: 'GBT 14039 Contamination Code',
    codeText: { kind: 'isoTriple' },
    secondNote: '* Equivalent to ISO4406 if applicable',
    chartTitle: 'GBT14039',
  },
  [Standard.NAS1638]: {
    title: 'NAS 1638 (equivalent to SAE AS4059 T1) FLUID CLEANLINESS For Differential Particle Counts',
    sizeLabels: StandardTables.Nas,
    counts: nasRangeCounts,
    level: 'level2',
    codeLabel: 'NAS 1638 Contamination Code',
    codeText: nasCodes,
    classLine: nasClass('NAS 1638 Contamination Class'),
    chartTitle: 'NAS 1638 (equivalent to ISO11218, AS4059 T1, Rev.G / Rev.F and Rev.E)',
  },
  [Standard.ISO11218]: {
    title: 'ISO 11218',
    sizeLabels: StandardTables.ISO11218_String,
    counts: nasRangeCounts,
    level: 'level2',
    codeLabel: 'ISO 11218 Contamination Code',
    codeText: nasCodes,
    classLine: nasClass('ISO 11218 Contamination Class'),
    secondNote: '* Equivalent to NAS 1638, AS4059 T1, Rev.G / Rev.F and Rev.E if applicable',
    chartTitle: 'ISO11218 (equivalent to NAS 1638, AS4059 T1, Rev.G / Rev.F and Rev.E)',
  },
  [Standard.AS4059_TABLE_E1]: {
    title: 'SAE AS4059 T1, Rev.E',
    sizeLabels: StandardTables.AS_1_E_String,
    counts: nasRangeCounts,
    level: 'level2',
    codeLabel: 'AS4059 Contamination Code',
    codeText: nasCodes,
    classLine: nasClass('AS4059 Contamination Class'),
    secondNote: '* Equivalent to NAS 1638, ISO 11218, AS4059 T1, Rev.G / Rev.F if applicable',
    chartTitle: 'AS4059 T1, Rev.E (equivalent to NAS 1638, ISO11218, AS4059 T1, Rev.G / Rev.F)',
  },
  [Standard.AS4059_TABLE_G1]: {
    title: 'SAE AS4059 T1, Rev.G / Rev.F',
    sizeLabels: StandardTables.AS_1_F_String,
    counts: nasRangeCounts,
    level: 'level2',
    codeLabel: 'AS4059 Contamination Code',
    codeText: nasCodes,
    classLine: nasClass('AS4059 Contamination Class'),
    secondNote: '* Equivalent to NAS 1638, ISO 11218, AS4059 T1, Rev.F and Rev.E if applicable',
    chartTitle: 'AS4059 T1, Rev.G (equivalent to NAS 1638, ISO11218, AS4059 T1, Rev.F and Rev.E)',
  },
  [Standard.AS4059_TABLE_E2]: {
    title: 'SAE AS4059 T2, Rev.E',
    sizeLabels: StandardTables.AS_2_E_String,
    counts: asTable2Channels,
    level: 'level1',
    codeLabel: 'SAE AS4059 Contamination Code',
    codeText: { kind: 'lettered' },
    classLine: asClass('AS4059 Contamination Class'),
    secondNote: '* Equivalent to GJB420B, AS4059 T2, Rev.G / Rev.F if applicable',
    chartTitle: 'AS4059 T2, Rev.E (equivalent to GJB420B, AS4059 T2, Rev.G / Rev.F)',
  },
  [Standard.AS4059_TABLE_G2]: {
    title: 'SAE AS4059 T2, Rev.G / Rev.F',
    sizeLabels: StandardTables.AS_2_F_String,
    counts: asTable2Channels,
    level: 'level1',
    codeLabel: 'SAE AS4059 Contamination Code',
    codeText: { kind: 'blankList', overflow: AS_OVERFLOW_CODE },
    classLine: { label: 'AS4059 Contamination Class', text: { kind: 'largest', overflow: AS_OVERFLOW_CODE } },
    secondNote: '* Equivalent to GJB420B, AS4059 T2, Rev.F and Rev.E if applicable',
    chartTitle: 'AS4059 T2, Rev.G (equivalent to GJB420B and AS4059 T2, Rev.F and Rev.E)',
  },
  [Standard.GJB420B]: {
    title: 'GJB 420B',
    sizeLabels: StandardTables.GJB420B_String,
    counts: asTable2Channels,
    level: 'level1',
    codeLabel: 'GJB 420B Contamination Code',
    codeText: { kind: 'lettered' },
    classLine: asClass('GJB 420B Contamination Class'),
    secondNote: '* Equivalent to AS4059 T2, Rev.G / Rev.F and Rev.E if applicable',
    chartTitle: 'GJB420B (equivalent to AS4059 T2, Rev.G / Rev.F and Rev.E)',
  },
  [Standard.GOST]: {
    title: 'GOST 17216 FLUID CLEANLINESS',
    sizeLabels: StandardTables.gostString,
    counts: gostRangeCounts,
    level: 'level3',
    codeLabel: 'GOST 17216 Contamination Code',
    codeText: { kind: 'gostTriple' },
    classLine: { label: 'GOST 17216 Contamination Class', text: { kind: 'largest', overflow: GOST_OVERFLOW_CODE } },
    chartTitle: 'GOST17216',
  },
};

/** What a table shows for an id that is no standard. */
export const OTHER_RESULT_STANDARD: ResultStandard = {
  title: 'ISO 4406',
  sizeLabels: StandardTables.IsoStringC,
  counts: asIs,
  level: 'level0',
  codeLabel: 'ISO4406 Contamination Code',
  codeText: { kind: 'none' },
  chartTitle: '',
};

/**
 * Takes any value, such as an id read from storage. One that is no standard, 42 for example, gets
 * the fallback entry, which still has ISO size labels but an empty code line.
 */
export function resultStandard(id: unknown): ResultStandard {
  return isStandardId(id) ? RESULT_STANDARDS[id] : OTHER_RESULT_STANDARD;
}

/**
 * The letter at index i marks the code at index i; the length of this list also limits how many
 * codes the lettered texts read.
 */
const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'];

/**
 * A code that is no number reads as NaN, which equals nothing, so it never counts as an overflow.
 */
const isOverflow = (code: CodeEntry, overflow: number) => codeAsNumber(code) === overflow;
/**
 * Tests for null and undefined rather than for a falsy value, so that class 0 is still written as
 * "0".
 */
const shown = (code: CodeEntry) => (code === null || code === undefined ? '' : String(code));

/** The code line's text; empty codes give the empty text. */
export function codeText(kind: CodeTextKind, codes: readonly CodeEntry[]): string {
  if (codes.length === 0) return '';
  switch (kind.kind) {
    case 'isoTriple':
      // Codes after the third play no part, so an overflow there leaves no trace: 18, 16, 13, 26
      // gives "18/16/13". In the first three, 26 is written as 25: 26, 16, 13 gives "25/16/13".
      return codes
        .slice(0, 3)
        .map((code) => (isOverflow(code, ISO_OVERFLOW_CODE) ? String(ISO_CHART_OVERFLOW_CODE) : shown(code)))
        .join('/');
    case 'gostTriple':
      return codes
        .slice(0, 3)
        .map((code) => (isOverflow(code, GOST_OVERFLOW_CODE) ? '*' : shown(code)))
        .join('/');
    case 'blankList':
      // Writes the whole list without a limit. A missing code still takes its place as an empty
      // piece, so two blanks then stand next to each other.
      return codes.map((code) => (isOverflow(code, kind.overflow) ? '*' : shown(code))).join(' ');
    case 'lettered':
      return codes
        .slice(0, LETTERS.length)
        .map((code, i) => `${isOverflow(code, AS_OVERFLOW_CODE) ? '*' : shown(code)}${LETTERS[i]}`)
        .join('/');
    case 'none':
      return '';
    default: {
      // Compiles only while the cases above cover every kind; a new kind without a case is
      // reported here as a type error.
      const unreachable: never = kind;
      return unreachable;
    }
  }
}

/** The class line's text; empty codes, or codes that are no numbers, give the empty text. */
export function classText(kind: ClassTextKind, codes: readonly CodeEntry[]): string {
  if (codes.length === 0) return '';
  switch (kind.kind) {
    case 'largest': {
      // Looks at all codes, even those the code line leaves out: for GOST, 4, 5, 4, 1 takes its
      // class from the full list.
      const largest = maxClassOrStar(codes, kind.overflow);
      return largest === undefined ? '' : String(largest);
    }
    case 'letteredLargest': {
      // Stays -1 until a number is found, which tells "no numbers at all" apart from a largest
      // code at index 0.
      let at = -1;
      // Starting below every finite number lets a code of 0 become the largest.
      let largest = Number.NEGATIVE_INFINITY;
      const n = Math.min(codes.length, LETTERS.length);
      for (let i = 0; i < n; i++) {
        const value = codeAsNumber(codes[i]);
        // Strictly greater, so the first of equal codes keeps its letter: 5, 4, 5, 5, 4, 1 gives
        // "5A". Entries that are no numbers are skipped but still use up their letter, as the
        // index moves on.
        if (!Number.isNaN(value) && value > largest) {
          largest = value;
          at = i;
        }
      }
      if (at < 0) return '';
      // Writes the stored entry rather than the parsed number, which keeps its spelling. With 2,
      // 4, 4, 1, 9, 0 the largest sits at index 4, giving "9E"; an overflow at index 2 gives "*C".
      return `${largest === AS_OVERFLOW_CODE ? '*' : shown(codes[at])}${LETTERS[at]}`;
    }
    default: {
      const unreachable: never = kind;
      return unreachable;
    }
  }
}

/**
 * Holds the code twice: as text for the cell, and unchanged so that `exceedsTarget` can still tell
 * a missing code from a written one.
 */
export interface ResultRow {
  label: string;
  /** Empty when missing. */
  count: string;
  /**
   * Not adapted for overflow as the code line is, so an ISO code of 26 reads "26" here. Empty when
   * missing.
   */
  code: string;
  /** The code as it stands, for the target test. */
  rawCode: CodeEntry;
}

/** One row per size label of the standard; missing counts and codes leave their cells empty. */
export function resultRows(standard: ResultStandard, countNo: readonly CountInput[], levelData: readonly CodeEntry[]): ResultRow[] {
  // Without any counts the transformation is skipped, so the cells stay empty instead of showing
  // whatever it would derive from nothing. Otherwise it works on a copy, which keeps the caller's
  // array unchanged.
  const counts = countNo.length === 0 ? [] : standard.counts([...countNo]);
  // Runs over the labels, so surplus counts or codes are dropped, and an index past the end of
  // either list yields undefined, which `shown` turns into an empty cell.
  return standard.sizeLabels.map((label, i) => ({
    label,
    count: shown(counts[i] as CodeEntry),
    code: shown(levelData[i]),
    rawCode: levelData[i],
  }));
}

/** A row is red when a target is set at its position and its code, read as a number, is above it. */
export function exceedsTarget(code: CodeEntry, targetLimits: readonly unknown[] | undefined, index: number): boolean {
  if (!targetLimits) return false;
  const target = targetLimits[index];
  // Comes before the number conversion, so null, the text "null" and blank text mean "no target"
  // and are not compared as limits.
  if (isUnsetTarget(target)) return false;
  // Both sides go through the same conversion, so a target stored as "11" and one stored as 11
  // behave alike.
  const limit = codeAsNumber(target);
  const value = codeAsNumber(code);
  // a missing code, or one that is no number, passes no judgement
  if (Number.isNaN(limit) || Number.isNaN(value)) return false;
  // Reaching the target is still within it: with a target of 11, code 15 is red and code 11 is
  // not.
  return value > limit;
}
