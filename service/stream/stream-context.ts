// What the download drivers share: the tables, the log, the event senders and the clock.

import type { ConsoleRecord } from '../log/console-record';
import type { LinkTables } from '../links/link-tables';
import type { StreamEvents } from './stream-events';
import type { StoredDataStreamRequest } from './stream-request';

export interface StreamContext {
  tables: LinkTables;
  log: ConsoleRecord;
  events: StreamEvents;
  now(): number;
}

export function lookupStreamRequest(tables: LinkTables, requestId: string): StoredDataStreamRequest | undefined {
  return tables.streamRequests.get(requestId) as StoredDataStreamRequest | undefined;
}

/** Looked up again at every check: a cancel may have come in during the last wait. */
export function isStreamCancelled(tables: LinkTables, requestId: string): boolean {
  const current = tables.streamRequests.get(requestId);
  return !current || current.cancelled;
}
