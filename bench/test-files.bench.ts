// Test files in headless Chromium: 50 000 tests with all 55 fields to XLSX and to CSV, then that CSV
// imported and stored in IndexedDB as the import window runs it, with the longest main-thread task.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleForPage, withScriptPage } from './support/script-page';

const TESTS = 50_000;
/**
 * The four limits are divisors for the printed ratios and stop nothing: an export of 5000 ms
 * against 10 000 prints 0.500, and a value above 1 means the limit was passed.
 */
const XLSX_LIMIT_MS = 10_000;
const CSV_LIMIT_MS = 2_000;
const IMPORT_LIMIT_MS = 10_000;
const STALL_LIMIT_MS = 200;

/**
 * The URL of '.' is the folder of this script, so one step up gives the project root wherever the
 * bench is started from.
 */
const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const uiDir = join(root, 'ui');

/**
 * The page code is a string, so the compiler checks neither its imports nor its result. Its steps
 * depend on each other: the CSV just exported is the file that gets imported, and the tests read
 * back after the import feed the bare store run. `longest` is set to 0 after a 100 ms pause, so
 * that long tasks of the exports, which the observer reports late, are not charged to the import;
 * the second pause lets the import's own entries arrive before `stallMs` is read.
 */
function bundle(): Promise<string> {
  const entry = `
    import { configureDb } from './data/db/db-environment';
    import { DbService } from './data/db/db-service';
    import { getMeasurementsOfSerials, putMeasurements } from './data/db/measurement-store';
    import { addMeasurements } from './data/db/add-measurements';
    import { buildTestRow } from './analysis/test-row';
    import { ExportFieldCatalogue } from './tests/files/export-field-catalogue';
    import { exportFieldList, toExportRecord } from './tests/files/export-records';
    import { getFileContent, importCSV } from './tests/files/quillet';
    import { generateSimulatedTests } from './instrument/live/simulated-tests';
    import { importTests } from './tests/files/test-import';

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
      let progressReports = 0;
      // the file as the file chooser hands it over
      const file = new Blob([csv]);
      await new Promise((r) => setTimeout(r, 100));
      longest = 0;
      start = performance.now();
      const outcome = await importTests(file, true, {
        importCSV,
        storedTestsOfSerials: getMeasurementsOfSerials,
        load: (list) => { shown = list.length; },
        addMeasurements,
      }, (progress) => { if (progress.stage === 'reading') progressReports++; });
      const importMs = performance.now() - start;
      await new Promise((r) => setTimeout(r, 100));
      const stallMs = longest;
      const imported = await getMeasurementsOfSerials([...new Set(records.map((r) => r.serialNo))]);
      const after = imported.length;

      // beside it, the bare store cost of the same tests: put in one transaction into a fresh database
      configureDb({ dbName: 'bench-bare' });
      await DbService.initDB('bench-bare');
      start = performance.now();
      await putMeasurements(imported);
      const bareStoreMs = performance.now() - start;
      return { xlsxMs, xlsxChars: xlsx.length, csvMs, csvChars: csv.length, importMs, stallMs, outcome, shown, stored: after - before, progressReports, bareStoreMs };
    };
  `;
  // The entry's relative imports start at './data', './tests' and so on, so they have to be
  // resolved from the ui folder, not from the root.
  return bundleForPage(entry, uiDir);
}

/**
 * Mirrors by hand the object that `runFilesBench` returns in the page; a field renamed on one side
 * only would arrive here as undefined without a compile error.
 */
interface Figures {
  xlsxMs: number;
  xlsxChars: number;
  csvMs: number;
  csvChars: number;
  importMs: number;
  /**
   * The browser reports a main-thread task as long from 50 ms on, so 0 here means no such task was
   * seen, not that the thread was idle.
   */
  stallMs: number;
  outcome: { kind: string; count?: number; stored?: string };
  shown: number;
  /**
   * Tests found after the import minus those found before it under the same serials, so tests
   * already in the database do not count as imported.
   */
  stored: number;
  progressReports: number;
  bareStoreMs: number;
}

async function main(): Promise<void> {
  const figures = await withScriptPage(await bundle(), 'runFilesBench', (page) => {
    page.setDefaultTimeout(120_000);
    // The callback runs in the page and cannot see this module's constants, so the count travels
    // as an argument.
    return page.evaluate(
      (count) => (globalThis as unknown as { runFilesBench: (n: number) => Promise<Figures> }).runFilesBench(count),
      TESTS,
    );
  });
  report(figures);
}

/**
 * Checks the outcome before printing, so no timing appears for an import that lost tests. The
 * progress check scales with the file: a CSV of 10 485 760 characters divided by 524 288 needs at
 * least 20 reports of the 'reading' stage.
 */
function report(f: Figures): void {
  if (f.outcome.kind !== 'loaded' || f.outcome.stored !== 'stored' || f.shown !== TESTS || f.stored !== TESTS) {
    throw new Error(`import did not show and store ${TESTS} tests: ${JSON.stringify({ ...f.outcome, shown: f.shown, stored: f.stored })}`);
  }
  // read a slice at a time, with its progress
  if (f.progressReports < f.csvChars / (512 * 1024)) throw new Error(`the import reported its progress ${f.progressReports} times`);
  const ratio = (ms: number, limit: number) => (ms / limit).toFixed(3);
  // Millions of characters, not of 1 048 576: 13 400 000 prints as 13.4. For XLSX this is the
  // length of the base64 text, about a third more than the binary file.
  const mb = (chars: number) => (chars / 1e6).toFixed(1);
  console.log(
    `test-files: ${TESTS} tests x 55 fields to XLSX in ${f.xlsxMs.toFixed(0)} ms, ${mb(f.xlsxChars)} MB base64 (limit ${XLSX_LIMIT_MS} ms, ratio ${ratio(f.xlsxMs, XLSX_LIMIT_MS)})`,
  );
  console.log(
    `test-files: ${TESTS} tests x 55 fields to CSV in ${f.csvMs.toFixed(0)} ms, ${mb(f.csvChars)} MB (limit ${CSV_LIMIT_MS} ms, ratio ${ratio(f.csvMs, CSV_LIMIT_MS)})`,
  );
  // The bare store time has no limit of its own; it shows how much of the import is spent on the
  // database alone.
  console.log(
    `test-files: ${TESTS}-row CSV imported and stored in ${f.importMs.toFixed(0)} ms (limit ${IMPORT_LIMIT_MS} ms, ratio ${ratio(f.importMs, IMPORT_LIMIT_MS)}); the same tests put alone into a fresh database ${f.bareStoreMs.toFixed(0)} ms`,
  );
  console.log(
    `test-files: longest main-thread task during the import ${f.stallMs.toFixed(0)} ms (limit ${STALL_LIMIT_MS} ms, ratio ${ratio(f.stallMs, STALL_LIMIT_MS)})`,
  );
}

// A failure in bundling, in the page or in the checks of `report` arrives in the second handler
// and gives exit code 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
