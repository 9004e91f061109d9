// Builders of register pages for tests: two bytes per register, high byte first.

/** A page of `count` registers from `first`, zero-filled, with the given register values. */
export function buildPage(values: Record<number, number>, count = 125, first = 0): number[] {
  const bytes = new Array<number>(count * 2).fill(0);
  for (const [key, value] of Object.entries(values)) {
    const index = Number(key) - first;
    if (index < 0 || index >= count) throw new Error(`register ${key} is not on this page`);
    const word = value & 0xffff;
    bytes[2 * index] = word >> 8;
    bytes[2 * index + 1] = word & 0xff;
  }
  return bytes;
}

/** Register values of a 32-bit number, high word first, from register r. */
export function pair(r: number, value: number): Record<number, number> {
  return { [r]: (value >>> 16) & 0xffff, [r + 1]: value & 0xffff };
}

/** Text packed two characters per register (first in the high byte), from register r. */
export function packedText(r: number, text: string): Record<number, number> {
  const out: Record<number, number> = {};
  for (let i = 0; i < text.length; i += 2) {
    out[r + i / 2] = (text.charCodeAt(i) << 8) | (i + 1 < text.length ? text.charCodeAt(i + 1) : 0);
  }
  return out;
}

/** Text with one character per register in the low byte, from register r. */
export function lowByteText(r: number, text: string): Record<number, number> {
  const out: Record<number, number> = {};
  for (let i = 0; i < text.length; i++) out[r + i] = text.charCodeAt(i);
  return out;
}

/** Eight 32-bit counts from register r. */
export function counts(r: number, values: number[]): Record<number, number> {
  return Object.assign({}, ...values.map((v, k) => pair(r + 2 * k, v)));
}
