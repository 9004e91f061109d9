import { NULL_REGISTER_VALUE, NULL_REGISTER_VALUE_POSITIVE } from '../../../common/instrument/instrument-identity';

/** [high word, low word] of a 32-bit value: the value shifted right by 16 (sign kept) and its low 16 bits. */
export function highLow(value: number): [number, number] {
  return [Math.floor(value / 0x10000) & 0xffff, value & 0xffff];
}

/** The 16-bit word of a value; a negative one becomes its two's complement. */
export function toWord(value: number): number {
  return value & 0xffff;
}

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
  const words: number[] = [];
  for (let i = 0; i < n; i += 2) words.push((bytes[i] << 8) | (bytes[i + 1] ?? 0));
  return words;
}
