import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { rawGet, sessionCookieFrom } from '../fixtures/http-get';
import { requireBuiltPage, startTestApp, type TestApp } from '../fixtures/app-harness';

let t: TestApp;
let cookie: string;

beforeAll(async () => {
  requireBuiltPage();
  t = await startTestApp();
  cookie = await sessionCookieFrom(t.app.newLaunchUrl());
});
afterAll(() => t.stop());

function tryUpgrade(headers: Record<string, string>, path = '/bridge'): Promise<'open' | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${t.port}${path}`, { headers });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(-1));
  });
}

describe('bridge upgrade checks', () => {
  const origin = () => `http://127.0.0.1:${t.port}`;
  it('accepts the page with its cookie, origin and host', async () => {
    expect(await tryUpgrade({ Cookie: cookie, Origin: origin() })).toBe('open');
  });
  it.each([
    ['no cookie', () => ({ Origin: origin() })],
    ['a wrong cookie', () => ({ Cookie: 'vantrel_session=forged', Origin: origin() })],
    ['a foreign origin', () => ({ Cookie: cookie, Origin: 'http://evil.example' })],
    ['no origin', () => ({ Cookie: cookie })],
    ['a wrong host', () => ({ Cookie: cookie, Origin: origin(), Host: `localhost:${t.port}` })],
  ])('refuses %s', async (_name, headers) => {
    expect(await tryUpgrade(headers())).toBe(403);
  });
  it('refuses other paths', async () => {
    expect(await tryUpgrade({ Cookie: cookie, Origin: origin() }, '/other')).toBe(404);
  });
});

describe('launch and files', () => {
  it('takes a launch code once', async () => {
    const url = new URL(t.app.newLaunchUrl());
    const first = await rawGet(t.port, url.pathname + url.search);
    expect(first.status).toBe(302);
    expect(String(first.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    expect(first.headers.location).toBe('/index.html');
    const second = await rawGet(t.port, url.pathname + url.search);
    expect(second.status).toBe(403);
    expect(second.headers['set-cookie']).toBeUndefined();
  });

  it('serves the page with a strict policy and no caching of index.html', async () => {
    const res = await rawGet(t.port, '/index.html');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(res.body).toContain('bridge.js');
  });

  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/assets/..%2f..%2f..%2fpackage.json',
    '/..%5c..%5cpackage.json',
    '/index.html%00.js',
    '/nonexistent.js',
  ])('refuses %s', async (p) => {
    const res = await rawGet(t.port, p);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('"name": "vantrel"');
  });

  it('answers nothing for a wrong Host header', async () => {
    const res = await rawGet(t.port, '/index.html', { Host: 'attacker.example' });
    expect(res.status).toBe(421);
  });

  it('listens on loopback only', () => {
    expect(t.app.listenAddress).toBe('127.0.0.1');
  });

  it.each([
    ['the page', () => rawGet(t.port, '/index.html'), 200],
    ['the bridge script', () => rawGet(t.port, '/bridge.js'), 200],
    ['a missing file', () => rawGet(t.port, '/missing.png'), 404],
    ['a spent launch code', () => rawGet(t.port, '/launch?code=spent'), 403],
    ['a wrong Host header', () => rawGet(t.port, '/index.html', { Host: 'attacker.example' }), 421],
    ['a target that is no URL', () => rawGet(t.port, '//['), 400],
    ['a method the host does not serve', () => rawGet(t.port, '/index.html', {}, 'PUT'), 405],
  ])('keeps %s from other sites', async (_name, ask, status) => {
    const res = await ask();
    expect(res.status).toBe(status);
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});
