import { TargetResult } from '../enums';
import type { CleanlinessCode } from './cleanliness-code';

/** The whole number at the start of a value's text ("00" and "000" read as 0); NaN when it has none. */
export function leadingWholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  if (typeof value !== 'string') return Number.NaN;
  let i = 0;
  while (i < value.length && (value.charCodeAt(i) === 32 || value.charCodeAt(i) === 9)) i++;
  let n = 0;
  let digits = 0;
  for (; i < value.length; i++) {
    const c = value.charCodeAt(i) - 48;
    if (c < 0 || c > 9) break;
    n = n * 10 + c;
    digits++;
  }
  return digits === 0 ? Number.NaN : n;
}

/** A target position that counts as unset: null, missing, the text "null" or an empty text. */
export function isUnsetTarget(target: unknown): boolean {
  if (target === null || target === undefined) return true;
  if (typeof target !== 'string') return false;
  return target === 'null' || target.trim() === '';
}

/** Pass when every set target is at least the code at its position; Fail at the first that is not. */
export function compareWithTargets(codes: ArrayLike<CleanlinessCode | undefined>, targets: ArrayLike<unknown>): TargetResult {
  let anySet = false;
  for (let i = 0; i < targets.length; i++) {
    const target = targets[i];
    if (isUnsetTarget(target)) continue;
    anySet = true;
    const limit = leadingWholeNumber(typeof target === 'number' ? target : String(target));
    const code = leadingWholeNumber(codes[i]);
    if (Number.isNaN(limit) || Number.isNaN(code) || !(limit >= code)) return TargetResult.Fail;
  }
  return anySet ? TargetResult.Pass : TargetResult.Not_define;
}
