/*
 * Runs the print function in a real Chromium, because frames, computed styles, canvases and the
 * content security policy need a browser. The module is transpiled in memory and served with a
 * small page by a local HTTP server. The cases then call it inside the page with a replacement
 * `print` callback that looks into the print frame while it exists. Server, browser and page are
 * shared by the cases, so a frame left behind by one would show in the counts of the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import ts from 'typescript';
import { chromium, type Browser, type Page } from 'playwright-core';

// The page runs under a CSP without inline script, as the application's page does.
const CSP = "default-src 'self'; img-src 'self' data:; style-src 'self'; script-src 'self'";

/**
 * Transpiling only strips the types, without type checking, and keeps ES module syntax so that the
 * page can import the result.
 */
const printModule = ts.transpileModule(readFileSync(new URL('./print-element.ts', import.meta.url), 'utf8'), {
  compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
}).outputText;

/**
 * Path to content type and body. The set-up is a script file of its own because the policy blocks
 * inline script, and it sets styles through the DOM because style attributes in the markup would
 * be blocked as well. One canvas gets a CSS size and the other none, to cover both ways of sizing
 * the image.
 */
const files: Record<string, [string, string]> = {
  '/index.html': [
    'text/html',
    `<!doctype html><html><head><meta charset="utf-8"><title>Details</title>
<link rel="stylesheet" href="./page.css"></head><body>
<div id="tobePrinted"><h1 class="title">Test 12</h1><p>Serial <b>164</b></p>
<span id="styled">styled</span><canvas id="bars" width="40" height="20"></canvas>
<div class="chart"><canvas id="trend" width="30" height="10"></canvas></div><script src="./nothing.js"></script></div>
<p id="outside">not printed</p>
<script type="module" src="./setup.js"></script></body></html>`,
  ],
  '/page.css': ['text/css', 'h1 { color: rgb(255, 0, 0); }'],
  '/print-a.css': ['text/css', 'h1 { color: rgb(1, 2, 3); }'],
  '/print-b.css': ['text/css', 'p { margin: 7px; }'],
  '/print-element.js': ['text/javascript', printModule],
  '/setup.js': [
    'text/javascript',
    `import { printElement } from './print-element.js';
for (const id of ['bars', 'trend']) {
  const c = document.getElementById(id).getContext('2d');
  c.fillStyle = '#13388F';
  c.fillRect(0, 0, 10, 10);
}
document.getElementById('bars').style.cssText = 'width: 40px; height: 20px; display: block';
document.getElementById('styled').style.color = 'rgb(4, 5, 6)';
window.printElement = printElement;
window.ready = true;`,
  ],
};

let server: Server;
let browser: Browser;
let page: Page;
let origin: string;
/**
 * Filled by the console listener from page load onwards and checked at the end of the first case.
 */
const cspViolations: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    // The request holds just a path, so a base is needed to parse it; taking the pathname drops a
    // query.
    const file = files[new URL(request.url ?? '/', 'http://127.0.0.1').pathname];
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': file[0], 'content-security-policy': CSP }).end(file[1]);
  });
  // Port 0 lets the system choose a free port, so the origin is known only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
  page = await browser.newPage();
  // Attached before navigation, so that violations during loading are recorded too.
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) cspViolations.push(message.text());
  });
  await page.goto(`${origin}/index.html`);
  // The set-up script sets this flag last, after drawing the canvases and publishing
  // `printElement`.
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
});

afterAll(async () => {
  // The browser goes first because the server's close waits for open connections to end. It may be
  // unset if the launch failed.
  await browser?.close();
  await new Promise<void>((resolve) => server?.close(() => resolve()));
});

/**
 * Plain values only: the result is serialised on its way from the browser to the test, which
 * elements and windows would not survive.
 */
interface FrameSnapshot {
  ok: boolean;
  title: string;
  bodyHtml: string;
  links: string[];
  loadedSheets: number;
  styleElements: number;
  canvases: number;
  images: Array<{ id: string; src: string; width: number; styleWidth: string }>;
  titleColour: string;
  styledColour: string;
  paragraphMargin: string;
  /**
   * Both counts are taken in the outer page, not in the print frame.
   */
  framesDuringPrint: number;
  framesAfter: number;
}

describe('printElement', () => {
  it('prints the element alone with the print stylesheets and chart canvases as images', async () => {
    // This function runs in the browser and cannot use variables of the test file; types are fine
    // since they are erased.
    const snapshot = await page.evaluate(async () => {
      const w = window as unknown as {
        printElement: (id: string, options: object) => Promise<boolean>;
      };
      const seen: Partial<FrameSnapshot> = {};
      const ok = await w.printElement('tobePrinted', {
        stylesheets: ['./print-a.css', '/print-b.css'],
        // Takes the place of the print dialog. The frame is gone once the call ends, so everything
        // is read here.
        print: (frame: Window) => {
          const d = frame.document;
          seen.title = d.title;
          seen.bodyHtml = d.body.innerHTML;
          // The `href` property is the resolved address, so relative and root-relative paths both
          // come out absolute.
          seen.links = Array.from(d.querySelectorAll('link')).map((l) => l.href);
          seen.loadedSheets = d.styleSheets.length;
          seen.styleElements = d.querySelectorAll('style').length;
          seen.canvases = d.querySelectorAll('canvas').length;
          // The first 22 characters are exactly the PNG data prefix. A natural width of 40 rather
          // than 0 shows that the image had loaded before printing began.
          seen.images = Array.from(d.querySelectorAll('img')).map((i) => ({
            id: i.id,
            src: i.src.slice(0, 22),
            width: i.naturalWidth,
            styleWidth: i.style.width,
          }));
          seen.styledColour = frame.getComputedStyle(d.getElementById('styled')!).color;
          seen.titleColour = frame.getComputedStyle(d.querySelector('h1')!).color;
          seen.paragraphMargin = frame.getComputedStyle(d.querySelector('p')!).marginTop;
          seen.framesDuringPrint = document.querySelectorAll('iframe').length;
        },
      });
      return { ...seen, ok, framesAfter: document.querySelectorAll('iframe').length } as FrameSnapshot;
    });

    expect(snapshot.ok).toBe(true);
    expect(snapshot.title).toBe('Details');
    // The element itself is copied with its id, not just its content.
    expect(snapshot.bodyHtml).toContain('<div id="tobePrinted"><h1 class="title">Test 12</h1><p>Serial <b>164</b></p>');
    expect(snapshot.bodyHtml).not.toContain('not printed');
    expect(snapshot.bodyHtml).not.toContain('<script');
    expect(snapshot.links).toStrictEqual([`${origin}/print-a.css`, `${origin}/print-b.css`]);
    expect(snapshot.loadedSheets).toBe(2);
    expect(snapshot.styleElements).toBe(0);
    expect(snapshot.titleColour).toBe('rgb(1, 2, 3)'); // print sheet applied, page sheet not
    expect(snapshot.styledColour).toBe('rgb(4, 5, 6)'); // the element's own styles come along
    // This margin is set in the second print sheet alone, so it proves that sheet was applied too.
    expect(snapshot.paragraphMargin).toBe('7px');
    expect(snapshot.canvases).toBe(0);
    expect(snapshot.images).toStrictEqual([
      { id: 'bars', src: 'data:image/png;base64,', width: 40, styleWidth: '40px' },
      { id: 'trend', src: 'data:image/png;base64,', width: 30, styleWidth: '30px' },
    ]);
    // One frame while printing, none afterwards.
    expect(snapshot.framesDuringPrint).toBe(1);
    expect(snapshot.framesAfter).toBe(0);
    expect(cspViolations).toStrictEqual([]);
  });

  it('answers false for a missing element and leaves no frame', async () => {
    const result = await page.evaluate(async () => {
      const w = window as unknown as { printElement: (id: string, options: object) => Promise<boolean> };
      let printed = false;
      // The flag shows whether the callback ran at all; for an unknown id it must not.
      const ok = await w.printElement('nothing-here', { print: () => (printed = true) });
      return { ok, printed, frames: document.querySelectorAll('iframe').length };
    });
    expect(result).toStrictEqual({ ok: false, printed: false, frames: 0 });
  });

  it('removes the frame when printing fails', async () => {
    const result = await page.evaluate(async () => {
      const w = window as unknown as { printElement: (id: string, options: object) => Promise<boolean> };
      // Both outcomes become a text, so the case can check that the callback's own error reaches
      // the caller and that the frame is still removed.
      const message = await w
        .printElement('tobePrinted', {
          print: () => {
            throw new Error('printer gone');
          },
        })
        .then(
          () => 'resolved',
          (error: Error) => error.message,
        );
      return { message, frames: document.querySelectorAll('iframe').length };
    });
    expect(result).toStrictEqual({ message: 'printer gone', frames: 0 });
  });
});
