/*
 * Checks with fake time that the owner handed to onExpire is the one started last, and that it
 * comes exactly when its own time is up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReplyTimer } from './reply-timer';

describe('ReplyTimer', () => {
  let expired: string[];
  let timer: ReplyTimer<string>;
  beforeEach(() => {
    vi.useFakeTimers();
    expired = [];
    timer = new ReplyTimer((owner) => expired.push(owner));
  });
  afterEach(() => {
    // Dispose goes first, while clearTimeout is still the fake one that knows the fake timers.
    timer.dispose();
    vi.useRealTimers();
  });

  it('expires its owner after the time, and each new start counts afresh', async () => {
    timer.start('a', 3000);
    await vi.advanceTimersByTimeAsync(2000);
    timer.stop('a');
    timer.start('b', 3000);
    await vi.advanceTimersByTimeAsync(2999);
    expect(expired).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The 3000 ms timer armed for 'a' is refreshed at 2000, so it fires for 'b' at 5000 and not at
    // 3000.
    expect(expired).toEqual(['b']);
  });

  it('a stopped owner and a timer of another duration do nothing', async () => {
    timer.start('a', 3000);
    timer.stop('a');
    timer.start('b', 5000);
    await vi.advanceTimersByTimeAsync(4999);
    expect(expired).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(expired).toEqual(['b']);
  });

  it('stopping another owner leaves the current one timed; dispose clears all', async () => {
    timer.start('a', 100);
    timer.stop('x');
    await vi.advanceTimersByTimeAsync(100);
    expect(expired).toEqual(['a']);
    timer.start('b', 100);
    timer.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
