import { type Ref, shallowRef } from 'vue';

/** What a slot is busy with: only one connect or disconnect runs at a time per instrument number. */
export type SlotOperation = 'idle' | 'connecting' | 'disconnecting';

export type ExclusiveConnectOutcome<T> = { ran: true; value: T } | { ran: false; reason: 'busy' };

export interface SlotLock {
  readonly operation: Readonly<Ref<SlotOperation>>;
  /** Runs fn unless a connect or disconnect is running for the slot; then fn is not called. */
  runExclusiveConnect<T>(fn: () => Promise<T>): Promise<ExclusiveConnectOutcome<T>>;
  /** Waits for a running connect, then runs fn; joins a disconnect that is already running. */
  runDisconnect(fn: () => Promise<void>): Promise<void>;
}

export function createSlotLock(): SlotLock {
  const operation = shallowRef<SlotOperation>('idle');
  let running: Promise<unknown> | null = null;

  async function hold<T>(kind: Exclude<SlotOperation, 'idle'>, fn: () => Promise<T>): Promise<T> {
    const run = Promise.resolve().then(fn);
    running = run;
    operation.value = kind;
    try {
      return await run;
    } finally {
      running = null;
      operation.value = 'idle';
    }
  }

  return {
    operation,
    async runExclusiveConnect<T>(fn: () => Promise<T>): Promise<ExclusiveConnectOutcome<T>> {
      if (operation.value !== 'idle') return { ran: false, reason: 'busy' };
      return { ran: true, value: await hold('connecting', fn) };
    },
    async runDisconnect(fn: () => Promise<void>): Promise<void> {
      for (;;) {
        const current = running;
        switch (operation.value) {
          case 'idle':
            return hold('disconnecting', fn);
          case 'disconnecting':
            await current?.catch(() => undefined);
            return;
          case 'connecting':
            await current?.catch(() => undefined);
            break;
        }
      }
    },
  };
}
