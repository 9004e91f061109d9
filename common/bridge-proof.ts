// The exchange that opens every bridge socket: the page sends a fresh nonce, the host answers with one of its
// own and an HMAC of both under the page key, and only then does the page prove itself the same way and send
// its calls. The key itself never crosses the socket.

/** Bytes of the page key, of each nonce and of each HMAC (SHA-256). */
export const PROOF_BYTES = 32;

export type HelloFrame = { kind: 'hello'; nonce: string };
export type HostProofFrame = { kind: 'hostProof'; nonce: string; mac: string };
export type PageProofFrame = { kind: 'pageProof'; mac: string };

/** What the host signs: the page's nonce and its own, under a label of its side. */
export function hostProofText(pageNonce: string, hostNonce: string): string {
  return `vantrel-host\n${pageNonce}\n${hostNonce}`;
}

export function pageProofText(pageNonce: string, hostNonce: string): string {
  return `vantrel-page\n${pageNonce}\n${hostNonce}`;
}

/** Whether a value is lower-case hex text of exactly `bytes` bytes. */
export function isHexOf(value: unknown, bytes = PROOF_BYTES): value is string {
  return typeof value === 'string' && value.length === bytes * 2 && /^[0-9a-f]+$/.test(value);
}

export function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** The bytes of hex text that `isHexOf` accepted. */
export function fromHex(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** The proof frame the other side sent, or null when the text is not one of `kind`. */
export function readProofFrame<K extends 'hello' | 'hostProof' | 'pageProof'>(
  text: string,
  kind: K,
): Extract<HelloFrame | HostProofFrame | PageProofFrame, { kind: K }> | null {
  if (text.length > 512) return null;
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return null;
  const f = frame as Record<string, unknown>;
  if (f.kind !== kind) return null;
  if (kind !== 'pageProof' && !isHexOf(f.nonce)) return null;
  if (kind !== 'hello' && !isHexOf(f.mac)) return null;
  return f as Extract<HelloFrame | HostProofFrame | PageProofFrame, { kind: K }>;
}
