// First-in first-out request queue that runs one task at a time. Every Modbus service keeps
// one, so that no two requests of a service are ever on the wire together.

interface QueueEntry {
  task: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export class RequestQueue {
  private readonly entries: QueueEntry[] = [];
  private running = false;

  /** True while the runner is working through the queue (a task is in flight). */
  get processingQueue(): boolean {
    return this.running;
  }

  /** Number of tasks waiting behind the one in flight. */
  get length(): number {
    return this.entries.length;
  }

  /**
   * Appends a task; it starts once every task queued before it has ended. Answers the task's
   * result or fails with its failure. An idle queue starts the task at once (synchronously).
   */
  enqueueRequest<T>(task: () => Promise<T>): Promise<T> {
    if (!this.running && this.entries.length === 0) {
      // An idle queue hands out the task's own promise: its caller is answered a turn sooner.
      this.running = true;
      let result: Promise<T>;
      try {
        result = task();
      } catch (error) {
        result = Promise.reject(error);
      }
      result.then(this.afterDirect, this.afterDirect);
      return result;
    }
    return new Promise<T>((resolve, reject) => {
      this.entries.push({ task, resolve: resolve as (value: unknown) => void, reject });
      if (!this.running) void this.processQueue();
    });
  }

  private readonly afterDirect = (): void => {
    this.running = false;
    if (this.entries.length > 0) void this.processQueue();
  };

  /** The runner; a second call while running does nothing. */
  async processQueue(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      let entry = this.entries.shift();
      while (entry) {
        try {
          entry.resolve(await entry.task());
        } catch (error) {
          entry.reject(error);
        }
        entry = this.entries.shift();
      }
    } finally {
      this.running = false;
    }
  }

  /** Fails every waiting task with `error`; the task in flight is left to its owner. */
  clearQueuedTasks(error: unknown): void {
    const waiting = this.entries.splice(0, this.entries.length);
    for (const entry of waiting) entry.reject(error);
  }
}
