import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Header carrying a copy's proof that it can read the host key. */
export const PROOF_HEADER = 'x-vantrel-proof';
/** How far a proof's time may stand from the host's clock. */
export const PROOF_LIFE_MS = 30_000;

export type ProofPurpose = 'identity' | 'activate';

function mac(key: Buffer, label: string, nonce: string): string {
  return createHmac('sha256', key).update(`${label}\n${nonce}`).digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A fresh proof for one request: "<time>.<random>.<HMAC of purpose and nonce>". */
export function makeProof(key: Buffer, purpose: ProofPurpose, now = Date.now()): { header: string; nonce: string } {
  const nonce = `${now}.${randomBytes(16).toString('base64url')}`;
  return { header: `${nonce}.${mac(key, purpose, nonce)}`, nonce };
}

/** What the host answers an identity request with: proof of its own that it holds the same key. */
export function identityAnswer(key: Buffer, nonce: string): string {
  return `vantrel-host ${mac(key, 'identity-answer', nonce)}`;
}

export function isIdentityAnswer(key: Buffer, nonce: string, body: string): boolean {
  return sameText(body, identityAnswer(key, nonce));
}

/** Checks proofs on the host: right key, recent, and each nonce used once. */
export class ProofChecker {
  private readonly seen = new Map<string, number>();

  constructor(
    readonly key: Buffer,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The proof's nonce when it holds, else null. */
  check(purpose: ProofPurpose, header: string | string[] | undefined): string | null {
    if (typeof header !== 'string' || header.length > 200) return null;
    const last = header.lastIndexOf('.');
    if (last < 0) return null;
    const nonce = header.slice(0, last);
    const time = Number(nonce.slice(0, nonce.indexOf('.')));
    const now = this.now();
    if (!Number.isSafeInteger(time) || Math.abs(now - time) > PROOF_LIFE_MS) return null;
    if (!sameText(header.slice(last + 1), mac(this.key, purpose, nonce))) return null;
    for (const [old, at] of this.seen) if (now - at > 2 * PROOF_LIFE_MS) this.seen.delete(old);
    if (this.seen.has(nonce)) return null;
    this.seen.set(nonce, now);
    return nonce;
  }
}
