// Test files in headless Chromium: 50 000 tests with all 55 fields to XLSX and to CSV, then that CSV
// imported and stored in IndexedDB as the import window runs it, with the longest main-thread task.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const TESTS = 50_000;
const XLSX_LIMIT_MS = 10_000;
const CSV_LIMIT_MS = 2_000;
const IMPORT_LIMIT_MS = 10_000;
const STALL_LIMIT_MS = 200;

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const recordsDir = join(root, 'ui/records');

async function bundle(): Promise<string> {
  // runs in the page; bundled by esbuild so no Node-side helpers leak into it
  const entry = `
    import { configureDb } from '../data/db/db-environment';
    import { DbService } from '../data/db/db-service';
    import { getMeasurementsOfSerials, putMeasurements } from '../data/db/measurement-store';
    import { buildTestRow } from '../analysis/test-row';
    import { ExportFieldCatalogue } from './export-field-catalogue';
    import { exportFieldList, toExportRecord } from './export-records';
    import { getFileContent, importCSV } from './quillet';
    import { generateSimulatedTests } from './simulated-tests';
    import { importTests } from './test-import';

    let longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    }).observe({ type: 'longtask', buffered: false });

    globalThis.runFilesBench = async (count) => {
      const targets = [18, 16, 13];
      const records = generateSimulatedTests(count).map((test) => toExportRecord(buildTestRow(test, ['18', '16', '13'], 0)));
      const fields = exportFieldList(ExportFieldCatalogue.map((entry) => entry.field));

      let start = performance.now();
      const xlsx = await getFileContent('xlsx', fields, records, 0, targets);
      const xlsxMs = performance.now() - start;

      start = performance.now();
      const csv = await getFileContent('csv', fields, records, 0, targets);
      const csvMs = performance.now() - start;

      const dbName = 'bench-import';
      configureDb({ dbName });
      await DbService.initDB(dbName);
      const before = (await getMeasurementsOfSerials([...new Set(records.map((r) => r.serialNo))])).length;
      let shown = 0;
      // the file as the file chooser hands it over
      const file = new Blob([csv]);
      await new Promise((r) => setTimeout(r, 100));
      longest = 0;
      start = performance.now();
      const outcome = await importTests(file, true, {
        importCSV,
        storedTestsOfSerials: getMeasurementsOfSerials,
        load: (list) => { shown = list.length; },
        putMeasurements,
      });
      const importMs = performance.now() - start;
      await new Promise((r) => setTimeout(r, 100));
      const stallMs = longest;
      const after = (await getMeasurementsOfSerials([...new Set(records.map((r) => r.serialNo))])).length;
      return { xlsxMs, xlsxChars: xlsx.length, csvMs, csvChars: csv.length, importMs, stallMs, outcome, shown, stored: after - before };
    };
  `;
  const result = await build({
    stdin: { contents: entry, resolveDir: recordsDir, loader: 'ts', sourcefile: 'bench-entry.ts' },
    bundle: true,
    format: 'esm',
    target: 'es2022',
    write: false,
    define: { __BRAND_ID__: '"ov"' },
    logLevel: 'error',
  });
  return result.outputFiles[0]!.text;
}

function serve(script: string): Promise<{ server: Server; url: string }> {
  const html = '<!doctype html><meta charset="utf-8"><script type="module" src="/files.js"></script>';
  const server = createServer((req, res) => {
    if (req.url === '/files.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else if (req.url === '/' || req.url === '/index.html') res.writeHead(200, { 'content-type': 'text/html' }).end(html);
    else res.writeHead(404).end();
  });
  return new Promise((resolveServe) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolveServe({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

interface Figures {
  xlsxMs: number;
  xlsxChars: number;
  csvMs: number;
  csvChars: number;
  importMs: number;
  stallMs: number;
  outcome: { kind: string; count?: number; stored?: string };
  shown: number;
  stored: number;
}

async function main(): Promise<void> {
  const { server, url } = await serve(await bundle());
  const profile = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    page.setDefaultTimeout(120_000);
    await page.goto(url);
    await page.waitForFunction(() => 'runFilesBench' in globalThis);
    const figures = await page.evaluate(
      (count) => (globalThis as unknown as { runFilesBench: (n: number) => Promise<Figures> }).runFilesBench(count),
      TESTS,
    );
    report(figures);
  } finally {
    await browser.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function report(f: Figures): void {
  if (f.outcome.kind !== 'loaded' || f.outcome.stored !== 'stored' || f.shown !== TESTS || f.stored !== TESTS) {
    throw new Error(`import did not show and store ${TESTS} tests: ${JSON.stringify({ ...f.outcome, shown: f.shown, stored: f.stored })}`);
  }
  const ratio = (ms: number, limit: number) => (ms / limit).toFixed(3);
  const mb = (chars: number) => (chars / 1e6).toFixed(1);
  console.log(
    `test-files: ${TESTS} tests x 55 fields to XLSX in ${f.xlsxMs.toFixed(0)} ms, ${mb(f.xlsxChars)} MB base64 (limit ${XLSX_LIMIT_MS} ms, ratio ${ratio(f.xlsxMs, XLSX_LIMIT_MS)})`,
  );
  console.log(
    `test-files: ${TESTS} tests x 55 fields to CSV in ${f.csvMs.toFixed(0)} ms, ${mb(f.csvChars)} MB (limit ${CSV_LIMIT_MS} ms, ratio ${ratio(f.csvMs, CSV_LIMIT_MS)})`,
  );
  console.log(
    `test-files: ${TESTS}-row CSV imported and stored in ${f.importMs.toFixed(0)} ms (limit ${IMPORT_LIMIT_MS} ms, ratio ${ratio(f.importMs, IMPORT_LIMIT_MS)})`,
  );
  console.log(
    `test-files: longest main-thread task during the import ${f.stallMs.toFixed(0)} ms (limit ${STALL_LIMIT_MS} ms, ratio ${ratio(f.stallMs, STALL_LIMIT_MS)})`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
