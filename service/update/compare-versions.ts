/** A dotted part that is missing or not all digits counts as 0, so "2.1.3-beta" compares as 2.1.0. */
function partValue(part: string | undefined): number {
  if (part === undefined || !/^\d+$/.test(part)) return 0;
  return Number(part);
}

/** 1 when a is newer than b, -1 when older, 0 when the dotted parts are equal. */
export function compareVersions(a: string, b: string): 1 | 0 | -1 {
  const left = String(a).split('.');
  const right = String(b).split('.');
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i += 1) {
    const x = partValue(left[i]);
    const y = partValue(right[i]);
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}
