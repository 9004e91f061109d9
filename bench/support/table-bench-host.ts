// The test table of one instrument view in headless Chromium, over the real host and bridge, with a
// database of many stored tests: the page of the table benchmarks.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar } from '@quasar/vite-plugin';
import { DEFAULT_UI_DIR, startApp } from '../../service/app';
import { buildRequestHandlers } from '../../service/handlers';
import { chromiumPath, LOOPBACK_ONLY_INTERFACES, requireBuiltPage } from '../../test/fixtures/app-harness';
import { freePort } from '../../test/fixtures/free-port';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface TablePage {
  page: Page;
  close(): Promise<void>;
}

/** Builds the table page, serves it and opens it with `stored` tests in its database. */
export async function openTablePage(stored: number): Promise<TablePage> {
  requireBuiltPage();
  const pageDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-table-'));
  await build({
    configFile: false,
    logLevel: 'error',
    root: here,
    base: './',
    define: { 'process.env.NODE_ENV': JSON.stringify('production'), __BRAND_ID__: JSON.stringify('ov') },
    plugins: [vue(), quasar()],
    build: {
      outDir: pageDir,
      emptyOutDir: false,
      chunkSizeWarningLimit: 8000,
      minify: process.env.BENCH_MINIFY !== '0',
      rollupOptions: { input: path.join(here, 'table-page.html') },
    },
  });
  copyFileSync(path.join(DEFAULT_UI_DIR, 'bridge.js'), path.join(pageDir, 'bridge.js'));
  // the host serves index.html; the built page is that one
  copyFileSync(path.join(pageDir, 'table-page.html'), path.join(pageDir, 'index.html'));

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-data-'));
  const app = await startApp(
    {
      headless: true,
      port: await freePort(),
      dataDir,
      uiDir: pageDir,
      log: () => {},
      print: () => {},
      seams: { networkInterfaces: LOOPBACK_ONLY_INTERFACES, serialPorts: async () => [] },
    },
    buildRequestHandlers,
  );
  if (!app) throw new Error('host did not start');
  const profile = mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 1000, height: 600 },
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(app.newLaunchUrl());
  await page.waitForFunction(() => 'benchSeed' in window, undefined, { timeout: 30000 });
  await page.evaluate((n) => (window as unknown as { benchSeed(n: number): Promise<void> }).benchSeed(n), stored);
  return {
    page,
    async close() {
      await context.close();
      await app.stop();
      for (const dir of [profile, dataDir, pageDir]) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Loads every stored test into the table through the load dialog; answers the time from `load` to the rows shown. */
export async function loadAllThroughDialog(page: Page): Promise<{ openMs: number; loadMs: number; rows: number }> {
  const openStart = Date.now();
  await page.click('[data-test="tool-load"]');
  // open once every stored serial and reference is offered
  await page.locator('[data-test="load-dialog"][data-ready="true"]').waitFor({ timeout: 10000 });
  const openMs = Date.now() - openStart;
  // a choice made before stays: start from none
  const clear = page.locator('[data-test="load-dialog"] .q-select .q-field__focusable-action');
  if (await clear.count()) await clear.first().click();
  await page.locator('[data-test="load-choices"]').click();
  await page.locator('.q-menu .q-item', { hasText: 'All' }).first().click();
  await page.keyboard.press('Escape');
  await page.locator('.q-menu').waitFor({ state: 'detached' });
  await page.evaluate(() => performance.clearMeasures('test-table-rows'));
  const loadStart = Date.now();
  await page.click('[data-test="load-run"]');
  await page.waitForFunction(() => performance.getEntriesByName('test-table-rows').length > 0, undefined, { timeout: 30000 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const loadMs = Date.now() - loadStart;
  const rows = await page.evaluate(() => Number(document.querySelector('[data-test="test-table"]')?.getAttribute('data-rows') ?? 0));
  return { openMs, loadMs, rows };
}
