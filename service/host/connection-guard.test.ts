/*
 * Checks the two pure decisions behind the connection guard, `pickEviction` and `expiry`, on plain
 * records and a fixed clock, so no sockets or timers are involved.
 */
import { describe, expect, it } from 'vitest';
import { expiry, HEADER_TIMEOUT_MS, IDLE_TIMEOUT_MS, pickEviction, REQUEST_TIMEOUT_MS, type EvictionCandidate } from './connection-guard';

const now = 100_000;
/**
 * The defaults give an idle connection opened 60 s ago that has served one request, so it is past
 * its header time; a row overrides just the fields it is about.
 */
const conn = (fields: Partial<EvictionCandidate>): EvictionCandidate => ({
  openedAt: now - 60_000,
  lastActivity: now - 1_000,
  busySince: now - 1_000,
  busy: 0,
  served: 1,
  ...fields,
});
/**
 * Ten milliseconds old with nothing served, so still well inside the 5,000 ms header time.
 */
const fresh: EvictionCandidate = conn({ openedAt: now - 10, lastActivity: now - 10, served: 0 });

// Limits count as reached when equal: the 'late' row is exactly 5,000 ms old and is therefore
// treated as idle, no longer as new.
describe('whom a connection over the cap pushes out', () => {
  it.each<[string, Record<string, EvictionCandidate>, string | null]>([
    ['the one idle longest', { a: conn({ lastActivity: now - 500 }), b: conn({ lastActivity: now - 900 }), c: conn({ busy: 1 }) }, 'b'],
    ['an idle one before any busy one', { busy: conn({ busy: 1, served: 90 }), idle: conn({ lastActivity: now - 1 }) }, 'idle'],
    [
      'the greediest busy one when none is idle',
      { page: conn({ busy: 1, served: 2, openedAt: now - 90_000 }), greedy: conn({ busy: 1, served: 80 }) },
      'greedy',
    ],
    [
      'the oldest of busy ones that served as many',
      { young: conn({ busy: 1, served: 3 }), old: conn({ busy: 1, served: 3, openedAt: now - 99_000 }) },
      'old',
    ],
    ['never one still within its header time', { newcomer: fresh, busy: conn({ busy: 1, served: 1, openedAt: now - 20 }) }, 'busy'],
    [
      'a silent one past its header time',
      { late: conn({ served: 0, openedAt: now - HEADER_TIMEOUT_MS, lastActivity: now - HEADER_TIMEOUT_MS }) },
      'late',
    ],
    ['the oldest new one when every other one is new', { a: fresh, b: { ...fresh, openedAt: now - 20 } }, 'b'],
  ])('takes %s', (_name, others, expected) => {
    const open = new Map<string, EvictionCandidate>(Object.entries(others));
    // The newcomer is already in the map when the choice is made, as in `ConnectionGuard.add`, so
    // `pickEviction` has to step over its key.
    open.set('arriving', fresh);
    expect(pickEviction(open, 'arriving', now)).toBe(expected);
  });
});

// Silence of 10,000 ms closes a connection and 9,999 ms does not. The last row stays open despite
// 20,000 ms without activity, because a busy connection is judged by `busySince` alone.
describe('when the guard closes a connection on its own', () => {
  it.each<[string, Partial<EvictionCandidate>, ReturnType<typeof expiry>]>([
    ['silent since it opened, at the idle time', { served: 0, lastActivity: now - IDLE_TIMEOUT_MS }, 'silent'],
    ['silent since it opened, just before', { served: 0, lastActivity: now - IDLE_TIMEOUT_MS + 1 }, null],
    ['silent between requests', { lastActivity: now - IDLE_TIMEOUT_MS - 5 }, 'silent'],
    ['answering for too long', { busy: 1, busySince: now - REQUEST_TIMEOUT_MS, lastActivity: now - REQUEST_TIMEOUT_MS }, 'answer-too-long'],
    ['answering, within its time', { busy: 1, busySince: now - REQUEST_TIMEOUT_MS + 1, lastActivity: now - IDLE_TIMEOUT_MS * 2 }, null],
  ])('%s', (_name, fields, expected) => {
    expect(expiry(conn(fields), now)).toBe(expected);
  });
});
