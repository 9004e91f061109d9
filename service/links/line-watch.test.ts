/*
 * Checks how a line's history decides two things: whether a reply is taken, confirmed or called a
 * repeat, and how long the next request has to wait. The admission cases feed request and reply
 * pairs to one watch in order, since each verdict depends on the replies kept before it. The
 * timing cases run on the real clock, with short settings of their own where the defaults would be
 * slow.
 */
import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import { interFrameGapMs, LineWatch, type Admission } from './line-watch';

const PAGE_ONE = [204, 4, 0, 0, 0, 125];
const PAGE_TWO = [204, 4, 0, 125, 0, 125];
/**
 * Only the first six bytes (unit id, function, start, quantity) count as the request when the
 * reply is an echo; the byte count and the value after them do not.
 */
const WRITE = [204, 16, 0, 21, 0, 1, 2, 0, 1];
const PAGE_THREE = [204, 4, 0, 250, 0, 125];
// Two long replies alike in all but one byte in their middle.
const LONG = Array.from({ length: 1029 }, (_, i) => (i * 7) & 255);
/**
 * The length stays the same and one bit differs, so only the print over the bytes can tell the two
 * apart.
 */
const LONG_OTHER = LONG.map((b, i) => (i === 513 ? b ^ 1 : b));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('line watch', () => {
  it('3.5 characters of 11 bits: 0.084 ms at 460800 baud, 0.33 ms at 115200', () => {
    // Worked out: 3.5 * 11 * 1000 / 460800 = 0.08355; three digits allow a difference of 0.0005.
    expect(interFrameGapMs(460800)).toBeCloseTo(0.0835, 3);
    expect(interFrameGapMs(115200)).toBeCloseTo(0.334, 3);
  });

  type Step = [request: number[], reply: number[], isWrite: boolean, expected: Admission];
  it.each<[string, Step[]]>([
    ['a new reply is taken', [[PAGE_ONE, [1, 2], false, 'take']]],
    [
      'the same data for the same request again is taken',
      [
        [PAGE_ONE, [1, 2], false, 'take'],
        [PAGE_ONE, [1, 2], false, 'take'],
      ],
    ],
    [
      'the reply to one page given to another is a repeat',
      [
        [PAGE_ONE, [1, 2], false, 'take'],
        [PAGE_TWO, [1, 2], false, 'repeat'],
      ],
    ],
    [
      'the same request answered alike with another reply between waits for a quiet line',
      [
        [PAGE_ONE, [1, 2], false, 'take'],
        [PAGE_TWO, [3, 4], false, 'take'],
        [PAGE_ONE, [1, 2], false, 'confirm'],
      ],
    ],
    [
      'a write echo follows from its request: the same write again is taken',
      [
        [WRITE, [204, 16, 0, 21, 0, 1], true, 'take'],
        [PAGE_TWO, [3, 4], false, 'take'],
        [WRITE, [204, 16, 0, 21, 0, 1], true, 'take'],
      ],
    ],
    [
      'writes of other values to the same registers echo alike: taken',
      [
        [WRITE, [204, 16, 0, 21, 0, 1], true, 'take'],
        [[204, 16, 0, 21, 0, 1, 2, 0, 7], [204, 16, 0, 21, 0, 1], true, 'take'],
      ],
    ],
    [
      'long replies alike in all but one byte are told apart, and each repeat of them is found',
      [
        [PAGE_ONE, LONG, false, 'take'],
        [PAGE_TWO, LONG_OTHER, false, 'take'],
        [PAGE_TWO, LONG_OTHER, false, 'take'],
        [PAGE_THREE, [5, 6], false, 'take'],
        [PAGE_ONE, LONG_OTHER, false, 'repeat'],
        [PAGE_THREE, LONG, false, 'repeat'],
        [PAGE_ONE, LONG, false, 'confirm'],
        [PAGE_TWO, LONG_OTHER, false, 'confirm'],
      ],
    ],
  ])('%s', (_name, steps) => {
    const line = new LineWatch();
    // In the last case the two repeats are neither kept nor counted, so the final page-one reply
    // has serial 4 against 0 for its equal: four back, hence "confirm".
    expect(steps.map(([request, reply, isWrite]) => line.admit(request, reply, isWrite))).toEqual(steps.map((s) => s[3]));
  });

  it.each([
    ['at the start of their memory', 0],
    ['at an odd offset in it', 3],
  ])('long replies received as bytes %s are told apart and their repeats found', (_name, offset) => {
    // The view starts `offset` bytes into the buffer, with a 9 after it and, at offset 3, three
    // before it. A print that ignored the view's own start or length would take these in. Buffers
    // also go through the 16-byte steps, which the plain lists above never reach: 64 steps and 5
    // single bytes for 1029.
    const asReceived = (bytes: number[]) =>
      Buffer.from([...Array<number>(offset).fill(9), ...bytes, 9]).subarray(offset, offset + bytes.length);
    const line = new LineWatch();
    const admitted = [
      line.admit(PAGE_ONE, asReceived(LONG), false),
      line.admit(PAGE_TWO, asReceived(LONG_OTHER), false),
      line.admit(PAGE_ONE, asReceived(LONG_OTHER), false),
      line.admit(PAGE_THREE, asReceived(LONG), false),
      line.admit(PAGE_ONE, asReceived(LONG), false),
    ];
    expect(admitted).toEqual(['take', 'take', 'repeat', 'repeat', 'confirm']);
  });

  it('a reply older than the repeat window, or from before a doubt, is forgotten', async () => {
    const line = new LineWatch({ doubtGapMs: 60, doubtForMs: 10_000, lateReplyQuietMs: 500, repeatWindowMs: 20 });
    line.admit(PAGE_ONE, [1, 2], false);
    await sleep(40);
    expect(line.admit(PAGE_TWO, [1, 2], false)).toBe('take');
    // The reply just taken for page two is still inside the 20 ms window, so without the clearing
    // done here the next call would answer "repeat".
    line.noteDoubt();
    expect(line.admit(PAGE_ONE, [1, 2], false)).toBe('take');
  });

  it('in good standing nothing waits; bytes with no request out put the line in doubt, with the wider gap', async () => {
    const line = new LineWatch({ doubtGapMs: 30, doubtForMs: 10_000, lateReplyQuietMs: 500, repeatWindowMs: 500 });
    expect(line.noteBytes(true)).toBe(false);
    expect(line.confirmMs()).toBe(0);
    expect(line.beforeRequest(0, 3000)).toBeUndefined();
    expect(line.noteBytes(false)).toBe(true);
    expect(line.inDoubt).toBe(true);
    expect(line.confirmMs()).toBe(30);
    const started = performance.now();
    await line.beforeRequest(0, 3000);
    // The 30 ms run from the stray byte, noted just before `started`, so slightly less may be
    // measured.
    expect(performance.now() - started).toBeGreaterThanOrEqual(28);
  });

  // The three rates reach the three ways of waiting: 0.084 ms is spun on the clock, 0.33 ms takes
  // turns of the event loop, 4.01 ms sets a timer.
  it.each([
    ['460800 baud', interFrameGapMs(460_800)],
    ['115200 baud', interFrameGapMs(115_200)],
    ['9600 baud', interFrameGapMs(9_600)],
  ])('at %s the request goes out only once the line has been quiet for the gap since the last byte', async (_baud, gapMs) => {
    const line = new LineWatch();
    for (let i = 0; i < 5; i++) {
      // Read before the byte is noted, so the measured time can't be shorter than the quiet and
      // needs no slack.
      const lastByte = performance.now();
      line.noteBytes(true);
      await line.beforeRequest(gapMs, 3000);
      expect(performance.now() - lastByte).toBeGreaterThanOrEqual(gapMs);
    }
  });

  it('after a time-out the late-reply quiet is waited, started anew by each byte, and never past the cap', async () => {
    const line = new LineWatch({ doubtGapMs: 10, doubtForMs: 10_000, lateReplyQuietMs: 80, repeatWindowMs: 500 });
    line.noteTimeout();
    let started = performance.now();
    // Not awaited yet, so that a byte can come in during the wait.
    const quiet = line.beforeRequest(0, 3000);
    await sleep(40);
    line.noteBytes(false);
    await quiet;
    // The byte at about 40 ms starts the 80 ms anew: 40 + 80 = 120, less a little for timer
    // rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(118);
    line.settings.lateReplyQuietMs = 400;
    // The finished wait ended the time-out state, so a new time-out is needed for the changed 400
    // ms to apply.
    line.noteTimeout();
    started = performance.now();
    await line.beforeRequest(0, 30);
    const waited = performance.now() - started;
    expect(waited).toBeGreaterThanOrEqual(28);
    // Far below 400, which shows that the 30 ms cap ended the wait and not the quiet.
    expect(waited).toBeLessThan(300);
  });
});
