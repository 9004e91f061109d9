// Five simulated instruments connected, 500 tests in the tables of views 1 and 2: the longest main-thread
// task of the page after a switch between those two views in the header tabs (traced for 1.5 s after the
// click), median of 10 switches.
import type { CDPSession } from 'playwright-core';
import { card, showView } from '../test/instrument/dashboard-window';
import { openFiveViews } from './support/five-views';

/**
 * Keep this even: the median below averages the two middle values.
 */
const SWITCHES = 10;
const AFTER_MS = 1500;
/**
 * Printed beside the median and used as the divisor of the ratio: 50 ms gives 0.500.
 */
const LIMIT_MS = 100;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Both listeners are attached before tracing starts so no event is missed. Tracing.end returns
 * before the data has been delivered; the chunks arrive as dataCollected events, and
 * tracingComplete follows the last one, so it is awaited before the list is returned.
 */
async function traced(session: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: unknown[] }) => events.push(...(value as TraceEvent[]));
  session.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', {
    categories: '__metadata,devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await run();
  await session.send('Tracing.end');
  await complete;
  session.off('Tracing.dataCollected', collect);
  return events;
}

/** The longest task on a renderer's main thread, in ms. */
function longestMainTask(events: TraceEvent[]): number {
  // Collected in a pass of its own, since the metadata naming a thread may come after its tasks.
  // The key joins process and thread id because a thread id alone may repeat across processes.
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && mains.has(`${e.pid}:${e.tid}`)) {
      // Trace durations are in microseconds: 125000 becomes 125 ms. With no matching task the
      // result stays 0.
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return longest;
}

const views = await openFiveViews([1, 2]);
const { page } = views;
const session = await page.context().newCDPSession(page);
// The loop's first target is view 1, so starting on view 2 makes even the first click a real
// switch.
await showView(page, 2);
await page.waitForTimeout(2000);

const longest: number[] = [];
for (let i = 0; i < SWITCHES; i++) {
  const target = i % 2 === 0 ? 1 : 2;
  const events = await traced(session, async () => {
    await page
      .locator('[data-test="instrument-tabs"] .q-tab')
      .nth(target - 1)
      .click();
    await card(page, target).waitFor();
    // Waits inside the traced run, so work that follows the switch is recorded too.
    await page.waitForTimeout(AFTER_MS);
  });
  longest.push(longestMainTask(events));
}
await views.close();

const sorted = [...longest].sort((a, b) => a - b);
/**
 * With 10 switches these are indexes 4 and 5 of the sorted copy; `longest` keeps switch order for
 * the printout.
 */
const median = (sorted[SWITCHES / 2 - 1] + sorted[SWITCHES / 2]) / 2;
console.log(`tab-switch: longest task per switch ${longest.map((t) => t.toFixed(0)).join(', ')} ms`);
console.log(
  `tab-switch: median longest main-thread task ${median.toFixed(1)} ms (limit ${LIMIT_MS} ms, ratio ${(median / LIMIT_MS).toFixed(3)})`,
);
process.exit(0);
