/*
 * Runs the host as a test app on loopback and checks, over real HTTP and WebSocket connections,
 * what it answers and what it refuses. Requests go from the launch link to the session cookie,
 * from the cookie to the page key, and from the key to a proven bridge socket; the tests probe
 * each of these steps with wrong input. One app and one cookie, set up before the tests, are
 * shared by them all, while a test that spends a launch code asks the app for a new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createHmac } from 'node:crypto';
import { pageProofText } from '../../common/bridge-proof';
import { PAGE_KEY_PATH } from '../../common/bridge-protocol';
import { PAGE_PROOF_TIMEOUT_MS } from '../../service/host/page-proof';
import { rawGet, sessionCookieFrom } from '../fixtures/http-get';
import { openProvenSocket, pageKeyWith } from '../fixtures/page-session';
import { requireBuiltPage, startTestApp, type TestApp } from '../fixtures/app-harness';

let t: TestApp;
let cookie: string;

beforeAll(async () => {
  requireBuiltPage();
  t = await startTestApp();
  cookie = await sessionCookieFrom(t.app.newLaunchUrl());
});
afterAll(() => t.stop());

/**
 * Settles with the first event that arrives: 'open' when the upgrade is accepted, the HTTP status
 * when the host answers with a plain response, or -1 when the connection fails without one. With
 * an 'unexpected-response' listener in place, ws leaves the response to this code and raises no
 * error for it, so a refusal shows up as its status.
 */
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
  // The headers are functions because vitest reads this table while it collects the tests, before
  // beforeAll has set the port and the cookie. The rows carry the valid session cookie, so a 403
  // shows that the cookie does not make up for a bad Origin or Host.
  it.each([
    ['a foreign origin', () => ({ Cookie: cookie, Origin: 'http://evil.example' })],
    ['no origin', () => ({ Cookie: cookie })],
    ['a wrong host', () => ({ Cookie: cookie, Origin: origin(), Host: `localhost:${t.port}` })],
  ])('refuses %s', async (_name, headers) => {
    expect(await tryUpgrade(headers())).toBe(403);
  });
  it('refuses other paths', async () => {
    // The origin is right and no cookie is sent; the path alone decides, and gives 404 where the
    // header checks give 403.
    expect(await tryUpgrade({ Origin: origin() }, '/other')).toBe(404);
  });
});

describe('the exchange that opens a bridge socket', () => {
  let pageKey: string;
  beforeAll(async () => {
    pageKey = await pageKeyWith(t.port, cookie);
  });

  const call = JSON.stringify({ kind: 'call', id: 1, op: 'modbus.stopDeviceReadLoop', args: [1] });
  // The key travels as hex text but signs as raw bytes: 64 hex digits become a 32-byte HMAC key.
  // Using the text itself as the key would give a different digest.
  const mac = (key: string, text: string) => createHmac('sha256', Buffer.from(key, 'hex')).update(text).digest('hex');

  /** Opens a socket, plays `script` on it, and answers what came back before it closed. */
  async function play(script: (ws: WebSocket, hostProof: Promise<{ nonce: string }>) => void, cookieHeader?: string) {
    const headers: Record<string, string> = { Origin: `http://127.0.0.1:${t.port}` };
    if (cookieHeader) headers.Cookie = cookieHeader;
    const ws = new WebSocket(`ws://127.0.0.1:${t.port}/bridge`, { headers });
    const received: string[] = [];
    let gotProof!: (frame: { nonce: string }) => void;
    // Resolved by the first frame, which is taken to be the host's proof with its nonce. If the
    // host closes without sending anything this stays pending, and a script waiting on it never
    // sends its next frame.
    const hostProof = new Promise<{ nonce: string }>((resolve) => (gotProof = resolve));
    ws.on('message', (data) => {
      received.push(String(data));
      if (received.length === 1) gotProof(JSON.parse(String(data)) as { nonce: string });
    });
    // An 'error' event without a listener would be thrown by Node and fail the run; the close that
    // follows is what gets measured.
    ws.on('error', () => {});
    // Listening starts before the open is awaited, so a close that comes very early is not missed.
    const closed = new Promise<number>((resolve) => ws.once('close', () => resolve(Date.now())));
    await new Promise((resolve) => ws.once('open', resolve));
    const started = Date.now();
    script(ws, hostProof);
    const closedAt = await closed;
    return { received, after: closedAt - started };
  }

  it('serves the page that proves the key, after the host proved it first', async () => {
    const ws = await openProvenSocket(t.port, pageKey);
    // The listener is attached before the call is sent, so the answer cannot slip past it.
    const answer = new Promise<string>((resolve) => ws.once('message', (data) => resolve(String(data))));
    ws.send(call);
    expect(JSON.parse(await answer)).toEqual({ kind: 'answer', id: 1, value: false });
    ws.close();
  });

  // 32 bytes written as 64 hex digits, a form the host accepts as a challenge, unlike the 'x' used
  // in one row below.
  const nonce = 'ab'.repeat(32);
  it.each<[string, (ws: WebSocket, hostProof: Promise<{ nonce: string }>) => void, string?]>([
    ['a call instead of its challenge', (ws) => ws.send(call)],
    ['a call instead of its proof', (ws) => (ws.send(JSON.stringify({ kind: 'hello', nonce })), ws.send(call))],
    [
      'a proof made with another key',
      (ws, proof) => {
        ws.send(JSON.stringify({ kind: 'hello', nonce }));
        // Both nonces are the right ones and only the key differs, so the refusal can come from
        // nothing but the key.
        void proof.then((p) => ws.send(JSON.stringify({ kind: 'pageProof', mac: mac('cd'.repeat(32), pageProofText(nonce, p.nonce)) })));
      },
    ],
    [
      "the host's own proof sent back",
      (ws, proof) => {
        ws.send(JSON.stringify({ kind: 'hello', nonce }));
        // The host's digest comes back unchanged. It would pass if both sides signed the same
        // text, so this row holds the two proofs apart.
        void proof.then((p) => ws.send(JSON.stringify({ kind: 'pageProof', mac: (p as unknown as { mac: string }).mac })));
      },
    ],
    ['a challenge that is no nonce', (ws) => ws.send(JSON.stringify({ kind: 'hello', nonce: 'x' }))],
    ['a long frame before its proof', (ws) => ws.send('x'.repeat(64 * 1024))],
    ['the session cookie and a call', (ws) => ws.send(call), 'cookie'],
  ])('closes a socket that sends %s, and answers nothing on it', async (_name, script, withCookie) => {
    // The script's promise settles only on the socket's close, so a host that kept the socket open
    // would fail this test by its time limit.
    const { received } = await play(script, withCookie ? cookie : undefined);
    // A valid challenge earns a hostProof frame even when the next step is wrong. That frame is
    // filtered out, and whatever else remains counts as an answer.
    expect(received.filter((frame) => !frame.includes('"hostProof"'))).toEqual([]);
  });

  it('closes a socket that never proves itself, at the proof time', async () => {
    // Sends a valid challenge and then stays silent, so the host's own proof is the single frame
    // expected back.
    const { received, after } = await play((ws) => ws.send(JSON.stringify({ kind: 'hello', nonce })));
    expect(received).toHaveLength(1);
    // The clock here starts when the client sees the open, which can be slightly after the host
    // began counting; 100 ms of slack below covers that, and 3 seconds above allow for a slow
    // machine.
    expect(after).toBeGreaterThanOrEqual(PAGE_PROOF_TIMEOUT_MS - 100);
    expect(after).toBeLessThan(PAGE_PROOF_TIMEOUT_MS + 3000);
  });
});

describe('the page key', () => {
  it('goes to the session cookie alone, which is sent nowhere but to fetch it', async () => {
    const url = new URL(t.app.newLaunchUrl());
    // This request spends a launch code of its own, yet the key is fetched below with the shared
    // cookie from an earlier launch, which must still be valid.
    const launch = await rawGet(t.port, url.pathname + url.search);
    // A browser sends a cookie only to addresses under its Path, so page, script and bridge
    // requests do not carry this one.
    expect(String(launch.headers['set-cookie'])).toContain(`; Path=${PAGE_KEY_PATH}`);
    const key = await rawGet(t.port, PAGE_KEY_PATH, { Cookie: cookie });
    expect(key.status).toBe(200);
    expect(key.body).toMatch(/^[0-9a-f]{64}$/);
    expect(key.headers['cache-control']).toBe('no-store');
  });
  it.each<[string, () => Record<string, string>, string]>([
    ['no cookie', () => ({}), 'GET'],
    ['a wrong cookie', () => ({ Cookie: 'vantrel_session=forged' }), 'GET'],
    ['a POST', () => ({ Cookie: cookie }), 'POST'],
    ['a wrong Host header', () => ({ Cookie: cookie, Host: 'localhost:1' }), 'GET'],
  ])('is refused with %s', async (_name, headers, method) => {
    const res = await rawGet(t.port, PAGE_KEY_PATH, headers(), method);
    // Either refusal is accepted, since the rows fail for different reasons; a wrong Host header
    // is answered with 421 elsewhere in these tests.
    expect([403, 421]).toContain(res.status);
    // The pattern is not anchored, so a key anywhere inside an error text would fail the test too.
    expect(res.body).not.toMatch(/[0-9a-f]{64}/);
  });
});

describe('launch and files', () => {
  it('takes a launch code once', async () => {
    const url = new URL(t.app.newLaunchUrl());
    const first = await rawGet(t.port, url.pathname + url.search);
    expect(first.status).toBe(302);
    expect(String(first.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    expect(first.headers.location).toBe('/index.html');
    // The same link again: the code was used up by the first request, so the second gets neither a
    // redirect nor a cookie.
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
    // The match stops at the next semicolon, so it looks inside the script-src directive only;
    // another directive may hold the word without failing here.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(res.body).toContain('bridge.js');
  });

  // Parent steps are written plainly, with encoded dots (%2e), encoded slashes (%2f) and encoded
  // backslashes (%5c), followed by an encoded zero byte and an ordinary missing name. All must
  // look the same from outside: a plain 404.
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

  // Covers refusals as well as served files, because the header has to be on every kind of
  // response, including those that end before a file is looked up. The requests are functions so
  // that the port is read when the test runs.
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
