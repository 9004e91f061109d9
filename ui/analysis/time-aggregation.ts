/*
 * Averages test rows by local hour or day, for example for a trend. `aggregateRowsByTime` makes
 * one pass over the rows, adding each to the running sums of its group, and a second pass over the
 * groups that divides the sums. Counts and most other fields are divided by the number of rows in
 * the group, readings by the number of rows that had one. The arrays in a group run parallel to
 * AVERAGED_FIELDS, so position `f` means the same field throughout.
 */
import { TimeGrouping } from './chart-kinds';
import { readingForAverage } from './readings';
import { normaliseTestTime } from '../data/test-time';
import { twoDigits } from '../data/two-digits';

/** The fields averaged besides `count`, in order. */
export const AVERAGED_FIELDS = [
  'pum4',
  'pum6',
  'pum14',
  'pum21',
  'pum25',
  'pum38',
  'pum50',
  'pum70',
  'isoum4',
  'isoum6',
  'isoum14',
  'isoum21',
  'isoum25',
  'isoum38',
  'isoum50',
  'isoum70',
  'nasum6_14',
  'nasum14_21',
  'nasum21_38',
  'nasum38_70',
  'nasum70',
  'as2um4',
  'as2um6',
  'as2um14',
  'as2um21',
  'as2um38',
  'as2um70',
  'um1_2',
  'um2_5',
  'um5_10',
  'um10_25',
  'um25_50',
  'um50_100',
  'um100',
  'flowIndic',
  'rh',
  'temperature',
  'pressure',
] as const;

export type AveragedField = (typeof AVERAGED_FIELDS)[number];

/** Readings: averaged over the rows that have them only. */
const READING_FIELDS: ReadonlySet<string> = new Set(['rh', 'temperature', 'pressure']);

export interface TrendRow {
  time?: number | string | null;
  count?: ArrayLike<unknown>;
  [field: string]: unknown;
}

/**
 * Only the reading fields can be undefined; the others fall back to 0.
 */
export type AggregatedRow = { time: string; count: number[] } & { [K in AveragedField]: number | undefined };

function timeOf(value: TrendRow['time']): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') {
    // `Date.parse` is tried when `normaliseTestTime` gives no value. Text that neither can read
    // becomes 0, so its row lands in the group of the epoch, as does a row without a time.
    const ms = normaliseTestTime(value) ?? Date.parse(value);
    return Number.isNaN(ms) ? 0 : ms;
  }
  return 0;
}

function groupKey(ms: number, grouping: TimeGrouping.Hour | TimeGrouping.Day): string {
  const d = new Date(ms);
  // `getMonth` counts from 0, hence the + 1. The key is also the `time` text of the finished row.
  const day = `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
  return grouping === TimeGrouping.Hour ? `${day} ${twoDigits(d.getHours())}:00` : day;
}

/** A field as a sum takes it: missing, 0, empty or false count 0; text is converted. */
function fieldValue(value: unknown): number {
  if (value === undefined || value === null || value === '' || value === false) return 0;
  return typeof value === 'number' ? value : Number(value);
}

function average(sum: number, n: number): number {
  const mean = sum / n;
  // `Math.round` takes halves upward, so -2.5 gives -2. A NaN sum, which text that is no number
  // produces, gives 0.
  return Number.isNaN(mean) ? 0 : Math.round(mean);
}

/**
 * Holds sums rather than means, so rows of one group may arrive in any order and between rows of
 * other groups.
 */
interface Group {
  key: string;
  rows: number;
  counts: number[];
  sums: number[];
  /** Rows that had each reading (only read for the reading fields). */
  present: number[];
}

/** The rows of each local hour or day averaged into one, groups in the order of their first row. */
export function aggregateRowsByTime(rows: readonly TrendRow[], grouping: TimeGrouping.Hour | TimeGrouping.Day): AggregatedRow[] {
  // A Map is walked in the order its keys were first added, which gives the output its order.
  const groups = new Map<string, Group>();
  for (const row of rows) {
    const key = groupKey(timeOf(row.time), grouping);
    let group = groups.get(key);
    if (!group) {
      group = {
        key,
        rows: 0,
        counts: [0, 0, 0, 0, 0, 0, 0, 0],
        sums: new Array<number>(AVERAGED_FIELDS.length).fill(0),
        present: new Array<number>(AVERAGED_FIELDS.length).fill(0),
      };
      groups.set(key, group);
    }
    group.rows++;
    const count = row.count;
    // A row without a count list adds 0 eight times but is still part of `group.rows`, so it
    // lowers the averages.
    for (let i = 0; i < 8; i++) group.counts[i]! += fieldValue(count?.[i]);
    for (let f = 0; f < AVERAGED_FIELDS.length; f++) {
      const name = AVERAGED_FIELDS[f]!;
      if (READING_FIELDS.has(name)) {
        const reading = readingForAverage(row[name]);
        // Skips the sum and the `present` counter together; raising just one of them would distort
        // the mean.
        if (reading === undefined) continue;
        group.sums[f]! += reading;
        group.present[f]!++;
      } else {
        group.sums[f]! += fieldValue(row[name]);
      }
    }
  }

  const out: AggregatedRow[] = [];
  for (const group of groups.values()) {
    // The cast is needed because the averaged fields are filled in by the loop that follows.
    const aggregated = { time: group.key, count: group.counts.map((sum) => average(sum, group.rows)) } as AggregatedRow;
    for (let f = 0; f < AVERAGED_FIELDS.length; f++) {
      const name = AVERAGED_FIELDS[f]!;
      if (READING_FIELDS.has(name)) {
        const n = group.present[f]!;
        // Temperatures 20, none and 23 give 43 / 2 = 21.5, so 22. With no reading at all the field
        // is undefined, not 0.
        aggregated[name] = n === 0 ? undefined : average(group.sums[f]!, n);
      } else {
        aggregated[name] = average(group.sums[f]!, group.rows);
      }
    }
    out.push(aggregated);
  }
  return out;
}
