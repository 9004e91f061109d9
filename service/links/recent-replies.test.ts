/*
 * Drives the two-table store with made-up prints and hand-set times, so that collisions,
 * overwriting and the turns of the tables come out the same on each run.
 */
import { describe, expect, it } from 'vitest';
import { RecentReplies } from './recent-replies';

describe('recent replies', () => {
  it('finds every reply whose prints share their low bits, each with its own request and serial', () => {
    const recent = new RecentReplies(1024, 500);
    // The low 12 bits choose the slot, so all 600 start probing at 0xabc and fill one unbroken
    // run.
    const prints = Array.from({ length: 600 }, (_, i) => (i << 12) | 0x0abc);
    prints.forEach((print, i) => recent.add(print, 100, 0, i, 1000 + i));
    // The found fields are read at once, as the next successful find overwrites them.
    const found = prints.map((print) => recent.find(print, 100, 0) && [recent.foundRequest, recent.foundSerial]);
    expect(found).toEqual(prints.map((_, i) => [1000 + i, i]));
    expect(recent.find(prints[7], 101, 0)).toBe(false);
    expect(recent.find(0x7fff_0abc, 100, 0)).toBe(false);
  });

  it('a reply added again keeps one entry, with the newest request and serial', () => {
    const recent = new RecentReplies(2, 500);
    recent.add(5, 10, 0, 1, 11);
    recent.add(5, 10, 1, 2, 12);
    recent.add(6, 10, 2, 3, 13);
    expect(recent.find(5, 10, 0) && [recent.foundRequest, recent.foundSerial]).toEqual([12, 2]);
  });

  it('keeps at least the count kept, forgets what lies two counts back, and what is older than asked', () => {
    const recent = new RecentReplies(100, 500);
    // The tables turn at 100 and 200: replies 200 to 249 are current, 100 to 199 previous, and 0
    // to 99 were cleared.
    for (let i = 0; i < 250; i++) recent.add(i, 8, i, i, 0);
    expect(recent.find(249 - 99, 8, 0)).toBe(true);
    expect(recent.find(0, 8, 0)).toBe(false);
    expect(recent.find(249, 8, 249)).toBe(true);
    expect(recent.find(248, 8, 249)).toBe(false);
  });

  it('turns its tables over once the time kept has passed, and forgets all when cleared', () => {
    const recent = new RecentReplies(100, 500);
    recent.add(1, 8, 0, 0, 0);
    // 501 - 0 exceeds 500, so the tables turn here and again at 1002, which empties the one
    // holding print 1.
    recent.add(2, 8, 501, 1, 0);
    recent.add(3, 8, 1002, 2, 0);
    expect([1, 2, 3].map((print) => recent.find(print, 8, -Infinity))).toEqual([false, true, true]);
    recent.clear();
    expect(recent.find(3, 8, -Infinity)).toBe(false);
  });
});
