// What one link knows about the timing of its line. RTU carries no transaction id, so a reply
// is paired with its request by the line itself: the line is quiet before each request and
// whatever sits in the buffer is dropped; after a time-out the late reply is waited out;
// bytes with no request out, a second frame for one request or a reply repeated for another
// request put the line in doubt, and while in doubt the gaps are wider and a reply is taken
// only once the line has stayed quiet after it.

import { performance } from 'node:perf_hooks';
import { RecentReplies } from './recent-replies';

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

/** Replies kept for the repeat check, at most (older ones go first). */
const RECENT_REPLIES = 1024;
/** An equal reply to the same request this few replies back makes a new one wait for a quiet line. */
const CONFIRM_WITHIN = 256;
const now = () => performance.now();

/**
 * A rest of the quiet this short is waited on the clock. Bytes that come in meanwhile would not
 * be seen before the request anyway (a port hands them over two turns of the event loop after
 * they arrive), and a turn takes about this long, so waiting a turn only overshoots the gap.
 */
const SPIN_UNDER_MS = 0.1;
/** Bounds the wait on a clock that does not move (a test's fake clock). */
const SPIN_MAX_LOOKS = 100_000;

function spinFor(ms: number): void {
  const until = now() + ms;
  for (let looks = 0; looks < SPIN_MAX_LOOKS && now() < until; looks++) {
    // only the clock is waited on
  }
}

/** Silence of 3.5 characters (11 bits each) at `baudRate`, in ms. */
export function interFrameGapMs(baudRate: number): number {
  return (3.5 * 11 * 1000) / baudRate;
}

/** Unit id, function, start and quantity of a write: what its echo repeats. */
const WRITE_HEADER = 6;

/** FNV-1a over the first `length` bytes. */
function fingerprint(bytes: ArrayLike<number>, length = bytes.length): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < length; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
  return hash | 0;
}

/** FNV-1a over a reply and its length, in four lanes of four bytes a step over a byte array. */
function replyPrint(bytes: ArrayLike<number>): number {
  const length = bytes.length;
  let a = 0x811c9dc5 ^ length;
  let b = 0x01000193;
  let c = 0x5bd1e995;
  let d = 0x27d4eb2d;
  let i = 0;
  if (bytes instanceof Uint8Array && length >= 16) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, length);
    for (const end = length - 15; i < end; i += 16) {
      a = Math.imul(a ^ view.getInt32(i, true), 0x01000193);
      b = Math.imul(b ^ view.getInt32(i + 4, true), 0x01000193);
      c = Math.imul(c ^ view.getInt32(i + 8, true), 0x01000193);
      d = Math.imul(d ^ view.getInt32(i + 12, true), 0x01000193);
    }
  }
  for (; i < length; i++) a = Math.imul(a ^ bytes[i], 0x01000193);
  return Math.imul(Math.imul(Math.imul(a ^ b, 0x01000193) ^ c, 0x01000193) ^ d, 0x01000193) | 0;
}

export type Admission = 'take' | 'confirm' | 'repeat';

export class LineWatch {
  private lastByteAt = -Infinity;
  private doubtUntil = -Infinity;
  private afterTimeout = false;
  /** Replies taken lately, to tell a repeat. */
  private readonly recent: RecentReplies;
  private replies = 0;

  constructor(readonly settings: LineWatchSettings = { ...DEFAULT_LINE_WATCH }) {
    this.recent = new RecentReplies(RECENT_REPLIES, settings.repeatWindowMs);
  }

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
    this.recent.clear();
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
    this.recent.clear();
  }

  /** Quiet after a reply before it is answered: none on a line in good standing. */
  confirmMs(): number {
    return this.inDoubt ? this.settings.doubtGapMs : 0;
  }

  /** Quiet after a reply that may be a repeat before it is answered. */
  get doubtGapMs(): number {
    return this.settings.doubtGapMs;
  }

  /**
   * Waits until the line has been quiet long enough to send: `gapMs` on a line in good
   * standing, the doubt gap while in doubt, the late-reply quiet after a time-out (each byte
   * starts the quiet anew), never longer than `capMs` in all. Undefined when no wait is needed.
   */
  beforeRequest(gapMs: number, capMs: number): Promise<void> | undefined {
    const left = this.neededQuiet(gapMs) - (now() - this.lastByteAt);
    if (left < SPIN_UNDER_MS) {
      this.quietReached(left);
      return undefined;
    }
    const giveUpAt = now() + capMs;
    return new Promise<void>((resolve) => {
      const check = () => {
        const left = this.neededQuiet(gapMs) - (now() - this.lastByteAt);
        const capLeft = giveUpAt - now();
        const wait = Math.min(left, capLeft);
        if (wait < SPIN_UNDER_MS) {
          this.quietReached(wait);
          resolve();
        } else if (wait < 1) setImmediate(check);
        else setTimeout(check, Math.ceil(wait));
      };
      check();
    });
  }

  /**
   * Whether a whole reply can be taken: "repeat" when it equals a recent reply to another
   * request; "confirm" (take it once the line stays quiet after it) when it equals a reply to
   * this same request a few replies back but not the last one (for a write, whose echo
   * follows from the request, never); else "take". The reply is kept to tell a repeat of it.
   */
  admit(request: ArrayLike<number>, reply: ArrayLike<number>, echoOfRequest: boolean): Admission {
    const at = now();
    // Writes of other values to the same registers have the same echo: they count as one request.
    const requestPrint = fingerprint(request, echoOfRequest ? Math.min(WRITE_HEADER, request.length) : request.length);
    const print = replyPrint(reply);
    const { recent } = this;
    const serial = this.replies;
    let admission: Admission = 'take';
    if (recent.find(print, reply.length, at - this.settings.repeatWindowMs)) {
      if (recent.foundRequest !== requestPrint) return 'repeat';
      const back = serial - recent.foundSerial;
      if (!echoOfRequest && back !== 1 && back <= CONFIRM_WITHIN) admission = 'confirm';
    }
    this.replies++;
    recent.add(print, reply.length, at, serial, requestPrint);
    return admission;
  }

  private quietReached(left: number): void {
    if (left > 0) spinFor(left);
    this.afterTimeout = false;
  }

  private neededQuiet(gapMs: number): number {
    if (this.afterTimeout) return this.settings.lateReplyQuietMs;
    return now() < this.doubtUntil ? Math.max(gapMs, this.settings.doubtGapMs) : gapMs;
  }
}
