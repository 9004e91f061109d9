import {
  AS_OVERFLOW_CODE,
  GOST_OVERFLOW_CODE,
  ISO_CHART_OVERFLOW_CODE,
  ISO_OVERFLOW_CODE,
  NAS_OVERFLOW_CODE,
} from '../../../common/standards/cleanliness-codes';
import { isContaminationTargetSet, isNullNumberValue } from '../../../common/mesokit';
import { standardFamily, type StandardFamily } from '../../../common/standards/standards';
import { leadingWholeNumber } from '../../../common/standards/target-result';

/** The four columns of the table that show a list of codes. */
export type CodeField = 'isoCode' | 'nasCode' | 'asCpcCode' | 'gostCode';

export const CODE_FIELDS: readonly CodeField[] = ['isoCode', 'nasCode', 'asCpcCode', 'gostCode'];

/** Codes in a cell are parted by a slash with a non-breaking space on each side. */
export const CODE_SEPARATOR = '\u00a0/\u00a0';

const OVERFLOW: Readonly<Record<CodeField, { code: number; shown: number | string }>> = {
  isoCode: { code: ISO_OVERFLOW_CODE, shown: ISO_CHART_OVERFLOW_CODE },
  nasCode: { code: NAS_OVERFLOW_CODE, shown: '*' },
  asCpcCode: { code: AS_OVERFLOW_CODE, shown: '*' },
  gostCode: { code: GOST_OVERFLOW_CODE, shown: '*' },
};

const FAMILY_COLUMN: Readonly<Record<StandardFamily, CodeField>> = {
  iso: 'isoCode',
  nas: 'nasCode',
  asTable2: 'asCpcCode',
  gost: 'gostCode',
};

export type CodeMark = 'pass' | 'fail' | undefined;

export interface CodePart {
  text: string;
  mark: CodeMark;
}

function isOverflow(code: unknown, overflow: number): boolean {
  return code !== undefined && code !== null && String(code) === String(overflow);
}

/** One code as its column shows it: the overflow code as 25 (ISO) or "*" (the other families). */
export function codeShown(field: CodeField, code: unknown): string {
  if (code === undefined || code === null) return '';
  const { code: overflow, shown } = OVERFLOW[field];
  return isOverflow(code, overflow) ? String(shown) : String(code);
}

/** A class cell: "*" when the class is the family's overflow code. */
export function classShown(field: 'nasClass' | 'asCpcClass', value: unknown): string {
  if (value === undefined || value === null) return '';
  const overflow = field === 'nasClass' ? NAS_OVERFLOW_CODE : AS_OVERFLOW_CODE;
  return isOverflow(value, overflow) ? '*' : String(value);
}

/** The only code column that is coloured against the target: the one of the standard in force. */
export function colouredColumn(standardId: unknown): CodeField {
  return FAMILY_COLUMN[standardFamily(standardId)];
}

export interface CellColouring {
  /** The target codes in force. */
  targets: ArrayLike<unknown>;
  /** The `Standard` id in force. */
  standardId: unknown;
}

/**
 * The codes of one cell with their pass/fail marks: never for an imported row, only in the column of
 * the standard in force, only while a target is set; a position without a target keeps no mark.
 */
export function codeParts(
  field: CodeField,
  codes: ArrayLike<unknown> | undefined,
  row: { isImported?: boolean | undefined },
  colouring: CellColouring,
): CodePart[] {
  const list = codes ? Array.from(codes) : [];
  const parts: CodePart[] = list.map((code) => ({ text: codeShown(field, code), mark: undefined }));
  if (row.isImported === true) return parts;
  if (colouredColumn(colouring.standardId) !== field) return parts;
  const targets = colouring.targets;
  if (!isContaminationTargetSet(targets)) return parts;
  const n = Math.min(targets.length, list.length);
  for (let i = 0; i < n; i++) {
    const target = targets[i];
    if (isNullNumberValue(target)) continue;
    const code = list[i];
    if (code === undefined || code === null) continue;
    parts[i]!.mark = leadingWholeNumber(code) <= leadingWholeNumber(target) ? 'pass' : 'fail';
  }
  return parts;
}

/** The plain text of a code cell, as prints and tooltips show it. */
export function codeCellText(field: CodeField, codes: ArrayLike<unknown> | undefined): string {
  return codes ? Array.from(codes, (code) => codeShown(field, code)).join(CODE_SEPARATOR) : '';
}
