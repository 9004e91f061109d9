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
