// The window in headless Chromium with five instrument views, each connected to a simulated instrument,
// and the browser's own debugging session for process figures.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath, requireBuiltPage, startTestApp, type TestApp } from '../../test/fixtures/app-harness';
import { card, connectSerial, showView } from '../../test/instrument/dashboard-window';
import { confirm } from '../../test/records/table-window';
import { reload, waitForShell } from '../../test/shell/shell-window';

export const VIEWS = 5;

export interface FiveViews {
  page: Page;
  browserSession: CDPSession;
  close(): Promise<void>;
}

/** Opens the window with five views in virtual mode, connects all five, and fills the tables of `filled`. */
export async function openFiveViews(filled: readonly number[] = []): Promise<FiveViews> {
  requireBuiltPage();
  const app: TestApp = await startTestApp();
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const context = await browser.newContext({ viewport: { width: 1000, height: 600 } });
  const page = await context.newPage();
  // Errors thrown in the page are only logged here; the run goes on.
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.setDefaultTimeout(30000);
  await page.goto(app.app.newLaunchUrl());
  await waitForShell(page);
  // The settings go into localStorage before the reload below, so the page starts again with them
  // in place. The first load is needed because localStorage belongs to the page's origin.
  await page.evaluate((views) => {
    localStorage.setItem('noInstruments', String(views));
    localStorage.setItem('virtualMode', 'true');
  }, VIEWS);
  await reload(page);
  // One view after another: each is shown before its connection is made, and the wait for the
  // device name keeps the next from starting until this one is connected.
  for (let n = 1; n <= VIEWS; n++) {
    await showView(page, n);
    await connectSerial(page, 'Virtual Port', n);
    await card(page, n).locator('[data-test="device-name"]').filter({ hasText: 'QVM' }).waitFor();
  }
  // Runs after all views are connected. Each listed view is filled through its add tool and the
  // confirm dialog, then held until its table reports exactly 500 rows.
  for (const n of filled) {
    await showView(page, n);
    await page.click(`[data-test="instrument-dashboard-${n}"] [data-test="tool-add"]`);
    await confirm(page, 'ok');
    await page.waitForFunction(
      (view) =>
        document.querySelector(`[data-test="instrument-dashboard-${view}"] [data-test="test-table"]`)?.getAttribute('data-rows') === '500',
      n,
    );
  }
  // Leaves view 1 in front whichever views were filled, so callers start from a known view.
  await showView(page, 1);
  // SystemInfo, used by rendererCpuSeconds, answers on a browser-level session, not on a page's.
  const browserSession = await browser.newBrowserCDPSession();
  return {
    page,
    browserSession,
    async close() {
      await browser.close();
      await app.stop();
    },
  };
}

interface ProcessInfo {
  type: string;
  id: number;
  cpuTime: number;
}

/** CPU seconds used so far by the page's renderer processes. */
export async function rendererCpuSeconds(session: CDPSession): Promise<number> {
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] };
  // cpuTime accumulates over a process's life, so the cost of a stretch of work is the difference
  // of two calls. Renderers are summed: 1.2 s and 0.3 s give 1.5.
  return processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime, 0);
}
