import { NULL_REGISTER_VALUE } from '../../common/instrument/instrument-identity';
import { pairValue, signedWord, wordAt, ztl2TestTimeAt, type RegisterBytes } from '../../common/instrument/registers';

/** Bytes of consecutive registers, two per register, high byte first. */
export type PageBytes = RegisterBytes;

/** Unsigned word of register i; nothing for an empty page, 0 when the page ends before register i. */
export function readWord(i: number, page: PageBytes): number | undefined {
  if (page.length === 0) return undefined;
  return wordAt(page, i) ?? 0;
}

/** Register i as a two's-complement 16-bit number; the null marker when the page ends before it. */
export function readSignedWord(i: number, page: PageBytes): number {
  const word = wordAt(page, i);
  return word === undefined ? NULL_REGISTER_VALUE : signedWord(word);
}

export function readSignedWords(page: PageBytes, start: number, n: number): number[] {
  const values: number[] = [];
  for (let i = 0; i < n; i++) values.push(readSignedWord(start + i, page));
  return values;
}

/** Unsigned 32-bit pair, high word in register i; nothing for an empty page. */
export function readPair(i: number, page: PageBytes): number | undefined {
  const high = readWord(i, page);
  const low = readWord(i + 1, page);
  if (high === undefined || low === undefined) return undefined;
  return pairValue(high, low);
}

function readPairs(page: PageBytes, start: number, n: number): number[] {
  const values: number[] = [];
  for (let k = 0; k < n; k++) values.push(readPair(start + 2 * k, page) ?? 0);
  return values;
}

/** The eight cumulative counts of registers 40-55. */
export function readParticleCounts(pageOne: PageBytes): number[] {
  return readPairs(pageOne, 40, 8);
}

/** The eight cumulative counts of a ZTL 2.0, registers 19-34. */
export function readZtl2ParticleCounts(pageOne: PageBytes): number[] {
  return readPairs(pageOne, 19, 8);
}

const utf8 = new TextDecoder('utf-8');

function sliceBytes(page: PageBytes, from: number, to: number): number[] {
  const bytes: number[] = [];
  for (let b = from; b < to && b < page.length; b++) bytes.push(page[b] & 0xff);
  return bytes;
}

/** Bytes 20-34 of page one (registers 10-17 less the last byte) as UTF-8, trailing zeros removed. */
export function readQvmTestRef(pageOne: PageBytes): string {
  const bytes = sliceBytes(pageOne, 20, 35);
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  return utf8.decode(Uint8Array.from(bytes.slice(0, end)));
}

function nonZeroBytesAsText(page: PageBytes, from: number, to: number): string {
  const codes = sliceBytes(page, from, to).filter((b) => b !== 0);
  return String.fromCharCode(...codes).trim();
}

/** Non-zero bytes 0-63 of page two (registers 125-156) as character codes, trimmed. */
export function readKprTestRef(pageTwo: PageBytes): string {
  return nonZeroBytesAsText(pageTwo, 0, 64);
}

/** Non-zero bytes 48-79 of page two (registers 149-164) as character codes, trimmed. */
export function readZtl2TestRef(pageTwo: PageBytes): string {
  return nonZeroBytesAsText(pageTwo, 48, 80);
}

/**
 * Local date and time of registers 92-97 in ms; the previous value when the registers give no
 * date (missing, year and month both 0, or a result not above 0).
 */
export function readZtl2TestTime(pageOne: PageBytes, previous: number | undefined): number | undefined {
  return ztl2TestTimeAt(pageOne) ?? previous;
}
