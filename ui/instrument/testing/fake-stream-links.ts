// The fake links with the new-test and stored-data stream events added, for driving the measurement
// and live-series stores in tests. Events are pushed by the test; stream calls are recorded.

import type { NewTestReadyEvent, StoredDataStreamEvent, Unsubscribe } from '../../../common/bridge-records';
import { type Deferred, FakeLinks, deferred } from './fake-links';

export type StreamCall =
  { op: 'startStoredDataStream'; instrumentNo: number; maxReadCycles?: number } | { op: 'cancelStoredDataStream'; requestId: string };

/** What the next `startStoredDataStream` does: answer an id (or null), or fail. */
export type StartAnswer = { requestId: string | null } | { fails: Error };

type Listener<T> = (event: T) => void;

export class FakeStreamLinks extends FakeLinks {
  readonly streamCalls: StreamCall[] = [];
  /** Answer of the next start; afterwards each start answers a fresh id. */
  nextStart: StartAnswer | undefined;
  /** When set, the next start waits for this before it answers. */
  holdStart: Deferred<void> | undefined;
  /** When set, runs once right after the next start has answered, before its caller resumes. */
  afterAnswer: ((requestId: string | null) => void) | undefined;
  /** When set, ending a stream-event subscription throws it. */
  unsubscribeFails: Error | undefined;

  private readonly newTestListeners = new Set<Listener<NewTestReadyEvent>>();
  private readonly streamListeners = new Set<Listener<StoredDataStreamEvent>>();
  private started = deferred<string | null>();
  private startCount = 0;

  constructor() {
    super();
    Object.assign(this.modbus, {
      onNewTestReady: (callback: Listener<NewTestReadyEvent>): Unsubscribe => {
        const entry: Listener<NewTestReadyEvent> = (event) => callback(event);
        this.newTestListeners.add(entry);
        return () => void this.newTestListeners.delete(entry);
      },
      onStoredDataStreamEvent: (callback: Listener<StoredDataStreamEvent>): Unsubscribe => {
        const entry: Listener<StoredDataStreamEvent> = (event) => callback(event);
        this.streamListeners.add(entry);
        return () => {
          if (this.unsubscribeFails) throw this.unsubscribeFails;
          this.streamListeners.delete(entry);
        };
      },
      startStoredDataStream: (instrumentNo: number, maxReadCycles?: number): Promise<string | null> => {
        this.streamCalls.push({ op: 'startStoredDataStream', instrumentNo, ...(maxReadCycles === undefined ? {} : { maxReadCycles }) });
        const hold = this.holdStart;
        this.holdStart = undefined;
        return new Promise<string | null>((resolve, reject) => {
          void (hold?.promise ?? Promise.resolve()).then(() => {
            const answer = this.nextStart ?? { requestId: `${instrumentNo}-${Date.now()}-fake${++this.startCount}` };
            this.nextStart = undefined;
            const started = this.started;
            this.started = deferred();
            if ('fails' in answer) {
              reject(answer.fails);
              started.resolve(null);
              return;
            }
            resolve(answer.requestId);
            // runs before the caller's continuation, like events that arrive in the same tick as the answer
            this.afterAnswer?.(answer.requestId);
            this.afterAnswer = undefined;
            started.resolve(answer.requestId);
          });
        });
      },
      cancelStoredDataStream: async (requestId: string): Promise<boolean> => {
        this.streamCalls.push({ op: 'cancelStoredDataStream', requestId });
        return true;
      },
    });
  }

  /** Answers the request id of the next start once it has answered (null for a failed start). */
  nextStarted(): Promise<string | null> {
    return this.started.promise.then(async (id) => {
      // let the caller's continuation after the answer run first, as the ordered bridge stream does
      await new Promise((resolve) => setTimeout(resolve, 0));
      return id;
    });
  }

  emitNewTest(event: Partial<NewTestReadyEvent> & Pick<NewTestReadyEvent, 'instrumentNo'>): void {
    const full: NewTestReadyEvent = { testTime: 0, updatedAt: Date.now(), ...event };
    for (const listener of [...this.newTestListeners]) listener(full);
  }

  emitStreamEvent(event: Partial<StoredDataStreamEvent> & Pick<StoredDataStreamEvent, 'type' | 'requestId' | 'instrumentNo'>): void {
    const full: StoredDataStreamEvent = { ...event, updatedAt: Date.now() };
    for (const listener of [...this.streamListeners]) listener(full);
  }

  get streamSubscriberCount(): number {
    return this.streamListeners.size;
  }

  get newTestSubscriberCount(): number {
    return this.newTestListeners.size;
  }
}
