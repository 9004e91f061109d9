/*
 * Tests how the host treats connections that stay silent and connections that keep it busy, all
 * against one app started in this process. The first group opens raw sockets, sends nothing, part
 * of a request or a whole one, and measures when the host closes them. The second group starts a
 * helper process that holds 70 connections busy and then loads the page ten times in fresh browser
 * contexts. The helper must report that it is under way before the browser starts, or the loads
 * would prove nothing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_UI_DIR } from '../../service/app';
import { HEADER_TIMEOUT_MS, IDLE_TIMEOUT_MS, TIMEOUT_CHECK_MS } from '../../service/host/connection-guard';
import { chromiumPath, requireBuiltPage, startTestApp, type TestApp } from '../fixtures/app-harness';
import { rawGet } from '../fixtures/http-get';

const root = path.resolve(import.meta.dirname, '..', '..');
let t: TestApp;

beforeAll(async () => {
  requireBuiltPage();
  t = await startTestApp();
});
afterAll(() => t?.stop());

function opened(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
}

describe('connections that send nothing', () => {
  // A function, because the port is known only after beforeAll, while the table of cases is built
  // earlier. The text stops before the blank line that would end the headers, so the request stays
  // unfinished.
  const request = () => `GET /bridge.js HTTP/1.1\r\nHost: 127.0.0.1:${t.port}\r\n`;
  it.each([
    ['nothing at all', '', HEADER_TIMEOUT_MS],
    ['one byte', 'G', HEADER_TIMEOUT_MS],
    ['a request that never ends its headers', 'partial', HEADER_TIMEOUT_MS],
    ['nothing after an answer', 'whole', IDLE_TIMEOUT_MS],
  ])(
    'are closed at their time-out: ten that send %s',
    async (_name, first, timeout) => {
      // The table's "partial" and "whole" are markers that become request text here. Any other
      // value, such as "G" or the empty string, is sent as it stands.
      const text = first === 'partial' ? request() : first === 'whole' ? `${request()}\r\n` : first;
      const silent = Array.from({ length: 10 }, () => connect(t.port, '127.0.0.1'));
      const closedAfter = silent.map((socket) => {
        socket.on('error', () => {});
        // Read, or a closed connection would not be seen from this side.
        socket.resume();
        // The clock starts before the connection is made, so the measured time includes
        // connecting. The limits below leave slack on both sides.
        const started = Date.now();
        return new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - started)));
      });
      await Promise.all(silent.map(opened));
      if (text) for (const socket of silent) socket.write(text);
      const times = await Promise.all(closedAfter);
      for (const ms of times) {
        expect(ms).toBeGreaterThanOrEqual(timeout - 100);
        // One check interval late at most, and some slack for a busy machine.
        expect(ms).toBeLessThan(timeout + TIMEOUT_CHECK_MS + 3000);
      }
      // Polled because a client can see its close before the host has updated its own count.
      await expect.poll(() => t.app.host.openConnections).toBe(0);
    },
    30000,
  );

  // Asks at 0, 0.5, 1 and 1.5 times the idle time-out. The last request comes after a full
  // time-out since the first, so it is answered only if each request starts the idle time afresh.
  it('keeps a connection that asks again within the idle time', async () => {
    const socket = connect(t.port, '127.0.0.1');
    socket.on('error', () => {});
    await opened(socket);
    let answers = 0;
    socket.setEncoding('latin1');
    // Counts status lines in a chunk: text with two of them splits into three parts, which adds 2.
    socket.on('data', (chunk: string) => (answers += chunk.split('HTTP/1.1 200').length - 1));
    const ask = () => socket.write(`GET /bridge.js HTTP/1.1\r\nHost: 127.0.0.1:${t.port}\r\n\r\n`);
    for (let i = 0; i < 3; i++) {
      ask();
      await new Promise((resolve) => setTimeout(resolve, IDLE_TIMEOUT_MS / 2));
    }
    ask();
    await expect.poll(() => answers).toBe(4);
    expect(socket.readyState).toBe('open');
    socket.destroy();
  }, 30000);
});

describe('one process keeping 70 connections busy', () => {
  let attacker: ChildProcess;
  let browser: Browser;

  beforeAll(async () => {
    const assets = path.join(DEFAULT_UI_DIR, 'assets');
    // Sorted by size, largest first, so the busy process asks for the biggest built asset.
    const largest = readdirSync(assets).sort((a, b) => statSync(path.join(assets, b)).size - statSync(path.join(assets, a)).size)[0];
    attacker = spawn(
      process.execPath,
      ['--import', 'tsx', path.join('test', 'fixtures', 'busy-connections.ts'), String(t.port), '70', `/assets/${largest}`],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Until it has had to open new connections for ones pushed out, and its page requests are answered.
    let out = '';
    attacker.stdout!.setEncoding('utf8');
    await new Promise<void>((resolve, reject) => {
      attacker.stdout!.on('data', (chunk: string) => {
        out += chunk;
        // Matches against the whole output because a progress line may arrive in pieces, and takes
        // the newest. "opened 75 answers 120" is enough, while "opened 70 answers 500" is not,
        // since no connection has been replaced yet.
        const last = [...out.matchAll(/opened (\d+) answers (\d+)/g)].at(-1);
        if (last && Number(last[1]) > 70 && Number(last[2]) > 100) resolve();
      });
      attacker.once('exit', (code) => reject(new Error(`the busy process ended with ${code}: ${out}`)));
    });
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  }, 60000);

  afterAll(async () => {
    attacker?.kill();
    await browser?.close();
  });

  it('does not keep the page out: 10 of 10 loads', async () => {
    let loaded = 0;
    for (let i = 0; i < 10; i++) {
      // A context of its own each time: new connections, as a new window makes.
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        // Every load takes a new launch URL, because a launch code works only once.
        await page.goto(t.app.newLaunchUrl(), { timeout: 20000 });
        // Waits for an element inside #app, so a load counts only when the page's script has
        // rendered something and not when just the HTML arrived.
        await page.waitForSelector('#app *', { timeout: 20000 });
        loaded++;
      } catch {
        // counted below
      } finally {
        await context.close();
      }
    }
    expect(loaded).toBe(10);
    // The limit is below the 70 connections the busy process tries to hold, so the host must have
    // kept some of them out.
    expect(t.app.host.openConnections).toBeLessThanOrEqual(64 + 1);
    expect((await rawGet(t.port, '/index.html')).status).toBe(200);
  }, 300000);
});
