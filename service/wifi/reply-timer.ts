// The reply timer of the request in flight. Requests follow one another closely (a download
// reads page after page), so the timer of each duration is kept armed and refreshed for the
// next request instead of being cleared and set anew each time; one that fires with no
// request of its duration in flight does nothing.

export class ReplyTimer<T> {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private owner: T | undefined = undefined;
  private ownerMs = 0;

  constructor(private readonly onExpire: (owner: T) => void) {}

  /** Starts timing `owner`: `onExpire(owner)` after `ms` unless stopped first. */
  start(owner: T, ms: number): void {
    this.owner = owner;
    this.ownerMs = ms;
    const timer = this.timers.get(ms);
    if (timer) timer.refresh();
    else this.timers.set(ms, setTimeout(this.fire, ms, ms));
  }

  /** Stops timing `owner` (the armed timer stays and fires as a no-op). */
  stop(owner: T): void {
    if (this.owner === owner) this.owner = undefined;
  }

  /** Clears every armed timer. */
  dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.owner = undefined;
  }

  private readonly fire = (ms: number): void => {
    this.timers.delete(ms);
    const owner = this.owner;
    if (owner === undefined || this.ownerMs !== ms) return;
    this.owner = undefined;
    this.onExpire(owner);
  };
}
