// The replies a link took lately, by a print of their bytes, for telling a repeated reply.
// Two fixed tables take turns: new replies go to the current one, which is emptied and made
// current again once the other has held the count kept or the time kept; nothing is
// allocated per reply.

/** Slots of a table: four times the replies it holds, so that probes stay short. */
const SLOTS = 4096;
const MASK = SLOTS - 1;

class ReplyTable {
  readonly prints = new Int32Array(SLOTS);
  /** Reply length + 1; 0 marks a free slot. */
  readonly lengths = new Int32Array(SLOTS);
  readonly at = new Float64Array(SLOTS);
  readonly serials = new Float64Array(SLOTS);
  readonly requests = new Int32Array(SLOTS);
  count = 0;
  since = -Infinity;

  /** The slot of the reply, or of the free slot where it goes (then negative: -slot - 1). */
  slotOf(print: number, length: number): number {
    const mark = length + 1;
    for (let slot = print & MASK; ; slot = (slot + 1) & MASK) {
      const held = this.lengths[slot];
      if (held === 0) return -slot - 1;
      if (held === mark && this.prints[slot] === print) return slot;
    }
  }

  clear(at: number): void {
    if (this.count > 0) this.lengths.fill(0);
    this.count = 0;
    this.since = at;
  }
}

export class RecentReplies {
  private current = new ReplyTable();
  private previous = new ReplyTable();
  /** Of the reply last found: the request it answered and its serial. */
  foundRequest = 0;
  foundSerial = 0;

  constructor(
    private readonly keepCount: number,
    private readonly keepMs: number,
  ) {
    // A table never fills, so that every probe ends at a free slot.
    if (!(keepCount >= 1 && keepCount <= SLOTS / 4)) throw new RangeError(`replies kept: ${keepCount}`);
  }

  /** Whether a reply of this print and length was taken since `notBefore`; fills the found fields. */
  find(print: number, length: number, notBefore: number): boolean {
    return this.findIn(this.current, print, length, notBefore) || this.findIn(this.previous, print, length, notBefore);
  }

  add(print: number, length: number, at: number, serial: number, request: number): void {
    let table = this.current;
    if (table.count >= this.keepCount || at - table.since > this.keepMs) {
      // The other table holds only replies past the time kept or beyond the count kept.
      table = this.previous;
      this.previous = this.current;
      this.current = table;
      table.clear(at);
    }
    let slot = table.slotOf(print, length);
    if (slot < 0) {
      slot = -slot - 1;
      table.count++;
      table.prints[slot] = print;
      table.lengths[slot] = length + 1;
    }
    table.at[slot] = at;
    table.serials[slot] = serial;
    table.requests[slot] = request;
  }

  clear(): void {
    this.current.clear(-Infinity);
    this.previous.clear(-Infinity);
  }

  private findIn(table: ReplyTable, print: number, length: number, notBefore: number): boolean {
    if (table.count === 0) return false;
    const slot = table.slotOf(print, length);
    if (slot < 0 || table.at[slot] < notBefore) return false;
    this.foundRequest = table.requests[slot];
    this.foundSerial = table.serials[slot];
    return true;
  }
}
