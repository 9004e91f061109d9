/*
 * Tests the sanitiser inside a real browser. The module is bundled once, loaded into a blank page
 * and called there through a global, with HTML going in and coming back as strings. One group
 * lists markup that must come back unchanged, the other what must be taken out and what is left
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

// The sanitiser needs a real DOM: it runs bundled in a blank Chromium page.

let browser: Browser;
let page: Page;

beforeAll(async () => {
  // With `write: false` the bundle stays in memory and is read from `outputFiles`. The `iife`
  // format with a global name makes the module's exports reachable as `window.reportHtml`.
  const bundle = await build({
    entryPoints: [new URL('./report-html.ts', import.meta.url).pathname],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'reportHtml',
    platform: 'browser',
  });
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
});

afterAll(async () => {
  // The browser is undefined when the bundling or the launch failed; the optional call keeps that
  // first error from being joined by a second.
  await browser?.close();
});

function sanitize(html: string): Promise<string> {
  // The callback is sent to the page as source text and cannot see variables of this file, so the
  // HTML travels as an argument.
  return page.evaluate(
    (input) => (window as unknown as { reportHtml: { sanitizeReportHtml: (h: string) => string } }).reportHtml.sanitizeReportHtml(input),
    html,
  );
}

/**
 * The sanitiser looks only at the start of a picture's address, so the data after it need not be a
 * complete picture.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const SVG = 'data:image/svg+xml;base64,PHN2Zy8+';

describe('sanitizeReportHtml', () => {
  it.each([
    [
      'a seeded logo, byte for byte',
      `<p><img src="${PNG}" alt="${PNG}" style="max-width: 100%;" contenteditable="false" draggable="false"></p>`,
    ],
    ['an SVG picture given as data', `<p><img src="${SVG}"></p>`],
    ['letterhead lines', '<p><span style="color: #212529; background-color: rgb(224, 225, 224);">Orvane Ltd.</span></p>'],
    ['web and mail links', '<p><a href="https://example.com/a?b=1">web</a> <a href="mailto:lab@example.com">mail</a></p>'],
    ["the editors' formatting", '<p><font face="Arial" size="3">x</font><strike>y</strike><sub>1</sub></p><hr><blockquote>q</blockquote>'],
    ['a table', '<table style="min-width: 25px"><tbody><tr><th colspan="1" rowspan="1"><p>h</p></th></tr></tbody></table>'],
  ])('keeps %s', async (_case, html) => {
    // Compares exact text, so each case has to be written the way the browser serialises it, down
    // to quotes and attribute order.
    expect(await sanitize(html)).toBe(html);
  });

  // A refused link loses its `href` but keeps its element and text, while a refused picture goes
  // altogether. The second javascript link covers a leading space and mixed case.
  // `contenteditable` survives only as `false` on a picture, so both elements in the last case
  // lose it.
  it.each([
    ['script', '<p>a</p><script>window.x = 1</script>', '<p>a</p>'],
    ['event handlers', '<p onclick="x()">a</p><img src="' + PNG + '" onerror="x()">', `<p>a</p><img src="${PNG}">`],
    ['javascript links', '<a href="javascript:alert(1)">a</a><a href=" JaVaScRiPt:alert(1)">b</a>', '<a>a</a><a>b</a>'],
    ['other link schemes and relative links', '<a href="file:///etc/passwd">a</a><a href="report.html">b</a>', '<a>a</a><a>b</a>'],
    ['remote and relative pictures', '<p><img src="https://example.com/x.png"><img src="x.png"><img src="x"></p>', '<p></p>'],
    ['pictures of other types', '<img src="data:text/html;base64,PHNjcmlwdD4=">', ''],
    ['inline SVG', '<svg><script>x()</script><circle r="2"></circle></svg><p>t</p>', '<p>t</p>'],
    [
      'frames, objects and forms',
      '<iframe src="https://x"></iframe><object data="x"></object><embed src="x"><form><input value="v"></form>',
      '',
    ],
    ['style sheets', '<style>body { display: none }</style><p>t</p>', '<p>t</p>'],
    ['editable text', '<p contenteditable="true">t</p><img src="' + PNG + '" contenteditable="true">', `<p>t</p><img src="${PNG}">`],
  ])('removes %s', async (_case, html, expected) => {
    expect(await sanitize(html)).toBe(expected);
  });

  // Calls the page directly because the helper above accepts only strings.
  it('answers the empty text for anything that is no text', async () => {
    expect(
      await page.evaluate(() =>
        (window as unknown as { reportHtml: { sanitizeReportHtml: (h: unknown) => string } }).reportHtml.sanitizeReportHtml(null),
      ),
    ).toBe('');
  });
});
