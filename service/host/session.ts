import { randomBytes, timingSafeEqual } from 'node:crypto';
import { PROOF_BYTES } from '../../common/bridge-proof';
import { PAGE_KEY_PATH } from '../../common/bridge-protocol';

export const SESSION_COOKIE = 'vantrel_session';

/** How long a launch code can be redeemed. */
export const LAUNCH_CODE_LIFE_MS = 60_000;

interface LaunchCode {
  expiresAt: number;
  timer: NodeJS.Timeout;
  onSpent?: () => void;
}

/**
 * The page's session secret and key, new for every run, and the one-time launch codes that hand the secret over
 * as a cookie; the cookie fetches the key.
 */
export class HostSession {
  private readonly secret = randomBytes(32).toString('base64url');
  /** The key the page and the host prove themselves to each other with on every bridge socket. */
  readonly pageKey = randomBytes(PROOF_BYTES);
  private readonly launchCodes = new Map<string, LaunchCode>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** A code that works once, within its life; `onSpent` runs when it is used or has expired. */
  newLaunchCode(onSpent?: () => void): string {
    const code = randomBytes(24).toString('base64url');
    const timer = setTimeout(() => this.spend(code), LAUNCH_CODE_LIFE_MS);
    timer.unref();
    this.launchCodes.set(code, { expiresAt: this.now() + LAUNCH_CODE_LIFE_MS, timer, onSpent });
    return code;
  }

  redeemLaunchCode(code: string | null): boolean {
    const entry = code ? this.launchCodes.get(code) : undefined;
    if (!code || !entry) return false;
    this.spend(code);
    return this.now() < entry.expiresAt;
  }

  /** Forgets every open code (the host is stopping). */
  dispose(): void {
    for (const code of [...this.launchCodes.keys()]) this.spend(code);
  }

  sessionCookieHeader(): string {
    return `${SESSION_COOKIE}=${this.secret}; HttpOnly; SameSite=Strict; Path=${PAGE_KEY_PATH}`;
  }

  hasValidCookie(cookieHeader: string | undefined): boolean {
    const presented = readCookie(cookieHeader, SESSION_COOKIE);
    if (presented === undefined) return false;
    const a = Buffer.from(presented);
    const b = Buffer.from(this.secret);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  private spend(code: string): void {
    const entry = this.launchCodes.get(code);
    if (!entry) return;
    this.launchCodes.delete(code);
    clearTimeout(entry.timer);
    try {
      entry.onSpent?.();
    } catch {
      // Tidying after a code never fails the launch.
    }
  }
}

export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}
