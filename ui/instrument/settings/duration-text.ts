function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "HH:MM:SS" of a duration in seconds, hours not wrapped at a day; zero or missing gives "00:00:00". */
export function durationText(seconds: number | undefined | null): string {
  const whole = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`;
}

/** Seconds of an "H:M:S" text; a missing part or one that is not a number counts 0. */
export function durationSeconds(text: string): number {
  const [hours, minutes, seconds] = text.split(':').map((part) => {
    const number = Number.parseInt(part, 10);
    return Number.isFinite(number) ? number : 0;
  });
  return 3600 * (hours ?? 0) + 60 * (minutes ?? 0) + (seconds ?? 0);
}

/** A test-duration entry: an empty text gives 10 s. */
export function testDurationFromText(text: string | null | undefined): number {
  if (text === null || text === undefined || text.trim() === '') return 10;
  return durationSeconds(text);
}

/** "HH:MM:00" of a ZTL 2.0 interval in minutes. */
export function minutesText(minutes: number | undefined | null): string {
  const whole = typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0 ? Math.floor(minutes) : 0;
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}:00`;
}

const DAY_SECONDS = 86400;
const CLOCK_TEXT = /^(\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/**
 * Seconds of an "HH:MM:SS" entry of at most one day (24:00:00 included); an empty entry is 0. Nothing for
 * an entry that is not such a time (minutes or seconds above 59, more than a day, or not complete).
 */
export function dayDurationSeconds(text: string | null | undefined): number | undefined {
  const entry = (text ?? '').trim();
  if (entry === '') return 0;
  const match = CLOCK_TEXT.exec(entry);
  if (!match) return undefined;
  const [hours, minutes, seconds] = match.slice(1).map(Number) as [number, number, number];
  if (minutes > 59 || seconds > 59) return undefined;
  const total = 3600 * hours + 60 * minutes + seconds;
  return total <= DAY_SECONDS ? total : undefined;
}
