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
  /** Count of replies taken before it. */
  serial: number;
  request: number;
  /** The reply, to tell it from another with the same key. */
  bytes: ArrayLike<number>;
}

/** Replies kept for the repeat check, at most (older ones go first). */
const RECENT_REPLIES = 1024;
/** An equal reply to the same request this few replies back makes a new one wait for a quiet line. */
const CONFIRM_WITHIN = 256;
const now = () => performance.now();

/** Silence of 3.5 characters (11 bits each) at `baudRate`, in ms. */
export function interFrameGapMs(baudRate: number): number {
  return (3.5 * 11 * 1000) / baudRate;
}

/** Unit id, function, start and quantity of a write: what its echo repeats. */
const WRITE_HEADER = 6;

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** FNV-1a over the first `length` bytes. */
function fingerprint(bytes: ArrayLike<number>, length = bytes.length): number {
  let hash = FNV_OFFSET;
  for (let i = 0; i < length; i++) hash = Math.imul(hash ^ bytes[i], FNV_PRIME);
  return hash >>> 0;
}

/** Bytes sampled for a reply's key: its last two (the CRC of a checked frame) and this many spread over it. */
const KEY_SAMPLES = 16;

/**
 * A reply's key, of its length and some of its bytes: equal replies have equal keys, and
 * replies with equal keys are told apart by their bytes. Non-negative; keys of replies
 * that share a key with another reply are negative.
 */
function sampledKey(bytes: ArrayLike<number>): number {
  const length = bytes.length;
  let hash = FNV_OFFSET;
  if (length > 1) hash = Math.imul(Math.imul(hash ^ bytes[length - 1], FNV_PRIME) ^ bytes[length - 2], FNV_PRIME);
  const step = length > KEY_SAMPLES ? Math.floor(length / KEY_SAMPLES) : 1;
  for (let i = 0; i < length; i += step) hash = Math.imul(hash ^ bytes[i], FNV_PRIME);
  return (hash >>> 0) * 0x10000 + (length & 0xffff);
}

/** The key of a reply whose sampled key another reply holds: of all its bytes. */
function sharedKey(bytes: ArrayLike<number>): number {
  return -1 - (fingerprint(bytes) * 0x10000 + (bytes.length & 0xffff));
}

function sameBytes(kept: ArrayLike<number>, bytes: ArrayLike<number>): boolean {
  if (kept.length !== bytes.length) return false;
  if (kept instanceof Uint8Array && bytes instanceof Uint8Array) return Buffer.compare(kept, bytes) === 0;
  for (let i = 0; i < kept.length; i++) if (kept[i] !== bytes[i]) return false;
  return true;
}

export type Admission = 'take' | 'confirm' | 'repeat';

export class LineWatch {
  private lastByteAt = -Infinity;
  private doubtUntil = -Infinity;
  private afterTimeout = false;
  /** Replies taken, oldest first. */
  private readonly recent = new Map<number, RecentReply>();
  /** Replies kept under their shared key. */
  private shared = 0;
  /** No reply kept is older than the repeat window before this time. */
  private pruneAt = Infinity;
  private replies = 0;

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
    this.forget();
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
    this.forget();
  }

  private forget(): void {
    this.recent.clear();
    this.shared = 0;
    this.pruneAt = Infinity;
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
    const at = now();
    if (at - this.lastByteAt >= this.neededQuiet(gapMs, at)) {
      this.afterTimeout = false;
      return undefined;
    }
    const giveUpAt = at + capMs;
    return new Promise<void>((resolve) => {
      const check = () => {
        const at = now();
        const left = this.neededQuiet(gapMs, at) - (at - this.lastByteAt);
        const capLeft = giveUpAt - at;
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

  /**
   * Whether a whole reply can be taken: "repeat" when it equals a recent reply to another
   * request; "confirm" (take it once the line stays quiet after it) when it equals a reply to
   * this same request a few replies back but not the last one (for a write, whose echo
   * follows from the request, never); else "take". The reply is kept, as given, to tell a
   * repeat of it: hand over bytes nothing changes afterwards.
   */
  admit(request: ArrayLike<number>, reply: ArrayLike<number>, echoOfRequest: boolean): Admission {
    const at = now();
    if (at >= this.pruneAt) this.prune(at);
    // Writes of other values to the same registers have the same echo: they count as one request.
    const requestPrint = fingerprint(request, echoOfRequest ? Math.min(WRITE_HEADER, request.length) : request.length);
    let key = sampledKey(reply);
    let seen = this.recent.get(key);
    if (seen === undefined ? this.shared > 0 : !sameBytes(seen.bytes, reply)) {
      // Another reply holds the sampled key, or did: this one goes by all its bytes.
      const sharedAt = sharedKey(reply);
      const other = this.recent.get(sharedAt);
      const same = other !== undefined && sameBytes(other.bytes, reply);
      if (seen !== undefined || same) {
        key = sharedAt;
        seen = same ? other : undefined;
      }
    }
    // An equal reply to another request is never kept beside it.
    const serial = this.replies;
    let admission: Admission = 'take';
    if (seen) {
      if (seen.request !== requestPrint) return 'repeat';
      if (seen.serial === serial - 1) {
        // The last reply again: it stays the newest one kept.
        seen.at = at;
        seen.serial = serial;
        seen.bytes = reply;
        this.replies++;
        return admission;
      }
      if (!echoOfRequest && serial - seen.serial <= CONFIRM_WITHIN) admission = 'confirm';
      this.drop(key);
    } else if (this.recent.size >= RECENT_REPLIES) {
      this.drop(this.recent.keys().next().value as number);
    }
    this.replies++;
    if (key < 0) {
      // Set anew, so that the oldest stay first.
      this.drop(key);
      this.shared++;
    }
    this.recent.set(key, { at, serial, request: requestPrint, bytes: reply });
    if (this.pruneAt === Infinity) this.pruneAt = at + this.settings.repeatWindowMs;
    return admission;
  }

  private drop(key: number): void {
    if (this.recent.delete(key) && key < 0) this.shared--;
  }

  /** Forgets the replies older than the repeat window; the next prune is due when the oldest kept one ages out. */
  private prune(at: number): void {
    const since = at - this.settings.repeatWindowMs;
    this.pruneAt = Infinity;
    for (const [key, seen] of this.recent) {
      if (seen.at >= since) {
        this.pruneAt = seen.at + this.settings.repeatWindowMs;
        return;
      }
      this.drop(key);
    }
  }

  private neededQuiet(gapMs: number, at: number): number {
    if (this.afterTimeout) return this.settings.lateReplyQuietMs;
    return at < this.doubtUntil ? Math.max(gapMs, this.settings.doubtGapMs) : gapMs;
  }
}
