/**
 * Copies the chunks into one array before encoding, so a three-byte group may span two chunks and
 * padding comes only at the very end.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 61; // "="

/** Standard base64 (with padding) of the bytes of several chunks taken as one. */
export function base64OfChunks(chunks: readonly Uint8Array[]): string {
  let total = 0;
  for (const chunk of chunks) total += chunk.length;
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  const out = new Uint8Array(Math.ceil(total / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < total; i += 3) {
    // Three bytes fill 24 bits, so the top six need no mask after the shift.
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = CODES[n >>> 18]!;
    out[o++] = CODES[(n >>> 12) & 63]!;
    out[o++] = CODES[(n >>> 6) & 63]!;
    out[o++] = CODES[n & 63]!;
  }
  // One byte left gives two characters and "=="; two give three characters and "=".
  if (i < total) {
    const n = (bytes[i]! << 16) | ((i + 1 < total ? bytes[i + 1]! : 0) << 8);
    out[o++] = CODES[n >>> 18]!;
    out[o++] = CODES[(n >>> 12) & 63]!;
    out[o++] = i + 1 < total ? CODES[(n >>> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return new TextDecoder().decode(out);
}
