// Five simulated instruments connected and idle (read loops every 3000 ms): the page's CPU as a share of one
// core over 60 s on the dashboard, then over 60 s on the About page with every dashboard kept but hidden.
// Measured as the renderer process's CPU time; the main thread's task time is printed beside it.
import type { Page } from 'playwright-core';
import { goTo } from '../test/shell/shell-window';
import { openFiveViews, rendererCpuSeconds } from './support/five-views';

const RUN_MS = Number(process.env.BENCH_SECONDS ?? 60) * 1000;
const SETTLE_MS = 5000;
const LIMITS = { dashboard: 0.05, about: 0.01 };

const views = await openFiveViews();
const pageSession = await views.page.context().newCDPSession(views.page);
await pageSession.send('Performance.enable');

async function taskSeconds(): Promise<number> {
  const { metrics } = (await pageSession.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function idle(page: Page, where: keyof typeof LIMITS): Promise<void> {
  // the garbage of setting up, or of leaving the dashboard, is not the page at rest
  await pageSession.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(SETTLE_MS);
  const cpu0 = await rendererCpuSeconds(views.browserSession);
  const task0 = await taskSeconds();
  const t0 = performance.now();
  await page.waitForTimeout(RUN_MS);
  const elapsed = (performance.now() - t0) / 1000;
  const cpu = ((await rendererCpuSeconds(views.browserSession)) - cpu0) / elapsed;
  const task = ((await taskSeconds()) - task0) / elapsed;
  const limit = LIMITS[where];
  console.log(
    `page-at-rest ${where}: renderer ${(cpu * 100).toFixed(2)} % of a core over ${elapsed.toFixed(0)} s ` +
      `(main-thread tasks ${(task * 100).toFixed(2)} %) (limit ${limit * 100} %, ratio ${(cpu / limit).toFixed(3)})`,
  );
}

await idle(views.page, 'dashboard');
await goTo(views.page, 'about');
await idle(views.page, 'about');
await views.close();
process.exit(0);
