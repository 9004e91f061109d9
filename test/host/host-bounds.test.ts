/*
 * Tests that the host stays usable and bounded under load, with the host running as a separate
 * process whose resident memory is read from /proc. The setup starts it on a free port, waits for
 * the launch URL on its output and trades that URL for a page key. One test fills the connection
 * cap with idle sockets and then loads a page. The other floods a proven socket with calls while
 * it stops reading, watches memory, and then reads again to count the answers. Both share the one
 * host process, so they run against the same port and key.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { HEADER_TIMEOUT_MS, MAX_OPEN_CONNECTIONS } from '../../service/host/connection-guard';
import { freePort } from '../fixtures/free-port';
import { rawGet } from '../fixtures/http-get';
import { openProvenSocket, pageKeyFrom } from '../fixtures/page-session';

// The real host in a process of its own, so that its memory can be read while a page misbehaves.

const root = path.resolve(import.meta.dirname, '..', '..');
let host: ChildProcess;
let port: number;
let dataDir: string;
let pageKey: string;

beforeAll(async () => {
  port = await freePort();
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-bounds-'));
  host = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('service', 'main.ts'), '--headless', '--port', String(port), '--data-dir', dataDir],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  host.stdout!.setEncoding('utf8');
  await new Promise<void>((resolve, reject) => {
    // The listener stays attached after the promise resolves, which keeps the pipe drained while
    // the host goes on writing.
    host.stdout!.on('data', (chunk: string) => {
      out += chunk;
      if (out.includes('Launch URL: ')) resolve();
    });
    // An exit before the launch URL fails the setup with the output so far. After the promise has
    // resolved this reject does nothing, so the kill in afterAll is harmless.
    host.once('exit', (code) => reject(new Error(`host ended with ${code}: ${out}`)));
  });
  pageKey = await pageKeyFrom(/Launch URL: (\S+)/.exec(out)![1]);
}, 30000);

afterAll(() => {
  host?.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Linux only. The line gives kilobytes, so stripping the non-digits and multiplying turns "VmRSS:
 * 51200 kB" into 51200 * 1024 = 52428800 bytes.
 */
function residentBytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(line!.replace(/\D+/g, '')) * 1024;
}

function openPage(): Promise<WebSocket> {
  return openProvenSocket(port, pageKey);
}

function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
}

describe('bounds of the host', () => {
  it('lets a new page load while idle half-open connections fill the cap several times over', async () => {
    const idle: Socket[] = [];
    for (let i = 0; i < MAX_OPEN_CONNECTIONS * 4; i++) {
      const socket = connect(port, '127.0.0.1');
      // The host may cut these sockets while the loop still runs. Without a listener a reset would
      // be thrown as an unhandled error.
      socket.on('error', () => {});
      idle.push(socket);
      await connected(socket);
      // Every other one starts a request and never finishes it.
      if (i % 2 === 0) socket.write(`GET /index.html HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Slow: `);
    }
    const started = Date.now();
    const page = await rawGet(port, '/index.html');
    expect(page.status).toBe(200);
    // Well before the header time-out would have cleared the way.
    expect(Date.now() - started).toBeLessThan(HEADER_TIMEOUT_MS - 1000);
    // Counted before the poll below, to show that the host did not make room by dropping every
    // idle connection. The poll then gives the closes time to reach this side.
    const stillOpen = idle.filter((s) => !s.destroyed && s.readyState === 'open').length;
    await expect.poll(() => idle.filter((s) => s.readyState === 'open').length).toBeLessThanOrEqual(MAX_OPEN_CONNECTIONS);
    expect(stillOpen).toBeGreaterThan(0);
    for (const s of idle) s.destroy();
  });

  it('keeps its memory bounded while a page stops reading for 200 000 calls, and loses no answer', async () => {
    const calls = 200_000;
    const ws = await openPage();
    const answered = new Set<number>();
    let wrong = 0;
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { kind: string; id: number; value: unknown };
      if (frame.kind !== 'answer') return;
      if (!Array.isArray(frame.value) || frame.value.length !== 1) wrong++;
      answered.add(frame.id);
    });
    const call = (id: number) => JSON.stringify({ kind: 'call', id, op: 'connection.scan', args: ['VIRTUAL'] });
    // Warm up, so the baseline holds what any busy host holds.
    for (let id = 1; id <= 20_000; id++) ws.send(call(-id));
    await expect.poll(() => answered.size, { timeout: 20000 }).toBe(20_000);
    const baseline = residentBytes(host.pid!);

    // From here the page still sends but no longer reads, so the answers pile up on the way back
    // to it.
    ws.pause();
    let sent = 0;
    // Continues the numbering across batches: the first call sends ids 1 to 200000, and an extra
    // batch of 50000 starts at 200001. With at most eight extra batches, no more than 600000 calls
    // are sent.
    const sendMore = (count: number) => {
      for (const end = sent + count; sent < end;) ws.send(call(++sent));
    };
    sendMore(calls);
    // The kernel's socket buffers may take a whole batch on a fast machine: send on until the host stops taking them.
    for (let more = 0; more < 8 && ws.bufferedAmount === 0; more++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      if (ws.bufferedAmount === 0) sendMore(calls / 4);
    }
    let peak = baseline;
    let lastBuffered = -1;
    let steadySince = Date.now();
    // Until the host stops taking calls: what the page sends no longer leaves its buffer.
    while (Date.now() - steadySince < 1000) {
      peak = Math.max(peak, residentBytes(host.pid!));
      if (ws.bufferedAmount !== lastBuffered) {
        lastBuffered = ws.bufferedAmount;
        steadySince = Date.now();
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Calls left in the page's own buffer show that the host stopped reading. Without this check
    // the memory limit could pass just because the load was too small.
    expect(ws.bufferedAmount).toBeGreaterThan(0);
    expect(peak - baseline).toBeLessThan(20 * 1024 * 1024);

    ws.resume();
    // The set holds distinct ids, so a repeated answer cannot hide a lost one. With no extra batch
    // the total is 20000 + 200000 = 220000.
    await expect.poll(() => answered.size, { timeout: 60000, interval: 200 }).toBe(20_000 + sent);
    expect(wrong).toBe(0);
    ws.close();
  }, 120000);
});
