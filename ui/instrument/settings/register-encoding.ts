import { NULL_REGISTER_VALUE, NULL_REGISTER_VALUE_POSITIVE } from '../../../common/instrument/instrument-identity';
import { wordsOfBytes } from '../../../common/instrument/registers';

export { pairWords as highLow, toWord } from '../../../common/instrument/registers';

/** A limit in its unit as the register's signed hundredths; no limit is the null marker. */
export function toLimitWord(value: unknown): number {
  if (value === undefined || value === null) return NULL_REGISTER_VALUE;
  if (typeof value === 'string' && value.trim() === '') return NULL_REGISTER_VALUE;
  const number = Number(value);
  if (number === NULL_REGISTER_VALUE_POSITIVE) return NULL_REGISTER_VALUE;
  const scaled = number * 100;
  const nearest = Math.round(scaled);
  // 1.15 × 100 is 114.99999999999999 in binary; a value of two decimals gives its hundredths exactly.
  return Math.abs(scaled - nearest) < 1e-6 ? nearest : Math.trunc(scaled);
}

const utf8 = new TextEncoder();

/** The UTF-8 bytes of the text, cut by whole characters to at most `n` bytes, zero-filled, two per register, first byte high. */
export function packUtf8Words(text: string, n: number): number[] {
  const bytes: number[] = [];
  for (const character of text) {
    const encoded = utf8.encode(character);
    if (bytes.length + encoded.length > n) break;
    bytes.push(...encoded);
  }
  while (bytes.length < n) bytes.push(0);
  return wordsOfBytes(bytes);
}
