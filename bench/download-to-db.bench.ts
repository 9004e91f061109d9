// "All" download of 4500 stored tests from the TCP emulator through the bridge into the browser's
// IndexedDB, over the bare store cost of the same records in the same transactions measured in the same
// run; the longest main-thread stall in the page.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startApp } from '../service/app';
import { buildRequestHandlers } from '../service/handlers';
import { chromiumPath, LOOPBACK_ONLY_INTERFACES, requireBuiltPage } from '../test/fixtures/app-harness';
import { freePort } from '../test/fixtures/free-port';
import { DEFAULT_UI_DIR } from '../service/app';
import { emulatorInChild, PAGES, PER_PAGE, rawTransfer, transferBytes } from './support/stored-log';

const RATIO_LIMIT = 1.2;
/**
 * Used only for the printed wire time, not in the judged ratio; the transfers here run over
 * loopback.
 */
const WIRE_BAUD = 460800;
const BITS_PER_CHAR = 10;
const STALL_LIMIT_MS = 200;
const ROUNDS = 3;

const here = path.dirname(fileURLToPath(import.meta.url));
requireBuiltPage();

// A page of our own: the bridge script and the stores, nothing else.
const pageDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-page-'));
// The fixed output name bench.js must match the module script tag in index.html below.
await build({
  configFile: false,
  logLevel: 'error',
  root: here,
  // Library builds leave these to the bundler that uses them; this page is that bundle.
  define: { 'process.env.NODE_ENV': JSON.stringify('production'), __BRAND_ID__: JSON.stringify('ov') },
  build: {
    outDir: pageDir,
    emptyOutDir: false,
    lib: { entry: path.join(here, 'support', 'download-page.ts'), formats: ['es'], fileName: () => 'bench.js' },
    minify: false,
  },
});
copyFileSync(path.join(DEFAULT_UI_DIR, 'bridge.js'), path.join(pageDir, 'bridge.js'));
// bridge.js is a classic script and runs during parsing, while a module script is deferred, so the
// bridge script has run before bench.js starts.
writeFileSync(
  path.join(pageDir, 'index.html'),
  '<!doctype html><html><head><meta charset="utf-8"><script src="./bridge.js"></script>' +
    '<script type="module" src="./bench.js"></script></head><body></body></html>',
);

const emulator = await emulatorInChild();
const port = await freePort();
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-data-'));
/**
 * Serves pageDir in place of the built UI, with loopback as the only interface and an empty serial
 * port list, so the machine's own devices don't enter the run.
 */
const app = await startApp(
  {
    headless: true,
    port,
    dataDir,
    uiDir: pageDir,
    log: () => {},
    print: () => {},
    seams: { networkInterfaces: LOOPBACK_ONLY_INTERFACES, serialPorts: async () => [] },
  },
  buildRequestHandlers,
);
if (!app) throw new Error('host did not start');

const results: Array<{ elapsed: number; store: number; raw: number; stall: number }> = [];
for (let round = 0; round < ROUNDS; round++) {
  // A new profile per round starts with an empty IndexedDB, so no round meets records stored by
  // the one before.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(app.newLaunchUrl());
  // The evaluate below would fail if the module had not yet set runDownload.
  await page.waitForFunction(() => 'runDownload' in window);
  const run = await page.evaluate(
    (p) =>
      (
        window as unknown as {
          runDownload(port: number): Promise<{
            outcome: { status: string };
            elapsed: number;
            storeMs: number;
            rows: number;
            stored: number;
            longestStallMs: number;
          }>;
        }
      ).runDownload(p),
    emulator.port,
  );
  // The browser must be gone before its profile directory is deleted, and it then no longer
  // competes for the CPU while rawTransfer is timed.
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  // Only a full download may enter the results, since one that ended early would report a short
  // time. The second store pass must also have written as many rows as the download did.
  if (run.outcome.status !== 'complete' || run.rows !== PAGES * PER_PAGE || run.stored !== run.rows)
    throw new Error(`download ended ${run.outcome.status} with ${run.rows} rows, ${run.stored} stored again`);
  const raw = await rawTransfer(emulator.port);
  results.push({ elapsed: run.elapsed, store: run.storeMs, raw, stall: run.longestStallMs });
}

// The host was given pageDir and dataDir, so it is stopped before they are removed.
await app.stop();
emulator.stop();
rmSync(pageDir, { recursive: true, force: true });
rmSync(dataDir, { recursive: true, force: true });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Each download is divided by the store cost of its own round. With three rounds the median is the
 * sorted value at index 1, so one outlying round doesn't set the figure.
 */
const ratio = median(results.map((r) => r.elapsed / r.store));
const elapsed = median(results.map((r) => r.elapsed));
const store = median(results.map((r) => r.store));
const raw = median(results.map((r) => r.raw));
/**
 * The worst round counts here, not the median: stalls of 40, 60 and 210 ms give 210 and a ratio of
 * 1.05.
 */
const stall = Math.max(...results.map((r) => r.stall));
const tests = PAGES * PER_PAGE;
/**
 * At 10 bits per character the line carries 46 080 bytes a second, so 46 080 bytes give 1000 ms.
 */
const wireMs = (transferBytes() * BITS_PER_CHAR * 1000) / WIRE_BAUD;
console.log(
  `download-to-db: ${ratio.toFixed(2)} × the bare store cost (download ${elapsed.toFixed(0)} ms for ${tests} tests, ` +
    `store alone ${store.toFixed(0)} ms = ${Math.round((tests / store) * 1000)} rec/s, loopback link ${raw.toFixed(1)} ms, ` +
    `${(wireMs / 1000).toFixed(1)} s on the wire at ${WIRE_BAUD} baud) (limit ${RATIO_LIMIT}, ratio ${(ratio / RATIO_LIMIT).toFixed(2)})`,
);
console.log(
  `download-to-db: longest main-thread stall ${stall.toFixed(0)} ms (limit ${STALL_LIMIT_MS} ms, ratio ${(stall / STALL_LIMIT_MS).toFixed(2)})`,
);
process.exit(0);
