// Test rig for downloads: the streams over a fresh set of tables, every event and log record
// kept, and a wait for a download's last event.

import type { StoredDataStreamEvent } from '../../common/bridge-records';
import { LinkTables } from '../links/link-tables';
import { createStoredDataStreams } from './stored-data-streams';

const wallNow = performance.now.bind(performance);
const wallSetImmediate = globalThis.setImmediate.bind(globalThis);

export const FIXED_NOW = 1_767_139_200_456;
const TERMINAL = new Set(['complete', 'cancelled', 'error']);

export function createStreamRig(now: () => number = () => FIXED_NOW) {
  const tables = new LinkTables();
  const events: StoredDataStreamEvent[] = [];
  const logs: Array<{ name: string; fields: Record<string, unknown> }> = [];
  const streams = createStoredDataStreams({
    tables,
    log: (name, fields) => logs.push({ name, fields }),
    sendStoredDataStreamEvent: (event) => events.push(event),
    now,
  });
  const eventsOf = (requestId: string) => events.filter((e) => e.requestId === requestId);
  /** Resolves with the download's events once its last one has come. */
  async function finished(requestId: string, timeoutMs = 10000): Promise<StoredDataStreamEvent[]> {
    const until = wallNow() + timeoutMs;
    while (!eventsOf(requestId).some((e) => TERMINAL.has(e.type))) {
      if (wallNow() > until)
        throw new Error(`download ${requestId} did not end: ${JSON.stringify(eventsOf(requestId).map((e) => e.type))}`);
      await new Promise((resolve) => wallSetImmediate(resolve));
    }
    return eventsOf(requestId);
  }
  return { tables, streams, events, logs, eventsOf, finished };
}

/** Type and count of each event, for compact assertions. */
export const outline = (events: StoredDataStreamEvent[]) =>
  events.map((e) => (e.type === 'measurements' ? `measurements:${e.measurements?.length}` : e.type));

/** QVM stored pages refused with exception 3, and the one event a download refused by it ends with. */
export const REFUSED_PAGES = { start: 125, end: 125 + 512, code: 3 };
export const refusedDownloadEvent = {
  type: 'error',
  totalRecordsRead: 0,
  error: 'Stored data stream read failed: Modbus exception 3 (illegal data value)',
};
