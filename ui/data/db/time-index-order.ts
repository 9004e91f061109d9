/** Orders two keys as IndexedDB does. */
export type KeyOrder = (a: unknown, b: unknown) => number;

function isKey(value: unknown, order: KeyOrder): boolean {
  try {
    order(value, value);
    return true;
  } catch {
    return false;
  }
}

function timeOrder(order: KeyOrder): (a: { time?: unknown }, b: { time?: unknown }) => number {
  return (a, b) => {
    const x = a.time;
    const y = b.time;
    if (typeof x === 'number' && typeof y === 'number') return x < y ? -1 : x > y ? 1 : 0;
    return order(x, y);
  };
}

/**
 * The rows the time index holds, in its order (by time as a key, equal times in key order), from all
 * rows of the store in key order: rows whose time is no key are not in the index.
 */
export function inTimeIndexOrder<T extends { time?: unknown }>(rows: readonly T[], order: KeyOrder): T[] {
  const indexed: T[] = [];
  let ordered = true;
  let previous = -Infinity;
  for (const row of rows) {
    const time = row.time;
    if (typeof time === 'number') {
      // NaN is no key
      if (time !== time) continue;
      if (time < previous) ordered = false;
      previous = time;
    } else {
      if (!isKey(time, order)) continue;
      ordered = false;
    }
    indexed.push(row);
  }
  // the sort is stable: equal times stay in key order
  return ordered ? indexed : indexed.sort(timeOrder(order));
}
