import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { Page } from 'playwright-core';
import type { ModbusStateRecord } from '../../common/bridge-records';
import type { HostSeams } from '../../service/app';
import { openTestWindow, startTestApp, type TestApp, type TestWindow } from '../fixtures/app-harness';

/** The host with a loopback update feed, and one headless window on it. */
export interface ShellWindow {
  t: TestApp;
  w: TestWindow;
  page: Page;
  /** The version the feed offers next. */
  offer(version: string): void;
  /** Links the page asked the system browser to open. */
  opened: string[];
  /** Pushes a link-state record to the page, as a Modbus service does. */
  sendModbusState(record: ModbusStateRecord): void;
  close(): Promise<void>;
}

/**
 * `seams` are the host's platform-edge seams (serial ports, interfaces, discovery and network ports);
 * the update feed and the link opener are this window's own.
 */
export async function openShellWindow(offered = '2.1.3', seams: HostSeams = {}): Promise<ShellWindow> {
  let version = offered;
  const feed: Server = createServer((req, res) => {
    if (req.url === `/feed/latest-${process.platform}.json`) {
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ version, file: 'VANTREL.AppImage', size: 1, sha512: createHash('sha512').update('x').digest('hex') }));
    } else if (req.url === '/feed/VANTREL.AppImage') res.end('x');
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => feed.listen(0, '127.0.0.1', resolve));
  const feedUrl = `http://127.0.0.1:${(feed.address() as { port: number }).port}/feed/`;
  const opened: string[] = [];
  const t = await startTestApp({ seams: { ...seams, updateFeedUrl: feedUrl, linkSpawn: (_command, args) => opened.push(...args) } });
  const w = await openTestWindow(t.app);
  // fail a step within the test's own time, with the step named
  w.page.setDefaultTimeout(8000);
  await waitForShell(w.page);
  return {
    t,
    w,
    page: w.page,
    opened,
    sendModbusState: (record) => t.app.senders.sendModbusState(record),
    offer: (next) => {
      version = next;
    },
    async close() {
      await w.close();
      await t.stop();
      await new Promise<void>((resolve) => feed.close(() => resolve()));
    },
  };
}

/** The layout is shown once the page title is there. */
export async function waitForShell(page: Page): Promise<void> {
  await page.waitForSelector('[data-test="page-title"]');
}

async function drawerOpen(page: Page): Promise<boolean> {
  return (await page.getAttribute('[data-test="menu-button"]', 'aria-expanded')) === 'true';
}

/** Where the drawer's first entry stands: 0 when fully open, off to the left when closed. */
async function drawerSettled(page: Page, open: boolean): Promise<boolean> {
  const entry = page.locator('[data-test="drawer-dashboard"]');
  if (!(await entry.isVisible())) return !open;
  const box = await entry.boundingBox();
  if (box === null) return !open;
  return open ? Math.abs(box.x) < 0.01 : box.x + box.width <= 0.01;
}

async function toggleDrawer(page: Page, open: boolean): Promise<void> {
  if ((await drawerOpen(page)) !== open) await page.click('[data-test="menu-button"]');
  await expectSoon(() => drawerSettled(page, open), `drawer ${open ? 'open' : 'closed'}`);
}

/** At 1000 px the drawer is not shown by itself; the menu button opens it. */
export const openDrawer = (page: Page) => toggleDrawer(page, true);

async function expectSoon(check: () => Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function goTo(page: Page, route: 'dashboard' | 'report' | 'settings' | 'about'): Promise<void> {
  await openDrawer(page);
  await page.click(`[data-test="drawer-${route}"]`);
  // a drawer shown over the page closes by itself on navigation
  await expectSoon(() => drawerSettled(page, false), 'drawer closed after navigation');
  await page.waitForFunction((hash) => location.hash === hash, `#/${route}`);
}

export async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => 'modbus' in window);
  await waitForShell(page);
}

export function pageTitle(page: Page): Promise<string> {
  return page.locator('[data-test="page-title"]').innerText();
}

export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Clicks the OK or Cancel button of the open dialog. */
export async function answerDialog(page: Page, button: 'ok' | 'cancel'): Promise<void> {
  const buttons = page.locator('.q-dialog .q-card__actions .q-btn');
  await buttons.first().waitFor();
  // Quasar puts cancel before OK
  await (button === 'ok' ? buttons.last() : buttons.first()).click();
  await page.locator('.q-dialog').waitFor({ state: 'detached' });
}
