/*
 * Turns a stream of connection records into short operator notices and stays silent when a record
 * adds nothing new. `connectionToastRules` keeps no state: it takes an instrument's previous
 * record and tracking and returns the notice together with the next tracking. The tracker holds
 * both in maps keyed by instrument number and feeds them back on the next call, so instruments do
 * not affect each other. Records must be handled in the order they arrive, since repeats and
 * restored links are judged against what came before.
 */
import type { ModbusStateRecord } from '../../common/bridge-records';

/** Per instrument: whether a restored link deserves a notice. */
export interface ToastTracking {
  /**
   * Set by the first connected and healthy record. Until then no restore can become pending, so a
   * first successful connection gives no "restored" notice.
   */
  readonly hasSeenHealthyConnection: boolean;
  readonly restorePending: boolean;
}

export type NoticeColour = 'warning' | 'negative' | 'positive';

export interface ConnectionNotice {
  readonly message: string;
  readonly colour: NoticeColour;
}

export interface NoticeDecision {
  readonly notice: ConnectionNotice | null;
  readonly tracking: ToastTracking;
}

/** How long a notice stays, and where. */
export const NOTICE_TIMEOUT_MS = 2000;
export const NOTICE_POSITION = 'top-right';

/**
 * Frozen because it is the shared starting value for all instruments, and `updateTracking` can
 * hand this same object back.
 */
export const initialToastTracking: ToastTracking = Object.freeze({
  hasSeenHealthyConnection: false,
  restorePending: false,
});

const RECOVERY_LIMIT_REACHED = 'request-recovery-failure-limit-reached';

function isCleanDisconnect(record: ModbusStateRecord): boolean {
  return record.transport === 'disconnected' && record.health === 'offline';
}

function hitRecoveryLimit(record: ModbusStateRecord | undefined): boolean {
  return record?.lastError?.includes(RECOVERY_LIMIT_REACHED) ?? false;
}

function updateTracking(tracking: ToastTracking, next: ModbusStateRecord): ToastTracking {
  if (!tracking.hasSeenHealthyConnection) return tracking;
  // A clean disconnect ends the outage, so connecting again later counts as a fresh start and not
  // as a restore.
  if (isCleanDisconnect(next)) return { ...tracking, restorePending: false };
  if (next.transport === 'reconnect_wait' || (next.transport === 'connected' && next.health === 'degraded')) {
    return { ...tracking, restorePending: true };
  }
  return tracking;
}

/**
 * The notice, if any, for a new connection-state record of one instrument, given that instrument's previous
 * record and tracking. The first matching rule decides; the texts are fixed English.
 */
export function connectionToastRules(
  previous: ModbusStateRecord | undefined,
  tracking: ToastTracking | undefined,
  next: ModbusStateRecord,
): NoticeDecision {
  const updated = updateTracking(tracking ?? initialToastTracking, next);
  const instrument = `Instrument ${next.instrumentNo}`;

  if (next.transport === 'reconnect_wait') {
    // The same attempt number as in the previous waiting record marks a repeat: attempts 1, 1, 2
    // give a notice, nothing, a notice.
    const repeated = previous?.transport === 'reconnect_wait' && previous.reconnectAttempt === next.reconnectAttempt;
    const notice: ConnectionNotice | null = repeated
      ? null
      : {
          message: `${instrument}: connection lost, reconnecting (attempt ${next.reconnectAttempt}).`,
          colour: 'warning',
        };
    return { notice, tracking: updated };
  }

  if (next.health === 'degraded' && next.transport === 'connected') {
    const notice: ConnectionNotice | null =
      previous?.health === 'degraded' ? null : { message: `${instrument}: communication is degraded.`, colour: 'warning' };
    return { notice, tracking: updated };
  }

  if (isCleanDisconnect(next) && next.lastError !== undefined && next.lastError !== '') {
    const limitReached = hitRecoveryLimit(next);
    // A repeated offline record stays silent, unless it reports the recovery limit and the
    // previous one did not.
    const shown = previous === undefined || !isCleanDisconnect(previous) || (limitReached && !hitRecoveryLimit(previous));
    const notice: ConnectionNotice | null = shown
      ? {
          message: limitReached
            ? `${instrument}: communication failed, device disconnected.`
            : `${instrument}: communication lost, device disconnected.`,
          colour: 'negative',
        }
      : null;
    return { notice, tracking: updated };
  }

  if (next.transport === 'connected' && next.health === 'healthy') {
    const notice: ConnectionNotice | null = updated.restorePending
      ? { message: `${instrument}: communication restored.`, colour: 'positive' }
      : null;
    // The notice above was chosen from `updated` before the flag is cleared here, so a second
    // healthy record in a row shows nothing.
    return { notice, tracking: { hasSeenHealthyConnection: true, restorePending: false } };
  }

  return { notice: null, tracking: updated };
}

export interface ConnectionNoticeTracker {
  /** Remembers the record and answers the notice to show for it, if any. */
  handle(record: ModbusStateRecord): ConnectionNotice | null;
  /** Forgets every instrument's record and tracking. */
  clear(): void;
}

/** The root component's per-instrument memory of records and tracking, around `connectionToastRules`. */
export function createConnectionNoticeTracker(): ConnectionNoticeTracker {
  const lastStateByInstrument = new Map<number, ModbusStateRecord>();
  const toastTracking = new Map<number, ToastTracking>();
  return {
    handle(record) {
      const previous = lastStateByInstrument.get(record.instrumentNo);
      // The previous record has to be read before this line; otherwise the record would be
      // compared with itself.
      lastStateByInstrument.set(record.instrumentNo, record);
      const decision = connectionToastRules(previous, toastTracking.get(record.instrumentNo), record);
      toastTracking.set(record.instrumentNo, decision.tracking);
      return decision.notice;
    },
    clear() {
      lastStateByInstrument.clear();
      toastTracking.clear();
    },
  };
}
