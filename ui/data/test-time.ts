import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { twoDigits } from './two-digits';

dayjs.extend(customParseFormat);

/** Tried in this order; the first that gives a valid date wins. */
const TEST_TIME_FORMATS = ['MM-DD-YYYY HH:mm:ss', 'DD-MM-YYYY HH:mm:ss', 'YYYY-MM-DD HH:mm:ss', 'YYYY-DD-MM HH:mm:ss'] as const;

/** Three date fields and three time fields, any single non-digit separators. */
const DATE_TIME_SHAPE = /^(\d{1,4})\D(\d{1,2})\D(\d{1,4})[\sT]+(\d{1,2})\D(\d{1,2})\D(\d{1,2})$/;

function stripTabAndTrim(text: string): string {
  return text.replace('\t', '').trim();
}

/** Decimal digits of a whole number from 1 below 10^15: what `String(n).length` gives, without the text. */
function integerDigits(n: number): number {
  let digits = 1;
  for (let bound = 10; n >= bound; bound *= 10) digits++;
  return digits;
}

/** n scaled to 13 digits: seconds become milliseconds, milliseconds stay, longer values are divided down. */
function scaleTo13Digits(n: number): number {
  const digits = Number.isInteger(n) && n >= 1 && n < 1e15 ? integerDigits(n) : String(n).length;
  return digits <= 13 ? n * 10 ** (13 - digits) : n / 10 ** (digits - 13);
}

/**
 * Separators made uniform ("-" in the date, ":" in the time) and one-digit fields padded, so that
 * one strict format at a time can read it; undefined when the text has not the shape of a date and time.
 */
function canonicalDateTime(text: string): string | undefined {
  const m = DATE_TIME_SHAPE.exec(text);
  if (!m) return undefined;
  const [, a, b, c, h, min, s] = m as unknown as [string, string, string, string, string, string, string];
  const yearFirst = a.length === 4;
  const date = yearFirst ? `${a}-${twoDigits(b)}-${twoDigits(c)}` : `${twoDigits(a)}-${twoDigits(b)}-${c}`;
  return `${date} ${twoDigits(h)}:${twoDigits(min)}:${twoDigits(s)}`;
}

/** A test time in Unix milliseconds from a number or text in any of the accepted forms; undefined when none fits. */
export function normaliseTestTime(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? scaleTo13Digits(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = stripTabAndTrim(value);
  if (text === '') return undefined;
  const n = Number(text);
  if (Number.isFinite(n)) return scaleTo13Digits(n);
  const canonical = canonicalDateTime(text);
  if (canonical === undefined) return undefined;
  for (const format of TEST_TIME_FORMATS) {
    const parsed = dayjs(canonical, format, true);
    if (parsed.isValid()) return parsed.valueOf();
  }
  return undefined;
}
