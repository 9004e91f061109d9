import { codeAsNumber } from '../../../common/standards/class-helpers';

/** Each position of a code list takes one digit of this base: room for every code of every family. */
const BASE = 64;

/** "000" and "00" lie below code 0; a missing or unreadable code lies below them all. */
function codeRank(code: unknown): number {
  if (code === '000') return 1;
  if (code === '00') return 2;
  const n = codeAsNumber(code);
  if (Number.isNaN(n)) return 0;
  return Math.min(Math.max(Math.trunc(n) + 3, 0), BASE - 1);
}

/** A number that orders lists of codes position by position, as the operator reads them. */
export function codeListSortKey(codes: ArrayLike<unknown> | null | undefined): number {
  let key = 0;
  const length = codes?.length ?? 0;
  for (let i = 0; i < 7; i++) key = key * BASE + (i < length ? codeRank(codes![i]) : 0);
  return key;
}
