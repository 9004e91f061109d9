import { randomBytes, timingSafeEqual } from 'node:crypto';

export const SESSION_COOKIE = 'vantrel_session';

/** The page's session secret and the one-time launch codes that hand it over as a cookie. */
export class HostSession {
  private readonly secret = randomBytes(32).toString('base64url');
  private readonly launchCodes = new Set<string>();

  newLaunchCode(): string {
    const code = randomBytes(24).toString('base64url');
    this.launchCodes.add(code);
    return code;
  }

  /** A launch code works once. */
  redeemLaunchCode(code: string | null): boolean {
    if (!code || !this.launchCodes.has(code)) return false;
    this.launchCodes.delete(code);
    return true;
  }

  sessionCookieHeader(): string {
    return `${SESSION_COOKIE}=${this.secret}; HttpOnly; SameSite=Strict; Path=/`;
  }

  hasValidCookie(cookieHeader: string | undefined): boolean {
    const presented = readCookie(cookieHeader, SESSION_COOKIE);
    if (presented === undefined) return false;
    const a = Buffer.from(presented);
    const b = Buffer.from(this.secret);
    return a.length === b.length && timingSafeEqual(a, b);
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
