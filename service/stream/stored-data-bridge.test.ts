/*
 * Runs a stored-data download end to end: a started app serves the bridge, a bridge client
 * connects the simulated instrument over a loopback WebSocket, and the test collects stream events
 * until one arrives that is not "measurements". The app and the page key are made once before the
 * tests, because the client needs both the port and the key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoredDataStreamEvent } from '../../common/bridge-records';
import { startTestApp, type TestApp } from '../../test/fixtures/app-harness';
import { originSocket, pageKeyFrom } from '../../test/fixtures/page-session';
import { createBridgeClient } from '../host/page-bridge/page-bridge';

let t: TestApp;
let pageKey: string;

beforeAll(async () => {
  t = await startTestApp();
  pageKey = await pageKeyFrom(t.app.newLaunchUrl());
});
afterAll(() => t.stop());

// One message per turn of the event loop, as a browser delivers them, so that the caller's
// continuation after an answer runs before the next message's callbacks.
const browserLikeSocket = () => originSocket(`http://127.0.0.1:${t.port}`, { allowSynchronousEvents: false });

describe('stored-data download through the page bridge', () => {
  it('answers the requestId before the first event, then pages and "complete" from the simulated instrument', async () => {
    const bridge = createBridgeClient({
      url: `ws://127.0.0.1:${t.port}/bridge`,
      pageKey,
      WebSocketImpl: browserLikeSocket(),
      reopenMs: 0,
    });
    try {
      const connected = await bridge.connection.connectWithHandshake('VIRTUAL', {
        instrumentNo: 4,
        port: 'Virtual Port',
        serialNumber: 'Virtual Device',
      });
      expect(connected.ok).toBe(true);

      // Keeps, with each event, whether startStoredDataStream had already been answered when the
      // event arrived.
      const seen: Array<{ event: StoredDataStreamEvent; answered: boolean }> = [];
      let answered = false;
      let ended: () => void = () => {};
      const end = new Promise<void>((resolve) => (ended = resolve));
      // Subscribed before the start call, so an early event would be recorded with `answered`
      // false instead of being missed.
      bridge.modbus.onStoredDataStreamEvent((event) => {
        seen.push({ event, answered });
        // An "error" or "cancelled" event also ends the wait, so a failed download shows up in the
        // expectations below and not as a timeout.
        if (event.type !== 'measurements') ended();
      });
      const requestId = await bridge.modbus.startStoredDataStream(4);
      answered = true;
      expect(requestId).toMatch(/^4-\d+-[0-9a-z]{1,8}$/);
      await end;

      expect(seen.every((s) => s.answered && s.event.requestId === requestId)).toBe(true);
      expect(seen.map((s) => [s.event.type, s.event.totalRecordsRead])).toEqual([
        ['measurements', 12],
        ['measurements', 24],
        ['complete', 24],
      ]);
      // A completed download is forgotten, so cancelling its id answers false.
      expect(await bridge.modbus.cancelStoredDataStream(requestId!)).toBe(false);
      // Instrument 5 was never connected here: the start answers null and leaves one log entry.
      expect(await bridge.modbus.startStoredDataStream(5)).toBeNull();
      expect(t.logs.filter((l) => l.name === 'lateStoredDataStreamRequest')).toEqual([
        { name: 'lateStoredDataStreamRequest', fields: { instrumentNo: 5, reason: 'no-active-service' } },
      ]);
      await bridge.connection.disconnect('VIRTUAL', 4);
    } finally {
      bridge.close();
    }
  });
});
