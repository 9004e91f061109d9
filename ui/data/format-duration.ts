import { twoDigits } from './two-digits';
const DAY_SECONDS = 86400;

/**
 * "HH:MM:SS" of the time of day that lies `seconds` after midnight; exactly one day is "24:00:00",
 * longer counts wrap at one day and negative ones into the day before. Fractions are dropped.
 */
export function formatDuration(seconds: number): string {
  if (seconds === DAY_SECONDS) return '24:00:00';
  if (!Number.isFinite(seconds)) return '00:00:00';
  const whole = Math.floor(seconds);
  const inDay = ((whole % DAY_SECONDS) + DAY_SECONDS) % DAY_SECONDS;
  const h = Math.floor(inDay / 3600);
  const m = Math.floor((inDay % 3600) / 60);
  const s = inDay % 60;
  return `${twoDigits(h)}:${twoDigits(m)}:${twoDigits(s)}`;
}
