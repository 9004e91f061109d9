/*
 * Checks which frames `OutgoingQueue` still hands out after newer ones arrive, and that its length
 * and byte totals agree. Small builders make labelled frames, the tests push them in a chosen
 * order, and `drain` empties the queue into a list of texts to compare.
 */
import { describe, expect, it } from 'vitest';
import { OutgoingQueue, type OutgoingFrame } from './outgoing-queue';

const answer = (id: number): OutgoingFrame => ({ text: `answer ${id}` });
/**
 * The tick appears only in the text, so a test can tell which snapshot of an instrument survived.
 */
const snapshot = (n: number, tick: number): OutgoingFrame => ({ text: `snapshot ${n}.${tick}`, snapshotOf: n });
const newTest = (n: number): OutgoingFrame => ({ text: `new test ${n}`, newTestOf: n });
const download = (page: number): OutgoingFrame => ({ text: `download page ${page}` });

function drain(queue: OutgoingQueue): string[] {
  const out: string[] = [];
  for (let frame = queue.shift(); frame; frame = queue.shift()) out.push(frame.text);
  return out;
}

describe('frames held for a slow page', () => {
  it.each([
    [
      'keeps answers and download events in order',
      [answer(1), download(0), answer(2), download(1)],
      ['answer 1', 'download page 0', 'answer 2', 'download page 1'],
    ],
    [
      'keeps only the newest snapshot of an instrument, where it came',
      [snapshot(1, 1), answer(1), snapshot(1, 2), answer(2), snapshot(1, 3)],
      ['answer 1', 'answer 2', 'snapshot 1.3'],
    ],
    ['keeps the snapshots of other instruments', [snapshot(1, 1), snapshot(2, 1), snapshot(1, 2)], ['snapshot 2.1', 'snapshot 1.2']],
    [
      'keeps a snapshot that a new-test event of its instrument follows',
      [snapshot(1, 1), newTest(1), snapshot(1, 2), snapshot(1, 3)],
      ['snapshot 1.1', 'new test 1', 'snapshot 1.3'],
    ],
    [
      "drops a snapshot that only another instrument's new test follows",
      [snapshot(1, 1), newTest(2), snapshot(1, 2)],
      ['new test 2', 'snapshot 1.2'],
    ],
  ])('%s', (_name, frames, expected) => {
    const queue = new OutgoingQueue();
    for (const frame of frames) queue.push(frame);
    expect(queue.length).toBe(expected.length);
    // Both totals are read before draining, because a dropped frame keeps its slot until `shift`
    // passes it yet must no longer count.
    expect(queue.bytes).toBe(expected.join('').length);
    expect(drain(queue)).toEqual(expected);
    expect([queue.length, queue.bytes]).toEqual([0, 0]);
  });

  // `shift` has to forget a snapshot it hands out; otherwise the next one would subtract the
  // departed frame from the totals again.
  it('does not drop a snapshot that already went out', () => {
    const queue = new OutgoingQueue();
    queue.push(snapshot(1, 1));
    expect(queue.shift()?.text).toBe('snapshot 1.1');
    queue.push(answer(1));
    queue.push(snapshot(1, 2));
    queue.push(snapshot(1, 3));
    expect(drain(queue)).toEqual(['answer 1', 'snapshot 1.3']);
  });

  // Snapshots come at i = 0, 10, up to 99,990, so 10,000 are pushed and the last survives. The
  // volume also makes `shift` cut off the consumed front of its array repeatedly.
  it('holds 100 000 answers in order with many snapshots in between, keeping one snapshot', () => {
    const queue = new OutgoingQueue();
    for (let i = 0; i < 100_000; i++) {
      queue.push(answer(i));
      if (i % 10 === 0) queue.push(snapshot(3, i));
    }
    const out = drain(queue);
    expect(out.filter((t) => t.startsWith('snapshot'))).toEqual(['snapshot 3.99990']);
    expect(out.filter((t) => t.startsWith('answer')).length).toBe(100_000);
    expect(out[0]).toBe('answer 0');
  });
});
