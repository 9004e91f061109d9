import { describe, expect, it } from 'vitest';
import { RequestQueue } from './request-queue';

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('RequestQueue', () => {
  it('runs tasks one at a time in order and answers each caller', async () => {
    const queue = new RequestQueue();
    const events: string[] = [];
    let release!: () => void;
    const first = queue.enqueueRequest(async () => {
      events.push('start 1');
      await new Promise<void>((resolve) => (release = resolve));
      events.push('end 1');
      return 1;
    });
    const second = queue.enqueueRequest(async () => {
      events.push('start 2');
      throw new Error('boom');
    });
    const third = queue.enqueueRequest(async () => 3);
    await tick();
    expect(events).toEqual(['start 1']);
    expect(queue.processingQueue).toBe(true);
    release();
    await expect(first).resolves.toBe(1);
    await expect(second).rejects.toThrow('boom');
    await expect(third).resolves.toBe(3);
    expect(events).toEqual(['start 1', 'end 1', 'start 2']);
    expect(queue.processingQueue).toBe(false);
  });

  it('fails the waiting tasks on clear and leaves the running one alone', async () => {
    const queue = new RequestQueue();
    let release!: () => void;
    const running = queue.enqueueRequest(() => new Promise<string>((resolve) => (release = () => resolve('done'))));
    const waiting = [queue.enqueueRequest(async () => 'a'), queue.enqueueRequest(async () => 'b')];
    await tick();
    queue.clearQueuedTasks(new Error('stopped'));
    expect(queue.length).toBe(0);
    release();
    await expect(running).resolves.toBe('done');
    for (const w of waiting) await expect(w).rejects.toThrow('stopped');
  });
});
