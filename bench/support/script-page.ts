// One bundled script run in headless Chromium: served from loopback as the only script of an empty page.
import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';

export interface BundleOptions {
  /** Bundle libraries as the window's build has them (production), without their development checks. */
  production?: boolean;
}

/** The page script of `entry` (JavaScript importing the window's modules relative to `resolveDir`), bundled. */
export async function bundleForPage(entry: string, resolveDir: string, options: BundleOptions = {}): Promise<string> {
  const result = await build({
    stdin: { contents: entry, resolveDir, loader: 'js', sourcefile: 'bench-entry.ts' },
    bundle: true,
    format: 'esm',
    target: 'es2022',
    write: false,
    define: { __BRAND_ID__: '"ov"', ...(options.production ? { 'process.env.NODE_ENV': '"production"' } : {}) },
    logLevel: 'error',
  });
  return result.outputFiles[0]!.text;
}

function serve(script: string): Promise<{ server: Server; url: string }> {
  const html = '<!doctype html><meta charset="utf-8"><body style="margin: 0"></body><script type="module" src="/bench.js"></script>';
  const server = createServer((req, res) => {
    if (req.url === '/bench.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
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

/** Opens the page of `script` in a fresh headless profile, waits for the global `ready` it defines, and runs `use`. */
export async function withScriptPage<T>(script: string, ready: string, use: (page: Page) => Promise<T>): Promise<T> {
  const { server, url } = await serve(script);
  const profile = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: '/usr/bin/chromium',
    headless: true,
    viewport: { width: 1000, height: 600 },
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
    await page.goto(url);
    await page.waitForFunction((name) => name in globalThis, ready);
    return await use(page);
  } finally {
    await browser.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
