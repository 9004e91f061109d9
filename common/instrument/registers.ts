// Register words as instruments send them: two bytes per register, high byte first; a 32-bit
// value is two registers, high word in the lower one, read unsigned (counts, serial and test
// numbers, intervals and Unix seconds are never negative).

/** Bytes of consecutive registers, register i at bytes 2i (high) and 2i + 1 (low). */
export type RegisterBytes = ArrayLike<number>;

/** The two bytes of a register from two page bytes, high first. */
export function wordOfBytes(high: number, low: number): number {
  return ((high & 0xff) << 8) | (low & 0xff);
}

/** Unsigned word of register i of the page, or undefined when the page ends before it. */
export function wordAt(page: RegisterBytes, register: number): number | undefined {
  const at = 2 * register;
  if (at < 0 || at + 1 >= page.length) return undefined;
  return wordOfBytes(page[at]!, page[at + 1]!);
}

/** A word as a two's-complement 16-bit number. */
export function signedWord(word: number): number {
  return word >= 0x8000 ? word - 0x10000 : word;
}

/** The 16-bit word of a value; a negative one becomes its two's complement. */
export function toWord(value: number): number {
  return value & 0xffff;
}

/** Words of a byte list, two bytes each, high first; an odd last byte gets a low byte of 0. */
export function wordsOfBytes(bytes: ArrayLike<number>): number[] {
  const words: number[] = [];
  for (let i = 0; i < bytes.length; i += 2) words.push(wordOfBytes(bytes[i]!, i + 1 < bytes.length ? bytes[i + 1]! : 0));
  return words;
}

/** The unsigned 32-bit value of a register pair. */
export function pairValue(high: number, low: number): number {
  return toWord(high) * 0x10000 + toWord(low);
}

/** Unsigned 32-bit value of registers i (high word) and i + 1, or undefined when either is missing. */
export function pairAt(page: RegisterBytes, register: number): number | undefined {
  const high = wordAt(page, register);
  const low = wordAt(page, register + 1);
  return high === undefined || low === undefined ? undefined : pairValue(high, low);
}

/** [high word, low word] of a whole 32-bit value (a fraction is cut); a negative one is taken as its two's complement. */
export function pairWords(value: number): [number, number] {
  const whole = Math.trunc(value);
  return [toWord(Math.floor(whole / 0x10000)), toWord(whole)];
}

/** Test time in ms of a count of Unix seconds. */
export function secondsToMs(seconds: number | undefined): number | undefined {
  return seconds === undefined ? undefined : seconds * 1000;
}

/** First of the six date registers of a ZTL 2.0: year, month, day, hour, minute, second. */
export const ZTL2_DATE_REGISTER = 92;

/** An instrument that never ran a test reports year and month 0: that is no date. */
export function isUnsetDate(year: number, month: number): boolean {
  return year === 0 && month === 0;
}

/**
 * The local time in ms of a date read from registers; undefined for no date (year and month
 * both 0, or a result not above 0). Years 1-199 count from 2000; a part beyond its range carries
 * into the next larger unit as calendar arithmetic does.
 */
export function registerDateMs(year: number, month: number, day: number, hour: number, minute: number, second: number): number | undefined {
  if (isUnsetDate(year, month)) return undefined;
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year >= 1 && year <= 199 ? year + 2000 : year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  const ms = date.getTime();
  return Number.isFinite(ms) && ms > 0 ? ms : undefined;
}

/** A ZTL 2.0's test time from registers 92-97 of page one; undefined when one is missing or they give no date. */
export function ztl2TestTimeAt(pageOne: RegisterBytes): number | undefined {
  const parts: number[] = [];
  for (let r = ZTL2_DATE_REGISTER; r < ZTL2_DATE_REGISTER + 6; r++) {
    const word = wordAt(pageOne, r);
    if (word === undefined) return undefined;
    parts.push(word);
  }
  const [year, month, day, hour, minute, second] = parts as [number, number, number, number, number, number];
  return registerDateMs(year, month, day, hour, minute, second);
}
