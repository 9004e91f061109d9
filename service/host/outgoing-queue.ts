/** One encoded frame waiting for the page. */
export interface OutgoingFrame {
  readonly text: string;
  /** A device snapshot of this instrument: a newer one may take its place. */
  readonly snapshotOf?: number;
  /** A new-test event of this instrument: the snapshot before it is kept. */
  readonly newTestOf?: number;
}

interface Held {
  frame: OutgoingFrame;
  dropped: boolean;
}

/**
 * Frames held in order while the page reads slowly. Only a device snapshot is ever dropped: when a newer
 * snapshot of the same instrument comes and no new-test event of that instrument follows the older one.
 * Answers, new-test and download events all go out, in order.
 */
export class OutgoingQueue {
  private items: Array<Held | undefined> = [];
  private head = 0;
  private count = 0;
  private heldBytes = 0;
  private readonly lastSnapshot = new Map<number, Held>();

  /** Frames waiting. */
  get length(): number {
    return this.count;
  }

  /** Text length of the frames waiting. */
  get bytes(): number {
    return this.heldBytes;
  }

  push(frame: OutgoingFrame): void {
    const held: Held = { frame, dropped: false };
    if (frame.snapshotOf !== undefined) {
      const older = this.lastSnapshot.get(frame.snapshotOf);
      if (older) {
        older.dropped = true;
        this.count--;
        this.heldBytes -= older.frame.text.length;
      }
      this.lastSnapshot.set(frame.snapshotOf, held);
    }
    if (frame.newTestOf !== undefined) this.lastSnapshot.delete(frame.newTestOf);
    this.items.push(held);
    this.count++;
    this.heldBytes += frame.text.length;
  }

  shift(): OutgoingFrame | undefined {
    while (this.head < this.items.length) {
      const held = this.items[this.head];
      this.items[this.head++] = undefined;
      if (this.head === this.items.length) {
        this.items = [];
        this.head = 0;
      } else if (this.head >= 1024 && this.head * 2 >= this.items.length) {
        this.items = this.items.slice(this.head);
        this.head = 0;
      }
      if (!held || held.dropped) continue;
      this.count--;
      this.heldBytes -= held.frame.text.length;
      const n = held.frame.snapshotOf;
      if (n !== undefined && this.lastSnapshot.get(n) === held) this.lastSnapshot.delete(n);
      return held.frame;
    }
    return undefined;
  }
}
