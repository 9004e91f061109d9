/*
 * Checks what a report keeps and what it prints: the size limit on logo pictures, the cleaning of
 * pasted HTML, and the printed page with its chart. The cases share one window but each opens the
 * report it works on, two of them new and one the seeded sample. Content goes in through the
 * page's editors, and the outcome is read from the stored report or from the printed HTML and PDF.
 * The wait for the sample in the setup matters because the printing case opens it by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShellWindow, type ShellWindow } from '../shell/shell-window';
import {
  countColour,
  createReport,
  eventually,
  listedIds,
  openReport,
  openReportPage,
  pngOfSize,
  printAsPdf,
  printedHtml,
  saveReport,
  storedReport,
} from './report-window';

let s: ShellWindow;

beforeAll(async () => {
  s = await openShellWindow();
  await openReportPage(s.page);
  await eventually(
    () => listedIds(s.page),
    (ids) => ids.includes('dSQWRe'),
    'the seeded sample report in the list',
  );
}, 60000);
afterAll(async () => {
  await s?.close();
});

/**
 * Mixes content that must survive (the text and the https link) with three ways to run script: an
 * event handler, a `javascript:` link and a script element. Each sets `window.pwned` to its own
 * number, so a run leaves a trace.
 */
const UNSAFE = [
  '<p>pasted text</p>',
  '<img src="x" onerror="window.pwned = 1">',
  '<a href="javascript:window.pwned = 2">bad link</a>',
  '<a href="https://example.com/">good link</a>',
  '<script>window.pwned = 3</script>',
].join('');

describe('pictures in the logo block', () => {
  it('refuses a picture over 1 MiB and stores a smaller one as base64 data', async () => {
    const id = await createReport(s.page, 'Pictures');
    await openReport(s.page, id);
    const input = s.page.locator('[data-test="logo-editor"] input[type="file"]');

    // 1 MiB is 1,048,576 bytes, so 1,100,000 is just over the limit and 500,000 well under it.
    await input.setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: pngOfSize(1_100_000) });
    await s.page.locator('.q-notification', { hasText: 'larger than 1 MB' }).waitFor();
    await input.setInputFiles({ name: 'small.png', mimeType: 'image/png', buffer: pngOfSize(500_000) });
    await s.page.locator('[data-test="logo-editor"] img[src^="data:image/png;base64,"]').waitFor();
    await saveReport(s.page);

    const logo = (await storedReport(s.page, id))!.logo;
    const pictures = logo.match(/<img src="data:image\/png;base64,[A-Za-z0-9+/=]+"/g) ?? [];
    expect(pictures).toHaveLength(1);
    // The slice cuts the fixed prefix and the closing quote, leaving only the base64 text.
    // Decoding it to exactly 500,000 bytes shows that the picture was stored whole, neither scaled
    // nor re-encoded to another size.
    expect(Buffer.from(pictures[0]!.slice('<img src="data:image/png;base64,'.length, -1), 'base64')).toHaveLength(500_000);
  });
});

describe('unsafe HTML', () => {
  it('never reaches the stored report from a paste into the footer or the company block', async () => {
    const id = await createReport(s.page, 'Unsafe');
    await openReport(s.page, id);
    // A built paste event carries the HTML straight to the editor's own paste handling, without
    // touching the system clipboard.
    await s.page.locator('[data-test="end-editor"] .ProseMirror').evaluate((editor, html) => {
      const data = new DataTransfer();
      data.setData('text/html', html);
      data.setData('text/plain', 'pasted text');
      editor.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, UNSAFE);
    await s.page.locator('[data-test="end-editor"]', { hasText: 'pasted text' }).waitFor();
    await s.page.locator('[data-test="company-editor"]').click();
    // This takes a different way in from the footer's paste event: the browser inserts the HTML at
    // the caret, so the click before it must have put the focus in the company block.
    await s.page.evaluate((html) => document.execCommand('insertHTML', false, html), UNSAFE);
    await saveReport(s.page);

    const report = (await storedReport(s.page, id))!;
    for (const html of [report.end, report.companyInfo]) {
      expect(html).toContain('pasted text');
      expect(html).toContain('href="https://example.com/"');
      expect(html).not.toMatch(/onerror|javascript:|<script|src="x"/i);
    }
    // The stored text alone would not show whether a script had already run in the page during the
    // paste.
    expect(await s.page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  });
});

describe('printing', () => {
  it('prints the letterhead, body, results and footer without the editing controls', async () => {
    await openReport(s.page, 'dSQWRe');
    await s.page.locator('[data-test="end-editor"] .ProseMirror').click();
    // This line is typed but not saved, so finding it in the PDF shows that printing takes the
    // footer from the open editor, not from the store.
    await s.page.keyboard.type('Footer signature line');
    const html = await printedHtml(s.page, () => s.page.click('[data-test="report-print"]'));
    const { text, pages } = await printAsPdf(s.page, html);

    for (const line of ['Orvane Ltd.', 'VAT GB 418 2290 63', 'Required Cleanliness:', 'Dilution:', 'Footer signature line']) {
      expect(text).toContain(line);
    }
    // These texts belong to the page around the report, and must be left out of the print.
    expect(text).not.toContain('Select which standards to display');
    expect(text).not.toContain('Report lists');
    expect(text).not.toContain('Heading');
    // the logo, as the seeded picture
    expect(html).toContain('src="data:image/png;base64,');
    expect(pages.length).toBeGreaterThan(0);
    // nothing printed from the footer was stored
    expect((await storedReport(s.page, 'dSQWRe'))!.end).toBe('');
    // the first bar of the ISO chart, in the first series colour
    expect(countColour(pages, [0x54, 0x70, 0xc6])).toBeGreaterThan(500);
  });
});
