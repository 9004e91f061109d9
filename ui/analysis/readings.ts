import { NO_READING } from '../data/measurement-record';

/**
 * A temperature, pressure or humidity as an average takes it: undefined when the row lacks the
 * reading (missing, empty, false, 0, no number, or the no-reading marker); numeric text is read.
 */
export function readingForAverage(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return undefined;
  if (Number.isNaN(n) || n === 0 || n === NO_READING) return undefined;
  return n;
}
