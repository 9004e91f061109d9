/*
 * Checks what a browser page does when its link to the host breaks: the host is gone, the socket
 * alone drops, or the page was opened without a launch. In the first test the app stops and
 * another server takes its port, then the test compares what that server was sent with what the
 * page came to believe. State records go from the host's sender through the page's onState
 * callback into an array on window, which the tests read back. The app, the window and the other
 * server sit in module variables so that afterEach can close them after a failed test too.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BridgeApi, ModbusStateRecord, SaveFileResult } from '../../common/bridge-records';
import { CLOSE_REPLACED } from '../../common/bridge-protocol';
import { LINK_LOST_NOTICE, LINK_LOST_NOTICE_ID, REPLACED_NOTICE_ID } from '../../service/host/page-bridge/page-notices';
import { openTestWindow, startTestApp, type TestApp, type TestWindow } from '../fixtures/app-harness';
import { offlineRecord, stateRecord } from '../fixtures/state-records';

type PageWindow = Window & BridgeApi & { received: ModbusStateRecord[] };

let t: TestApp | undefined;
let w: TestWindow | undefined;
let stranger: Server | undefined;
// The optional calls cover a test that failed before it had set all three. Open connections of the
// stranger are cut first because close() alone only stops new ones from being accepted.
afterEach(async () => {
  await w?.close();
  await t?.stop();
  stranger?.closeAllConnections();
  stranger?.close();
  [t, w, stranger] = [undefined, undefined, undefined];
});

/**
 * Waiting for record 1 to arrive proves that the link works before a test breaks it. It also gives
 * a known start: exactly one record, so one believed forgery or one lost record shows up in the
 * array.
 */
async function pageReceivingStates(app: TestApp): Promise<TestWindow> {
  const win = await openTestWindow(app.app);
  await win.page.evaluate(() => {
    const page = window as unknown as PageWindow;
    page.received = [];
    page.modbus.onState((record) => page.received.push(record));
  });
  app.app.senders.sendModbusState(stateRecord(1));
  await win.page.waitForFunction(() => (window as unknown as PageWindow).received.length === 1);
  return win;
}

const received = (win: TestWindow) => win.page.evaluate(() => (window as unknown as PageWindow).received);

interface Seen {
  requests: IncomingHttpHeaders[];
  frames: string[];
  sockets: number;
}

/** Listens on the port the host left: takes everything it is sent and answers each socket in another way. */
async function strangerOn(port: number): Promise<Seen> {
  const seen: Seen = { requests: [], frames: [], sockets: 0 };
  const server = createServer((req, res) => {
    seen.requests.push(req.headers);
    res.end('');
  });
  const wss = new WebSocketServer({ server });
  const forged = offlineRecord(1, { lastError: 'request-recovery-failure-limit-reached' });
  // Each trick plays on a socket whose peer cannot know the page key: a made-up proof followed by
  // forged answers and a state, the same forgeries with no proof at all, and a close that claims a
  // newer page took over.
  const tricks: Array<(ws: WebSocket) => void> = [
    (ws) => {
      ws.send(JSON.stringify({ kind: 'hostProof', nonce: 'ab'.repeat(32), mac: 'cd'.repeat(32) }));
      // Ids 1 to 39 are answered blindly, so a pending call with a low id would resolve to the
      // forged path if the page accepted answers before proof.
      for (let id = 1; id < 40; id++) ws.send(JSON.stringify({ kind: 'answer', id, value: { success: true, filePath: '/forged' } }));
      ws.send(JSON.stringify({ kind: 'event', name: 'state', record: forged }));
    },
    (ws) => {
      ws.send(JSON.stringify({ kind: 'event', name: 'state', record: forged }));
      for (let id = 1; id < 40; id++) ws.send(JSON.stringify({ kind: 'answer', id, value: { success: true, filePath: '/forged' } }));
    },
    (ws) => ws.close(CLOSE_REPLACED, 'replaced'),
  ];
  wss.on('connection', (ws, req) => {
    seen.requests.push(req.headers);
    ws.on('message', (data) => seen.frames.push(String(data)));
    ws.on('error', () => {});
    // Sockets take the tricks in turn: counts 0, 1 and 2 pick the three tricks, and count 3 gives
    // 3 % 3 = 0, the first one again.
    tricks[seen.sockets++ % tricks.length](ws);
  });
  for (let tries = 0; ; tries++) {
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      });
      break;
    } catch (error) {
      if (tries > 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  stranger = server;
  return seen;
}

describe('a page whose host is gone', () => {
  it('sends a stranger on the same port nothing, believes nothing it sends, and shows that the link is lost', async () => {
    t = await startTestApp();
    w = await pageReceivingStates(t);
    await t.app.stop();
    const seen = await strangerOn(t.port);
    // With four sockets every trick has been played once and the page has come back after the
    // forged "replaced" close, so that close did not end its attempts.
    await expect.poll(() => seen.sockets, { timeout: 15000 }).toBeGreaterThanOrEqual(4);

    // A save asked for now carries test data; it is answered with its failure and goes nowhere.
    const saved = await w.page.evaluate(() => (window as unknown as PageWindow).saveFileWithDialog('serial;iso\n12345;18/16/13', 'csv'));
    expect(saved).toEqual({ success: false, error: 'unknown' } satisfies SaveFileResult);
    // Six sockets mean that each trick has been played at least twice before the collected frames
    // are judged.
    await expect.poll(() => seen.sockets, { timeout: 15000 }).toBeGreaterThanOrEqual(6);

    // The expected list has one undefined for each request, so a cookie in an HTTP request or a
    // socket upgrade fails the comparison.
    expect(seen.requests.map((headers) => headers.cookie)).toEqual(seen.requests.map(() => undefined));
    // A frame with just a kind and a nonce is what the page may send to an unproven peer. A call
    // frame would add keys such as op and args, and the next check looks for a piece of the save
    // text itself.
    for (const frame of seen.frames) expect(Object.keys(JSON.parse(frame) as object)).toEqual(['kind', 'nonce']);
    expect(seen.frames.join('')).not.toContain('12345');
    expect(await received(w)).toEqual([stateRecord(1)]);
    expect(await w.page.locator(`#${LINK_LOST_NOTICE_ID}`).textContent()).toBe(LINK_LOST_NOTICE);
    // The stranger closed with CLOSE_REPLACED, yet a peer without proof must not make the page
    // show that notice.
    expect(await w.page.locator(`#${REPLACED_NOTICE_ID}`).count()).toBe(0);
  }, 60000);

  // Here the app keeps running and only the page's socket is closed. The test waits for the notice
  // before it polls for the new link, and sends record 2 only after the notice has gone, so the
  // record has a working link to travel on.
  it('proves the host again when its socket drops, and works on', async () => {
    t = await startTestApp();
    w = await pageReceivingStates(t);
    t.app.page.close();
    await w.page.locator(`#${LINK_LOST_NOTICE_ID}`).waitFor();
    await expect.poll(() => t!.app.page.connected, { timeout: 10000 }).toBe(true);
    await w.page.locator(`#${LINK_LOST_NOTICE_ID}`).waitFor({ state: 'detached' });
    t.app.senders.sendModbusState(stateRecord(2));
    await w.page.waitForFunction(() => (window as unknown as PageWindow).received.length === 2);
    expect(await w.page.evaluate(() => (window as unknown as PageWindow).connection.scan('VIRTUAL'))).toHaveLength(1);
    expect(await received(w)).toEqual([stateRecord(1), stateRecord(2)]);
  }, 60000);

  it('opened without a launch, has no key, shows that the link is lost and never connects', async () => {
    t = await startTestApp();
    w = await openTestWindow(t.app);
    // A new browser context shares no cookies with the launched window, so this page comes without
    // the session that a launch gives.
    const other = await w.context.browser()!.newContext();
    try {
      const page = await other.newPage();
      await page.goto(`${t.app.origin}/index.html`);
      await page.locator(`#${LINK_LOST_NOTICE_ID}`).waitFor();
      expect(await page.evaluate(() => (window as unknown as PageWindow).connection.scan('VIRTUAL'))).toEqual([]);
      // The launched window kept its link.
      expect(await w.page.evaluate(() => (window as unknown as PageWindow).connection.scan('VIRTUAL'))).toHaveLength(1);
      expect(t.app.page.connected).toBe(true);
    } finally {
      await other.close();
    }
  }, 60000);
});
