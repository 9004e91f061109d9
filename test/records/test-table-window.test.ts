/*
 * Feeds the dashboard's table from a simulated instrument: a block of registers served over a
 * pseudo-terminal line, which the window connects to like a real device. A capture writes a
 * finished test into the registers and waits until the table has one row more. Printing is hooked
 * in the page, so printed HTML can be read back. The cases build on each other: row positions and
 * test numbers follow from the captures before them, and the last one restarts the app and moves
 * `page` to a new window.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { counts, packedText, pair } from '../../ui/instrument/testing/register-pages';
import { ImageRegisterSource } from '../fixtures/register-source';
import { startSlaveLine, type SlaveLine } from '../fixtures/serial-slave';
import { openTestWindow, type TestWindow } from '../fixtures/app-harness';
import { chooseOption, openConnectionDialog, scanDone } from '../instrument/dashboard-window';
import { openShellWindow, waitForShell, type ShellWindow } from '../shell/shell-window';
import { bodyRows, columnTexts, storedTests, testTable, tickRow, waitForRows } from './table-window';

// The test table on the dashboard: rows are the captures of a QVM on a pseudo-terminal serial line, stored
// in the page's real IndexedDB.

const SERIAL = 164_001;
/**
 * Should any view parse this as markup, the broken image runs its handler and sets `window.__xss`,
 * which the case checks at its end.
 */
const XSS_REF = '<img src=x onerror="window.__xss=1">';

let s: ShellWindow;
let line: SlaveLine;
/**
 * Kept apart from `s.page` because the restart case puts another window's page here, and the
 * helpers below follow it.
 */
let page: Page;
/**
 * In seconds, and moved on by 60 with each capture; together with testNo it describes the latest
 * test on the instrument.
 */
let testTime = 1_700_000_000;
let testNo = 0;
/**
 * The starting image carries the starting time, so the first capture, 60 seconds later, already
 * differs from it. The serial number 164 001 is above 65 535 and does not fit one 16-bit register,
 * hence `pair`.
 */
const source = new ImageRegisterSource(250, (r) => {
  const values: Record<number, number> = { 0: 54237, 2: 3036, ...pair(4, SERIAL), 18: 120, 122: 3, ...pair(97, testTime) };
  for (const [k, v] of Object.entries(values)) r[Number(k)] = v;
});

/**
 * Registers hold 16 bits, so higher bits are cut off: 65 537 would be stored as 1.
 */
function set(values: Record<number, number>): void {
  for (const [k, v] of Object.entries(values)) source.registers[Number(k)] = v & 0xffff;
}

/**
 * Fields left out take the defaults in `capture`.
 */
interface Capture {
  counts?: number[];
  /** Hundredths of a %, or 0x8000 for none. */
  rh?: number;
  /**
   * In hundredths as well: 3300 shows as 33.
   */
  temperature?: number;
  /**
   * Decides the flow state in the table: 37 shows as Low, 400 as Critical.
   */
  flow?: number;
  ref?: string;
}

/** Finishes a test on the instrument and waits until the table holds it. */
async function capture(test: Capture = {}): Promise<number> {
  // Both counters move before anything is written. The first capture is therefore test 1 at 1 700
  // 000 060.
  testNo += 1;
  testTime += 60;
  // The defaults use `??`, so an rh of 0 is passed on as a reading and not replaced by 3400. The
  // reference is padded with NUL characters to 16, which overwrites what is left of a longer one
  // before it.
  set({
    ...counts(40, test.counts ?? [5000 + testNo, 2500, 640, 160, 80, 20, 5, 1]),
    34: test.rh ?? 3400,
    33: test.temperature ?? 3300,
    37: test.flow ?? 37,
    ...pair(8, testNo),
    ...packedText(10, (test.ref ?? `Tank ${testNo}`).padEnd(16, '\0')),
  });
  // the time comes last: a finished test is seen by its new time
  set(pair(97, testTime));
  // only captures add rows in this file: the table holds one row per test
  await page.waitForFunction((n) => document.querySelector('[data-test="test-table"]')?.getAttribute('data-rows') === String(n), testNo, {
    timeout: 12000,
  });
  return testNo;
}

async function isTicked(index: number): Promise<boolean> {
  // The tick is read from the class of the drawn checkbox; a missing attribute counts as unticked.
  return (await bodyRows(page).nth(index).locator('.vxe-cell--checkbox').getAttribute('class'))?.includes('is--checked') ?? false;
}

/**
 * The text replaces what the filter held, and an empty one lets all rows through again.
 */
async function filterTestNumber(text: string): Promise<void> {
  await testTable(page).locator('[data-test="filter-testNumber"]').fill(text);
}

/** Hooks printing: what a print frame prints is kept in `window.__printed`. */
async function hookPrinting(): Promise<void> {
  // Covers two ways of printing: a frame added to the body whose print() is called, and a page
  // handed over as an HTML blob. It lives in the loaded page, so it has to run before the first
  // print and would be gone after a reload.
  await page.evaluate(() => {
    const w = window as unknown as { __printed: string[] };
    w.__printed = [];
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLIFrameElement)) continue;
          const keep = () => {
            const frame = node.contentWindow;
            // The replacement stores the frame's HTML at the moment of printing and opens no print
            // dialog.
            if (frame) frame.print = () => void w.__printed.push(frame.document.documentElement.outerHTML);
          };
          keep();
        }
      }
    }).observe(document.body, { childList: true });
    // the grid prints a page of its own, loaded into its frame from a blob
    const createObjectURL = URL.createObjectURL.bind(URL);
    // The blob is still passed to the real function, so the grid's own print goes on as usual. Its
    // text arrives later, which is why printOf waits for the list to grow.
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      if (blob instanceof Blob && blob.type.startsWith('text/html')) void blob.text().then((html) => w.__printed.push(html));
      return createObjectURL(blob);
    };
  });
}

/** Runs the action and answers what it printed. */
async function printOf(action: () => Promise<void>): Promise<string> {
  // The length before the action is also the index of the first new entry: with one print kept, it
  // waits for a second and returns the entry at 1.
  const before = await page.evaluate(() => (window as unknown as { __printed: string[] }).__printed.length);
  await action();
  await page.waitForFunction((n) => (window as unknown as { __printed: string[] }).__printed.length > n, before);
  return page.evaluate((n) => (window as unknown as { __printed: string[] }).__printed[n]!, before);
}

/**
 * The port can be chosen only after the scan has listed it; the dialog closing is the sign that
 * the connection stands.
 */
async function connect(): Promise<void> {
  const dialog = await openConnectionDialog(page, 'serial');
  await scanDone(dialog);
  await chooseOption(page, dialog, line.clientPath);
  await dialog.locator('[data-test="connection-connect"]').click();
  await dialog.waitFor({ state: 'detached', timeout: 60000 });
}

beforeAll(async () => {
  // The line comes first because the port list handed to the window names its path. Printing is
  // hooked before connecting, ahead of any case.
  line = await startSlaveLine(source);
  s = await openShellWindow('2.1.3', { serialPorts: async () => [{ path: line.clientPath, serialNumber: 'QVM-1' }] });
  page = s.page;
  await hookPrinting();
  await connect();
}, 90000);
afterAll(async () => {
  // Optional calls, so a setup that failed halfway still stops what did start.
  await s?.close();
  await line?.stop();
});

describe('captures in the table', () => {
  it('shows each finished test first, with its readings and flow state, and stores it', async () => {
    await capture({ flow: 37 });
    await capture({ flow: 400 });
    await waitForRows(page, 2);
    // The newest test stands on top, so the lists below read test 2 first, then test 1.
    expect(await columnTexts(page, 'testNumber')).toEqual(['2', '1']);
    expect(await columnTexts(page, 'serialNo')).toEqual([String(SERIAL), String(SERIAL)]);
    expect(await columnTexts(page, 'rh')).toEqual(['34', '34']);
    expect(await columnTexts(page, 'tempCelsius')).toEqual(['33', '33']);
    expect(await columnTexts(page, 'flowIndic')).toEqual(['Critical', 'Low']);
    expect(await columnTexts(page, 'ref')).toEqual(['Tank 2', 'Tank 1']);
    // Polled, since the row can be in the table before its write to the database is finished.
    await expect.poll(async () => (await storedTests(page)).length).toBe(2);
  }, 30000);

  it('keeps the ticks of shown rows when a capture rebuilds the rows; a row hidden by a filter loses its tick', async () => {
    await tickRow(page, 0); // test 2
    await tickRow(page, 1); // test 1
    await capture();
    expect(await columnTexts(page, 'testNumber')).toEqual(['3', '2', '1']);
    // The new test takes row 0 and pushes the others down, so the ticks have to follow the tests
    // and not the positions.
    expect([await isTicked(0), await isTicked(1), await isTicked(2)]).toEqual([false, true, true]);

    await filterTestNumber('2');
    await expect.poll(() => columnTexts(page, 'testNumber')).toEqual(['2']);
    // Works under the filter because `data-rows` counts the rows held, not the ones shown: it goes
    // to 4 while only test 2 is visible.
    await capture();
    await filterTestNumber('');
    await expect.poll(() => columnTexts(page, 'testNumber')).toEqual(['4', '3', '2', '1']);
    // Tests 1 and 2 were ticked. Only test 2 was shown when the rows were rebuilt, so only its
    // tick is left, now at position 2.
    expect([await isTicked(0), await isTicked(1), await isTicked(2), await isTicked(3)]).toEqual([false, false, true, false]);
    // Takes the last tick off, so the following cases start without any.
    await tickRow(page, 2);
  }, 40000);
});

describe('reference edits', () => {
  it('stores an edited reference, which survives the next capture, and shows it as text in cell, tooltip, print and details', async () => {
    const cell = bodyRows(page).nth(1).locator('.test-col--ref'); // test 3
    await cell.click();
    const editor = page.locator('[data-test="ref-editor"]');
    await editor.fill(XSS_REF);
    // A click on another cell ends the edit; the editor going away shows that the grid has taken
    // the text.
    await testTable(page).locator('.vxe-body--row .test-col--serialNo').first().click();
    await editor.waitFor({ state: 'detached' });
    // Test 5 moves test 3 from position 1 to 2, and the rebuilt rows have to keep the edited text
    // instead of the one first read from the instrument.
    await capture();
    expect(await columnTexts(page, 'ref')).toEqual(['Tank 5', 'Tank 4', XSS_REF, 'Tank 2', 'Tank 1']);

    await expect.poll(async () => (await storedTests(page)).find((r) => r.testNumber === 3)?.ref).toBe(XSS_REF);

    // the whole text shows in the cell's tooltip, as text
    await bodyRows(page).nth(2).locator('.test-col--ref').hover();
    const tip = page.locator('.vxe-tooltip--wrapper.is--visible');
    await tip.waitFor();
    expect((await tip.innerText()).trim()).toBe(XSS_REF);
    // Matching text alone would not rule out an element built from it, so images are counted as
    // well.
    expect(await tip.locator('img').count()).toBe(0);

    // the grid's print shows it as text too
    const gridPrint = await printOf(async () => {
      await testTable(page).locator('.vxe-toolbar button[title="Print"]').click();
      const printButton = page.locator('.vxe-modal--wrapper.is--visible .vxe-button', { hasText: 'Print' });
      // The grid may ask in a window of its own before printing; its Print button is pressed only
      // when it is there.
      if (await printButton.count()) await printButton.last().click();
    });
    // In the printed HTML the opening bracket has to be written as an entity; a plain one would
    // make an image when the print is loaded.
    expect(gridPrint).toContain('&lt;img src=x onerror=');
    expect(gridPrint).toContain('Tank 5');
    expect(gridPrint).not.toContain('<img src=x');

    await bodyRows(page).nth(2).dblclick();
    const details = page.locator('[data-test="test-details"]');
    await details.waitFor();
    expect(await details.locator('[data-test="details-line"]').allInnerTexts()).toContain(`Measurement Reference: ${XSS_REF}`);
    expect(await details.locator('img').count()).toBe(0);
    await page.locator('.vxe-modal--wrapper.is--visible .vxe-modal--close-btn').click();
    await details.waitFor({ state: 'detached' });
    // Checked last, after table, tooltip, print and details have all shown the text.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  }, 40000);
});

describe('details', () => {
  it('shows the lines of a double-clicked test, with "Not defined" for a missing humidity and 0 for none', async () => {
    // 0x8000 stands for no humidity reading; the temperature is left at its default, so only one
    // of the two lines changes.
    await capture({ rh: 0x8000, ref: 'Dry' });
    await bodyRows(page).nth(0).dblclick();
    const details = page.locator('[data-test="test-details"]');
    await details.waitFor();
    const lines = await details.locator('[data-test="details-line"]').allInnerTexts();
    // The date is formatted inside the page, so it uses the same time zone as the app. `testTime`
    // is in seconds and Date takes milliseconds, hence the factor 1000.
    expect(lines.slice(0, 5)).toEqual([
      `Instrument Serial Number: ${SERIAL}`,
      `Test Number: ${testNo}`,
      `Measurement taken Time: ${await page.evaluate((t) => {
        const d = new Date(t * 1000);
        const two = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
      }, testTime)}`,
      'Measurement Duration: 120',
      'Measurement Reference: Dry',
    ]);
    expect(lines).toContain('Relative humidity(%): Not defined\u00a0\u00a0');
    expect(lines).toContain('Temperature(°C): 33');
    await page.locator('.vxe-modal--wrapper.is--visible .vxe-modal--close-btn').click();
    await details.waitFor({ state: 'detached' });

    // A reading of 0 is a real value and must not be shown like a missing one. The details window
    // stays open at the end, and the next case prints from it.
    await capture({ rh: 0 });
    await bodyRows(page).nth(0).dblclick();
    await details.waitFor();
    expect(await details.locator('[data-test="details-line"]').allInnerTexts()).toContain('Relative humidity(%): 0\u00a0\u00a0');
  }, 40000);

  it('prints the lines and chart images without the print button, and the print makes a PDF with the serial line', async () => {
    const details = page.locator('[data-test="test-details"]');
    // Needs the details window the case before left open.
    const html = await printOf(() => details.locator('[data-test="details-print"]').click());
    expect(html).toContain(`Instrument Serial Number: ${SERIAL}`);
    expect(html).not.toContain('data-test="details-print"');
    const images = [...html.matchAll(/src="(data:image\/png;base64,[^"]+)"/g)].map((m) => m[1]!);
    expect(images.length).toBeGreaterThan(0);
    // a drawn chart, not an empty canvas
    expect(Math.max(...images.map((src) => src.length))).toBeGreaterThan(5000);

    const dir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-details-'));
    try {
      // A second page in the same context renders the print, so the app's own page stays as it is.
      const pdfPage = await page.context().newPage();
      await pdfPage.setContent(html);
      writeFileSync(path.join(dir, 'details.pdf'), await pdfPage.pdf());
      await pdfPage.close();
      // Needs the pdftotext program on the machine; without it the call throws and the case fails.
      // Finding the line in the extracted text shows that the PDF holds real text and not just a
      // picture.
      execFileSync('pdftotext', [path.join(dir, 'details.pdf'), path.join(dir, 'details.txt')]);
      expect(readFileSync(path.join(dir, 'details.txt'), 'utf8')).toContain(`Instrument Serial Number: ${SERIAL}`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    await page.locator('.vxe-modal--wrapper.is--visible .vxe-modal--close-btn').click();
    await details.waitFor({ state: 'detached' });
  }, 30000);
});

describe('the grid frame', () => {
  it('hides the page header while maximised', async () => {
    // print, maximise, columns
    const zoom = testTable(page).locator('.vxe-toolbar .vxe-tools--operate .vxe-button').nth(1);
    await zoom.click();
    await page.locator('[data-test="page-title"]').waitFor({ state: 'detached' });
    // The same button restores the normal size, which the next case needs.
    await zoom.click();
    await waitForShell(page);
  });

  it('keeps a hidden column hidden, and the edited reference stored, across a restart', async () => {
    // A function and not a fixed locator, because `page` is another one after the restart and the
    // header has to be looked up there.
    const header = () => testTable(page).locator('.vxe-table--main-wrapper .vxe-header--column', { hasText: 'Relative humidity(%)' });
    // Shown at the start, so the later count of 0 comes from the chooser and not from a title that
    // never matched.
    expect(await header().count()).toBe(1);
    await testTable(page).locator('.vxe-toolbar .vxe-toolbar-custom-target').click();
    const option = page.locator('.vxe-table-custom--option', { hasText: 'Relative humidity(%)' });
    await option.locator('.vxe-table-custom--checkbox-option').click();
    await page.locator('.vxe-table-custom--footer .vxe-button').last().click();
    await expect.poll(() => header().count()).toBe(0);

    // The browser context is closed before the app restarts, and the new window opens on the same
    // profile folder; that folder is what carries the column choice and the database over.
    await s.w.context.close();
    await s.t.restart();
    const again: TestWindow = await openTestWindow(s.t.app, s.w.profileDir);
    try {
      page = again.page;
      page.setDefaultTimeout(8000);
      await waitForShell(page);
      await testTable(page).waitFor();
      // Waits for a column that is still shown. A count of 0 taken before the headers are drawn
      // would prove nothing.
      await testTable(page).locator('.vxe-table--main-wrapper .vxe-header--column', { hasText: 'Test No.' }).first().waitFor();
      expect(await header().count()).toBe(0);
      // the stored tests are all there, with the edited reference
      const tests = await storedTests(page);
      // Each capture stored exactly one test: seven by now when all cases above have run.
      expect(tests.length).toBe(testNo);
      expect(tests.find((r) => r.testNumber === 3)?.ref).toBe(XSS_REF);
    } finally {
      await again.context.close();
    }
  }, 60000);
});
