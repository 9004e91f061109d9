/*
 * Checks which notices a sequence of link state records produces. Small builders make records for
 * the typical link states, and `notices` sends them through one fresh tracker, giving one text per
 * record, so silence is tested as firmly as a notice. Most tests go through the tracker, which
 * remembers earlier records for each instrument; the last one calls `connectionToastRules`
 * directly with the previous record, the tracking and the new record.
 */
import { describe, expect, it } from 'vitest';
import type { ModbusStateRecord } from '../../common/bridge-records';
import { connectionToastRules, createConnectionNoticeTracker, initialToastTracking } from './connection-notices';

/**
 * Transport and health must be given, as `state` has no defaults for them.
 */
type StateChange = Partial<ModbusStateRecord> & Pick<ModbusStateRecord, 'transport' | 'health'>;

/**
 * `connected` follows from the transport unless the change sets it. The change is spread last, so
 * its fields win over the defaults.
 */
function state(change: StateChange, instrumentNo = 1): ModbusStateRecord {
  return {
    instrumentNo,
    connected: change.transport === 'connected',
    reconnectAttempt: 0,
    requestRecoveryAttempt: 0,
    consecutiveTimeoutCycles: 0,
    updatedAt: 0,
    ...change,
  };
}

const healthy = (no = 1) => state({ transport: 'connected', health: 'healthy' }, no);
/**
 * Still connected, so it differs from `healthy` in health alone.
 */
const degraded = (no = 1) => state({ transport: 'connected', health: 'degraded' }, no);
const waiting = (attempt: number, no = 1) =>
  state({ transport: 'reconnect_wait', health: 'offline', reconnectAttempt: attempt, lastError: 'socket closed' }, no);
/**
 * Without an error text this stands for a clean disconnect, which shows no notice; an empty text
 * is treated the same way.
 */
const offline = (lastError?: string, no = 1) => state({ transport: 'disconnected', health: 'offline', lastError }, no);
const connecting = (no = 1) => state({ transport: 'connecting', health: 'offline' }, no);

/** Feeds the records through one tracker and lists what each one showed ("" for nothing). */
function notices(records: ModbusStateRecord[]): string[] {
  // A new tracker for each call keeps one case's history out of the next.
  const tracker = createConnectionNoticeTracker();
  return records.map((record) => {
    const notice = tracker.handle(record);
    return notice === null ? '' : `${notice.colour}: ${notice.message}`;
  });
}

/**
 * Found in `lastError`, this text turns "communication lost" into "communication failed", even
 * when it is only part of a longer message.
 */
const LIMIT = 'request-recovery-failure-limit-reached';

describe('connection notices', () => {
  // The attempt number decides what is a repeat: the second record with attempt 1 is silent, while
  // attempt 2 is shown.
  it('reports reconnect attempts once each, then the restore', () => {
    expect(notices([healthy(), waiting(1), waiting(1), waiting(2), healthy()])).toEqual([
      '',
      'warning: Instrument 1: connection lost, reconnecting (attempt 1).',
      '',
      'warning: Instrument 1: connection lost, reconnecting (attempt 2).',
      'positive: Instrument 1: communication restored.',
    ]);
  });

  // Repeats of the same outcome stay silent, but a failure after a loss is news and is shown. A
  // healthy record ends a degraded spell, so the next degraded one is reported again.
  it.each<[string, ModbusStateRecord[], string[]]>([
    [
      'lost twice, then failed',
      [offline('TRANSPORT_ERROR: reset'), offline('TRANSPORT_ERROR: reset'), offline(`REQUEST_TIMEOUT ${LIMIT}`)],
      [
        'negative: Instrument 1: communication lost, device disconnected.',
        '',
        'negative: Instrument 1: communication failed, device disconnected.',
      ],
    ],
    [
      'failed straight away, then failed again',
      [healthy(), offline(LIMIT), offline(LIMIT)],
      ['', 'negative: Instrument 1: communication failed, device disconnected.', ''],
    ],
    [
      'lost after a reconnect wait',
      [waiting(3), offline('give up')],
      [
        'warning: Instrument 1: connection lost, reconnecting (attempt 3).',
        'negative: Instrument 1: communication lost, device disconnected.',
      ],
    ],
    ['disconnected without an error', [healthy(), offline(), offline(''), connecting()], ['', '', '', '']],
    [
      'degraded once per spell',
      [healthy(), degraded(), degraded(), healthy(), degraded()],
      [
        '',
        'warning: Instrument 1: communication is degraded.',
        '',
        'positive: Instrument 1: communication restored.',
        'warning: Instrument 1: communication is degraded.',
      ],
    ],
  ])('%s', (_name, records, expected) => {
    expect(notices(records)).toEqual(expected);
  });

  // A restore needs a healthy link seen earlier and a disturbance that no disconnect has ended
  // since. The first case lacks the former; the other two go through a disconnect.
  it.each<[string, ModbusStateRecord[]]>([
    ['no healthy link seen before the wait', [waiting(1), healthy()]],
    ['a clean disconnect in between', [healthy(), waiting(1), offline(), healthy()]],
    ['a lost link in between', [healthy(), degraded(), offline('gone'), connecting(), healthy()]],
  ])('shows no restore after %s', (_name, records) => {
    // Only the last notice counts here, as earlier records may rightly show a warning.
    expect(notices(records).at(-1)).toBe('');
  });

  // The records of several instruments are interleaved, so a memory shared between them would
  // swallow the second of two like notices. The final healthy record of instrument 2 is silent
  // because its link was lost before.
  it('never lets one instrument suppress another', () => {
    expect(
      notices([
        healthy(1),
        healthy(2),
        waiting(1, 1),
        waiting(1, 2),
        degraded(3),
        degraded(4),
        offline('x', 1),
        offline('x', 2),
        healthy(2),
      ]),
    ).toEqual([
      '',
      '',
      'warning: Instrument 1: connection lost, reconnecting (attempt 1).',
      'warning: Instrument 2: connection lost, reconnecting (attempt 1).',
      'warning: Instrument 3: communication is degraded.',
      'warning: Instrument 4: communication is degraded.',
      'negative: Instrument 1: communication lost, device disconnected.',
      'negative: Instrument 2: communication lost, device disconnected.',
      '',
    ]);
  });

  it('forgets every instrument on clear', () => {
    const tracker = createConnectionNoticeTracker();
    tracker.handle(healthy());
    tracker.handle(waiting(1));
    tracker.clear();
    // Without the clear, this would be a repeat of attempt 1 and give no notice.
    expect(tracker.handle(waiting(1))?.message).toBe('Instrument 1: connection lost, reconnecting (attempt 1).');
    // The healthy link from before the clear is forgotten too, so there is nothing to restore.
    expect(tracker.handle(healthy())).toBeNull();
  });

  it('answers the new tracking as a pure function, leaving the inputs alone', () => {
    const before = { hasSeenHealthyConnection: true, restorePending: false };
    // Going from healthy to waiting makes a restore pending in the returned tracking, while
    // `before` must keep its old value.
    const decision = connectionToastRules(healthy(), before, waiting(1));
    expect(decision.tracking).toEqual({ hasSeenHealthyConnection: true, restorePending: true });
    expect(before.restorePending).toBe(false);
    expect(connectionToastRules(undefined, undefined, healthy())).toEqual({
      notice: null,
      tracking: { hasSeenHealthyConnection: true, restorePending: false },
    });
    // With no tracking handed in, the initial one applies, and a connecting record leaves it as it
    // is.
    expect(connectionToastRules(undefined, undefined, connecting()).tracking).toEqual(initialToastTracking);
  });
});
