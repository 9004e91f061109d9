/*
 * Turns counts and a target list into the parallel arrays of a chart. Label, target and measured
 * code are pushed together, so an index means the same position in all three, and the line colour
 * is decided last, from the kept points alone.
 */
import { codesForStandard, type CountList } from '../../../common/standards/cleanliness-codes';
import type { TargetEntry } from '../display/instrument-display-settings';
import { targetFamily } from './target-families';

export const MEASURED_COLOUR = '#5470c6';
export const MEASURED_ABOVE_TARGET_COLOUR = 'red';
export const TARGET_COLOUR = '#91cc75';

export interface TargetChartPoints {
  labels: string[];
  targets: TargetEntry[];
  measured: Array<number | string>;
  measuredColour: string;
}

function asNumber(value: unknown): number {
  const n = Number(value);
  return Number.isNaN(n) ? 0 : n;
}

/** One point per set target position that the standard has; red when a measured code is above its target. */
export function targetChartPoints(standardType: unknown, targets: readonly TargetEntry[], counts: CountList): TargetChartPoints {
  const labels = targetFamily(standardType)?.labels ?? [];
  const codes = codesForStandard(standardType, Array.from(counts));
  const points: TargetChartPoints = { labels: [], targets: [], measured: [], measuredColour: MEASURED_COLOUR };
  targets.forEach((target, position) => {
    // A target of 0 is kept; a standard without a family has no labels, so every target is
    // dropped.
    if (target === null || target === undefined || position >= labels.length) return;
    points.labels.push(labels[position]);
    points.targets.push(target);
    points.measured.push(codes[position]);
  });
  // Strictly above: code 16 against target 16 keeps the normal colour, and a code that is not
  // numeric never turns it red.
  const above = points.measured.some((code, i) => Number(code) > asNumber(points.targets[i]));
  if (above) points.measuredColour = MEASURED_ABOVE_TARGET_COLOUR;
  return points;
}
