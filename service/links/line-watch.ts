// What one link knows about the timing of its line. RTU carries no transaction id, so a reply
// is paired with its request by the line itself: the line is quiet before each request and
// whatever sits in the buffer is dropped; after a time-out the late reply is waited out;
// bytes with no request out, a second frame for one request or a reply repeated for another
// request put the line in doubt, and while in doubt the gaps are wider and a reply is taken
// only once the line has stayed quiet after it.

import { performance } from 'node:perf_hooks';

export interface LineWatchSettings {
  /** Quiet before each request while the line is in doubt, and after a reply before it is answered. */
  doubtGapMs: number;
  /** How long the line stays in doubt after its last doubtful sign. */
  doubtForMs: number;
  /** After a time-out, the quiet that tells that no late reply is still coming. */
  lateReplyQuietMs: number;
  /** A reply equal to one given to another request this recently is a repeat. */
  repeatWindowMs: number;
}

export const DEFAULT_LINE_WATCH: LineWatchSettings = {
  doubtGapMs: 60,
  doubtForMs: 10_000,
  lateReplyQuietMs: 500,
  repeatWindowMs: 500,
};

interface RecentReply {
  at: number;
  request: ArrayLike<number>;
  reply: ArrayLike<number>;
}

const RECENT_REPLIES = 4;
const now = () => performance.now();

/** Silence of 3.5 characters (11 bits each) at `baudRate`, in ms. */
export function interFrameGapMs(baudRate: number): number {
  return (3.5 * 11 * 1000) / baudRate;
}

function sameBytes(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  // The CRC at the end differs first.
  for (let i = a.length - 1; i >= 0; i--) if (a[i] !== b[i]) return false;
  return true;
}

export class LineWatch {
  private lastByteAt = -Infinity;
  private doubtUntil = -Infinity;
  private afterTimeout = false;
  private readonly recent: RecentReply[] = [];

  constructor(readonly settings: LineWatchSettings = { ...DEFAULT_LINE_WATCH }) {}

  get inDoubt(): boolean {
    return this.afterTimeout || now() < this.doubtUntil;
  }

  /** Bytes arrived; answers true when no request was out for them (the line is then in doubt). */
  noteBytes(requestOut: boolean): boolean {
    this.lastByteAt = now();
    if (requestOut) return false;
    this.noteDoubt();
    return true;
  }

  noteDoubt(): void {
    this.doubtUntil = now() + this.settings.doubtForMs;
    this.recent.length = 0;
  }

  /** A request got no reply in time: its reply may still come. */
  noteTimeout(): void {
    // The quiet that tells the late reply is not coming is counted from here.
    this.lastByteAt = now();
    this.afterTimeout = true;
    this.noteDoubt();
  }

  /** A new connection or port: nothing of the old line is known. */
  reset(): void {
    this.lastByteAt = -Infinity;
    this.doubtUntil = -Infinity;
    this.afterTimeout = false;
    this.recent.length = 0;
  }

  /** Quiet after a reply before it is answered: none on a line in good standing. */
  confirmMs(): number {
    return this.inDoubt ? this.settings.doubtGapMs : 0;
  }

  /**
   * Waits until the line has been quiet long enough to send: `gapMs` on a line in good
   * standing, the doubt gap while in doubt, the late-reply quiet after a time-out (each byte
   * starts the quiet anew), never longer than `capMs` in all. Undefined when no wait is needed.
   */
  beforeRequest(gapMs: number, capMs: number): Promise<void> | undefined {
    const needed = this.neededQuiet(gapMs);
    if (now() - this.lastByteAt >= needed) {
      this.afterTimeout = false;
      return undefined;
    }
    const giveUpAt = now() + capMs;
    return new Promise<void>((resolve) => {
      const check = () => {
        const left = this.neededQuiet(gapMs) - (now() - this.lastByteAt);
        const capLeft = giveUpAt - now();
        if (left <= 0 || capLeft <= 0) {
          this.afterTimeout = false;
          resolve();
          return;
        }
        const wait = Math.min(left, capLeft);
        if (wait < 1) setImmediate(check);
        else setTimeout(check, Math.ceil(wait));
      };
      check();
    });
  }

  /** True when `reply` equals a recent reply to another request. */
  isRepeat(request: ArrayLike<number>, reply: ArrayLike<number>): boolean {
    const since = now() - this.settings.repeatWindowMs;
    for (const seen of this.recent) {
      if (seen.at >= since && sameBytes(seen.reply, reply) && !sameBytes(seen.request, request)) return true;
    }
    return false;
  }

  /** Keeps a reply that was answered, to tell a repeat of it. */
  remember(request: ArrayLike<number>, reply: ArrayLike<number>): void {
    if (this.recent.length >= RECENT_REPLIES) this.recent.shift();
    this.recent.push({ at: now(), request, reply });
  }

  private neededQuiet(gapMs: number): number {
    if (this.afterTimeout) return this.settings.lateReplyQuietMs;
    return now() < this.doubtUntil ? Math.max(gapMs, this.settings.doubtGapMs) : gapMs;
  }
}
