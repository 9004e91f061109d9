import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShellWindow, type ShellWindow } from '../shell/shell-window';
import { columnTexts, dismissInfo, gridRowCount, storedTests, storeTests, testTable, waitForRows } from './table-window';

// Large CSV files chosen in the import window of the headless page: the import keeps the page
// responsive (no main-thread task over 200 ms, measured by the page's own long-task observer), shows
// its progress, refuses a file over the size cap, and loses nothing stored either way. The test table
// builds the imported rows in steps, which count; the one task in which its grid takes them (marked
// by the table) is the grid's own load, left out of the count.

const MiB = 1024 * 1024;
const TASK_LIMIT_MS = 200;
/** Runs of one import, each checked whole, of which the quickest must stay within the limit: a machine
 * busy with other work stretches a task now and then, while a page held by the import is held every run. */
const ATTEMPTS = 3;

let s: ShellWindow;
let dir: string;

const HEADER =
  'Id,Serial No.,Test No.,Time,Reference,Relative humidity(%) (x100),Celsius (x100),Particles >4um(c),Particles >6um(c),Particles >14um(c),Particles >21um(c),Particles >25um(c),Particles >38um(c),Particles >50um(c),Particles >70um(c),Target Result,Duration,Test mode';

/** A CSV file of at least `bytes` bytes; a test per row of `rowBytes` bytes or so (the reference pads it). */
async function writeCsv(name: string, bytes: number, rowBytes: number, serialNo: number): Promise<{ path: string; rows: number }> {
  const path = join(dir, name);
  const out = createWriteStream(path);
  out.write(`\uFEFF${HEADER}\r\n`);
  let written = 0;
  let rows = 0;
  const pad = 'x'.repeat(Math.max(0, rowBytes - 120));
  while (written < bytes) {
    const time = 1_700_000_000_000 + rows * 1000;
    const line = `${serialNo}${time},${serialNo},${rows + 1},${time},"tank ${rows % 7}, ${pad}",${4550 + (rows % 100)},2115,5000,2500,640,160,80,20,5,1,Pass,60,Non-simulated\r\n`;
    written += line.length;
    rows++;
    if (!out.write(line)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
  return { path, rows };
}

interface Seen {
  /** Start and duration of each long task. */
  longTasks: Array<[number, number]>;
  /** When the import window first showed its storing stage, right after the table took the tests. */
  storingAt: number | undefined;
}

/** The long tasks the page has seen since the last call, and the storing stage's time; both are then forgotten. */
async function seenTasks(): Promise<{ tasks: Array<[number, number]>; storingAt: number | undefined }> {
  return s.page.evaluate(() => {
    const seen = globalThis as unknown as Seen;
    const tasks = seen.longTasks.splice(0);
    const storingAt = seen.storingAt;
    seen.storingAt = undefined;
    return { tasks, storingAt };
  });
}

async function longestTask(): Promise<number> {
  return Math.max(0, ...(await seenTasks()).tasks.map(([, duration]) => duration));
}

/** Chooses the file with the save box as asked; waits for the progress to show and the window to close. */
async function importLarge(path: string, save: boolean, expectProgress: boolean): Promise<void> {
  await s.page.click('[data-test="import-open"]');
  const window = s.page.locator('[data-test="import-window"]');
  await window.waitFor();
  const box = window.locator('[data-test="import-save"]');
  if ((await box.getAttribute('aria-checked')) !== String(save)) await box.click();
  await seenTasks();
  await s.page.evaluate(() => performance.clearMarks('test-table-grid-load'));
  await window.locator('input[type="file"]').setInputFiles(path);
  if (expectProgress) await window.locator('[data-test="import-progress"][data-stage="reading"]').waitFor({ timeout: 30_000 });
  await s.page.locator('.import-modal.is--active').waitFor({ state: 'detached', timeout: 120_000 });
}

const STORED = Array.from({ length: 5 }, (_, i) => ({
  id: `77${1_600_000_000 + i}`,
  serialNo: 77,
  testNumber: i + 1,
  time: 1_600_000_000 + i,
  count: [16777, 4194, 1048, 262, 65, 16, 4, 1],
  rh: 20.25,
  temperature: 21.15,
  ledLevel: 3,
  ref: 'kept',
}));

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-large-'));
  s = await openShellWindow();
  await testTable(s.page).waitFor();
  await storeTests(s.page, STORED);
  await s.page.evaluate(() => {
    const seen = globalThis as unknown as Seen;
    seen.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask' });
    new MutationObserver(() => {
      if (seen.storingAt === undefined && document.querySelector('[data-test="import-progress"][data-stage="storing"]')) {
        seen.storingAt = performance.now();
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}, 60_000);
afterAll(async () => {
  await s?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('importing a large CSV file', () => {
  it('refuses a 200 MiB file by its size with a message, without holding the page, and keeps the table and the database', async () => {
    const { path } = await writeCsv('huge.csv', 200 * MiB, 320, 88);
    expect((await stat(path)).size).toBeGreaterThan(200 * MiB);
    const shown = await columnTexts(s.page, 'testNumber');
    const before = await storedTests(s.page);
    const longest: number[] = [];
    for (let attempt = 0; attempt < ATTEMPTS && !longest.some((ms) => ms <= TASK_LIMIT_MS); attempt++) {
      await importLarge(path, true, false);
      expect(await dismissInfo(s.page)).toContain('The file is larger than 100 MiB and cannot be imported.');
      longest.push(await longestTask());
      expect(await columnTexts(s.page, 'testNumber')).toEqual(shown);
      expect(await storedTests(s.page)).toEqual(before);
    }
    expect(Math.min(...longest), `longest tasks ${longest.join(', ')} ms`).toBeLessThanOrEqual(TASK_LIMIT_MS);
  }, 120_000);

  it('reads a 60 MiB file in slices with its progress shown, never holding the page over 200 ms, and stores its tests', async () => {
    const longest: number[] = [];
    for (let attempt = 0; attempt < ATTEMPTS && !longest.some((ms) => ms <= TASK_LIMIT_MS); attempt++) {
      // long references: many bytes, few enough rows that the table's own load stays short
      const serialNo = 90 + attempt;
      const { path, rows } = await writeCsv(`large-${attempt}.csv`, 60 * MiB, 4000, serialNo);
      const before = await storedTests(s.page);
      await importLarge(path, true, true);
      await waitForRows(s.page, rows);
      await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const { tasks, storingAt } = await seenTasks();
      expect(storingAt).toBeDefined();
      const gridLoad = await s.page.evaluate(() => performance.getEntriesByName('test-table-grid-load').at(-1)?.startTime);
      expect(gridLoad).toBeDefined();
      const importTasks = tasks.filter(([start, duration]) => !(start <= gridLoad! && gridLoad! <= start + duration));
      expect(tasks.length - importTasks.length).toBeLessThanOrEqual(1);
      longest.push(Math.max(0, ...importTasks.map(([, duration]) => duration)));
      expect(await gridRowCount(s.page)).toBe(rows);
      const after = await storedTests(s.page);
      expect(after.filter((t) => t.serialNo === serialNo)).toHaveLength(rows);
      expect(after.find((t) => t.serialNo === serialNo && t.testNumber === 1)).toMatchObject({
        rh: 45.5,
        temperature: 21.15,
        isImported: true,
      });
      expect(after.filter((t) => t.serialNo !== serialNo)).toEqual(before);
    }
    expect(Math.min(...longest), `longest tasks ${longest.join(', ')} ms`).toBeLessThanOrEqual(TASK_LIMIT_MS);
  }, 360_000);
});
