import { normaliseTestTime } from '../test-time';

/** A stretch of the time index: from `lower` (kept) to `upper` (left out); none is open. */
export interface TimeStretch {
  lower?: number;
  upper?: number;
}

/** Below this moment (March 1973) the scaling of short and fractional numbers is not monotonic: read all. */
const SCALED_FROM_MS = 1e11;

/**
 * The stretches of the time index that hold every stored time that can lie at or after `sinceMs`.
 * A number of d digits reads as n × 10^(13 − d) ms (10 digits are seconds, 13 milliseconds), so each
 * count of digits has its own lower end; longer numbers and text times are read whole and judged per row.
 */
export function sinceStretches(sinceMs: number): TimeStretch[] {
  if (!(sinceMs >= SCALED_FROM_MS)) return [{}];
  const stretches: TimeStretch[] = [];
  for (let digits = 1; digits <= 13; digits++) {
    const end = 10 ** digits;
    const lower = Math.max(digits === 1 ? 0 : 10 ** (digits - 1), Math.ceil(sinceMs / 10 ** (13 - digits)));
    if (lower < end) stretches.push({ lower, upper: end });
  }
  stretches.push({ lower: 10 ** 13 });
  return stretches;
}

/**
 * The rows whose time, in its own unit, is at or after `sinceMs`, in the order of that time (equal times in
 * the order given); rows whose time reads as no time follow, as given.
 */
export function keepSince<T extends { time?: unknown }>(rows: readonly T[], sinceMs: number): T[] {
  let timed: T[] = [];
  const times: number[] = [];
  const untimed: T[] = [];
  let ordered = true;
  for (const row of rows) {
    const ms = normaliseTestTime(row.time);
    if (ms === undefined) untimed.push(row);
    else if (ms >= sinceMs) {
      if (times.length > 0 && ms < times[times.length - 1]!) ordered = false;
      timed.push(row);
      times.push(ms);
    }
  }
  if (!ordered) {
    // the sort is stable: equal times keep the order given
    const order = times.map((_, i) => i).sort((a, b) => times[a]! - times[b]!);
    const given = timed;
    timed = order.map((i) => given[i]!);
  }
  for (const row of untimed) timed.push(row);
  return timed;
}
