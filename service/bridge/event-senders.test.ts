/*
 * Sends state records through both state senders and checks that each goes out as one 'state'
 * event and that only a disconnected transport ends a read loop.
 */
import { describe, expect, it } from 'vitest';
import type { ModbusStateRecord } from '../../common/bridge-records';
import { offlineRecord, stateRecord } from '../../test/fixtures/state-records';
import { LinkTables } from '../links/link-tables';
import { createEventSenders } from './event-senders';

describe('state records and read loops', () => {
  // Fresh tables for each run, with loops for instruments 1 and 2, so that ending the wrong one
  // would show. The fake channel notes the event name and answers true, as if a page were
  // connected.
  function rig() {
    const tables = new LinkTables();
    const sent: string[] = [];
    const senders = createEventSenders({ sendEvent: (name) => (sent.push(name), true) }, tables, { resetSlot: () => {} });
    const stopped: number[] = [];
    for (const n of [1, 2]) tables.readLoops.set(n, { stop: () => stopped.push(n) });
    return { tables, sent, senders, stopped };
  }

  it.each<[string, ModbusStateRecord, number[]]>([
    ['a serial terminal disconnect', offlineRecord(1, { lastError: 'read-retries-exhausted' }), [1]],
    ['a network reconnect give-up', offlineRecord(1, { lastError: 'reconnect-attempt-limit-reached (20)' }), [1]],
    ['a degraded link', stateRecord(1, { health: 'degraded', lastError: 'read-failed-attempt-1' }), []],
    ['a reconnect wait', stateRecord(1, { transport: 'reconnect_wait', health: 'offline', connected: false }), []],
  ])('%s: the record goes out, and a disconnected one ends the loop of that instrument only', (_name, record, ended) => {
    // No `lastError` in the table holds the give-up mark, so both senders must behave alike here.
    for (const send of ['sendModbusState', 'forwardWifiState'] as const) {
      const { tables, sent, senders, stopped } = rig();
      senders[send](record);
      expect(sent).toEqual(['state']);
      expect(stopped).toEqual(ended);
      // The ended loop must also leave the map, not just be stopped.
      expect([...tables.readLoops.keys()]).toEqual(ended.length ? [2] : [1, 2]);
    }
  });
});
