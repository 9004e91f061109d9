import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { goTo } from '../shell/shell-window';

// Helpers of the report page's browser tests: the page's database read as it stands, the report
// list driven as an operator does, and the print frame's HTML turned into text and pictures.

export interface StoredListItem {
  id: string;
  createdTime: string;
  name: string;
}

export interface StoredRow {
  counterNo: unknown[];
  level0: unknown[];
  level1: unknown[];
  level2: unknown[];
  level3: unknown[];
  temperature: unknown;
  humidity: unknown;
  pressure: unknown;
}

export interface StoredReport {
  id: string;
  logo: string;
  companyInfo: string;
  main: string;
  end: string;
  standardType: number;
  targetCode: unknown[];
  data: StoredRow[];
  times: unknown[];
  serialNumbers: unknown[];
  testRefs: unknown[];
  isAverage: boolean;
}

/** Every record of one store of the page's database, in key order. */
export function readStore<T>(page: Page, store: 'reportListTb' | 'reportDetailTb'): Promise<T[]> {
  return page.evaluate(async (name) => {
    for (;;) {
      const found = (await indexedDB.databases()).find((db) => db.name === 'vantreldb');
      if (found?.version === 4) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vantreldb', 4);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      return await new Promise<T[]>((resolve, reject) => {
        const request = db.transaction(name).objectStore(name).getAll();
        request.onsuccess = () => resolve(request.result as T[]);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  }, store);
}

export async function storedReport(page: Page, id: string): Promise<StoredReport | undefined> {
  return (await readStore<StoredReport>(page, 'reportDetailTb')).find((report) => report.id === id);
}

export async function storedListItem(page: Page, id: string): Promise<StoredListItem | undefined> {
  return (await readStore<StoredListItem>(page, 'reportListTb')).find((item) => item.id === id);
}

/** Waits until the check holds, polling the page. */
export async function eventually<T>(read: () => Promise<T>, holds: (value: T) => boolean, what: string, timeoutMs = 5000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (holds(value)) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for: ${what} (last: ${JSON.stringify(value)?.slice(0, 300)})`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function openReportPage(page: Page): Promise<void> {
  if ((await page.evaluate(() => location.hash)) !== '#/report') await goTo(page, 'report');
  await page.locator('[data-test="report-page"]').waitFor();
}

/** The names of the list shown, top to bottom. */
export function listedNames(page: Page): Promise<string[]> {
  return page.locator('[data-test="report-item-name"]').allInnerTexts();
}

export function listedIds(page: Page): Promise<string[]> {
  return page
    .locator('[data-test="report-list"] > [data-test^="report-item-"]')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-test')!.slice('report-item-'.length)));
}

export function reportItem(page: Page, id: string) {
  return page.locator(`[data-test="report-item-${id}"]`);
}

/** Creates a report through the add button; answers its id (the new head of the list). */
export async function createReport(page: Page, name: string): Promise<string> {
  const before = await listedIds(page);
  await page.click('[data-test="new-report"]');
  await page.fill('[data-test="report-name-input"]', name);
  await page.click('[data-test="report-name-create"]');
  await page.locator('[data-test="report-name-dialog"]').waitFor({ state: 'detached' });
  const ids = await eventually(
    () => listedIds(page),
    (now) => now.length === before.length + 1,
    'the new report in the list',
  );
  return ids[0]!;
}

/** Opens a report and waits until its blocks stand. */
export async function openReport(page: Page, id: string): Promise<void> {
  await reportItem(page, id).locator('[data-test="report-open"]').click();
  await page.locator('[data-test="report-area"]').waitFor();
  await page.locator('[data-test="logo-editor"] .ProseMirror').waitFor();
}

/** Saves the open report and waits until the stored record is the one the page built. */
export async function saveReport(page: Page): Promise<void> {
  await page.click('[data-test="report-save"]');
  const spinner = page.locator('[data-test="report-save"] .q-spinner');
  await spinner.waitFor({ state: 'attached' });
  await spinner.waitFor({ state: 'detached' });
}

/**
 * Catches the print frame: its print call is replaced by one that keeps the frame's HTML, with every
 * stylesheet link replaced by the sheet's text, so the HTML renders anywhere.
 */
export async function printedHtml(page: Page, print: () => Promise<void>): Promise<string> {
  await page.evaluate(() => {
    const holder = window as unknown as { printedHtml?: Promise<string> };
    holder.printedHtml = new Promise<string>((resolve) => {
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) {
            if (!(node instanceof HTMLIFrameElement) || !node.contentWindow) continue;
            observer.disconnect();
            const frame = node.contentWindow;
            frame.print = () => {
              const doc = frame.document;
              void Promise.all(
                Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).map(async (link) => {
                  const style = doc.createElement('style');
                  style.textContent = await (await fetch(link.href)).text();
                  link.replaceWith(style);
                }),
              ).then(() => resolve(doc.documentElement.outerHTML));
            };
          }
        }
      });
      observer.observe(document.body, { childList: true });
    });
  });
  await print();
  return page.evaluate(() => (window as unknown as { printedHtml: Promise<string> }).printedHtml);
}

export interface PagePicture {
  width: number;
  height: number;
  /** RGB bytes, row by row. */
  pixels: Buffer;
}

export interface PrintedPdf {
  text: string;
  /** The pages as pictures at 50 dpi. */
  pages: PagePicture[];
}

/** A binary PPM (P6, 8 bits) as pdftoppm writes it. */
function readPpm(data: Buffer): PagePicture {
  const header = data.subarray(0, 64).toString('latin1');
  const match = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(header);
  if (!match) throw new Error('not a PPM picture');
  return { width: Number(match[1]), height: Number(match[2]), pixels: data.subarray(match[0].length) };
}

/** How many pixels of the pages are within `tolerance` of the colour (each channel). */
export function countColour(pages: readonly PagePicture[], rgb: readonly [number, number, number], tolerance = 12): number {
  let n = 0;
  for (const picture of pages) {
    const p = picture.pixels;
    for (let i = 0; i + 2 < p.length; i += 3) {
      if (Math.abs(p[i]! - rgb[0]) <= tolerance && Math.abs(p[i + 1]! - rgb[1]) <= tolerance && Math.abs(p[i + 2]! - rgb[2]) <= tolerance)
        n++;
    }
  }
  return n;
}

/** The HTML rendered as a PDF in a page of its own, read back with pdftotext and pdftoppm. */
export async function printAsPdf(page: Page, html: string): Promise<PrintedPdf> {
  const pdfPage = await page.context().newPage();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-print-'));
  try {
    await pdfPage.setContent(html, { waitUntil: 'load' });
    const file = path.join(dir, 'report.pdf');
    writeFileSync(file, await pdfPage.pdf({ format: 'A4', printBackground: true }));
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    execFileSync('pdftoppm', ['-r', '50', file, path.join(dir, 'page')]);
    const pages = readdirSync(dir)
      .filter((name) => name.endsWith('.ppm'))
      .sort()
      .map((name) => readPpm(readFileSync(path.join(dir, name))));
    return { text, pages };
  } finally {
    await pdfPage.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A valid one-pixel PNG padded with a comment chunk to exactly `size` bytes. */
export function pngOfSize(size: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.from([0, 200, 30, 30]))),
  ];
  const end = pngChunk('IEND', Buffer.alloc(0));
  const used = parts.reduce((n, part) => n + part.length, 0) + end.length + 12;
  const keyword = Buffer.from('Comment\0', 'latin1');
  parts.push(pngChunk('tEXt', Buffer.concat([keyword, Buffer.alloc(size - used - keyword.length, 0x61)])), end);
  return Buffer.concat(parts);
}

/** Puts records straight into a store of the page's database (the page reads them when it is next loaded). */
export function putRecords(page: Page, store: 'reportListTb' | 'reportDetailTb', records: unknown[]): Promise<void> {
  return page.evaluate(
    ({ name, rows }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('vantreldb', 4);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction(name, 'readwrite');
          for (const row of rows) tx.objectStore(name).put(row);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        request.onerror = () => reject(request.error);
      }),
    { name: store, rows: records },
  );
}

/** Adds standards to the results section's choice, in the order given. */
export async function chooseStandards(page: Page, labels: readonly string[]): Promise<void> {
  await page.click('[data-test="standards-choice"]');
  for (const label of labels) {
    await page.locator('.q-menu .q-item', { hasText: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`) }).click();
  }
  await page.keyboard.press('Escape');
  await page.locator('.q-menu').waitFor({ state: 'detached' });
}

export interface ShownResult {
  title: string;
  rows: { cells: string[]; red: boolean }[];
  lines: Record<string, string>;
  notes: string[];
  charts: number;
}

/** The result tables shown, top to bottom, each with whether a chart follows it. */
export function shownResults(page: Page): Promise<ShownResult[]> {
  return page.locator('[data-test="result-entry"]').evaluateAll((entries) =>
    entries.map((entry) => ({
      title: entry.querySelector('[data-test="result-title"]')!.textContent!.trim(),
      rows: Array.from(entry.querySelectorAll('[data-test="result-row"]')).map((row) => ({
        cells: Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent!.trim()),
        red: row.classList.contains('text-red'),
      })),
      lines: Object.fromEntries(
        Array.from(entry.querySelectorAll('[data-test="result-line"]')).map((line) => [
          line.querySelector('th')!.textContent!.trim(),
          line.querySelector('td')!.textContent!.trim(),
        ]),
      ),
      notes: Array.from(entry.querySelectorAll('[data-test="result-note"]')).map((note) => note.textContent!.trim()),
      charts: entry.querySelectorAll('[data-test="result-chart"] canvas').length,
    })),
  );
}
