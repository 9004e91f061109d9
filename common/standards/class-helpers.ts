import type { ChartCode, CleanlinessCode } from './cleanliness-code';

/** A code entry read as a number: "00"/"000" → 0, numeric text → its number, else NaN. */
export function codeAsNumber(entry: unknown): number {
  if (typeof entry === 'number') return entry;
  if (typeof entry === 'string' && entry.trim() !== '') return Number(entry);
  return Number.NaN;
}

/** The largest entry read as a number; entries that read as no number are ignored; none: undefined. */
export function maxClass(codes: ArrayLike<CleanlinessCode | ChartCode | string | null | undefined>): number | undefined {
  let max: number | undefined;
  for (let i = 0; i < codes.length; i++) {
    const n = codeAsNumber(codes[i]);
    if (!Number.isNaN(n) && (max === undefined || n > max)) max = n;
  }
  return max;
}

/** The largest class, or "*" when it is the family's overflow code. */
export function maxClassOrStar(
  codes: ArrayLike<CleanlinessCode | ChartCode | string | null | undefined>,
  overflowCode: number,
): number | '*' | undefined {
  const max = maxClass(codes);
  return max === overflowCode ? '*' : max;
}
