import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridgeClient } from '../../service/host/page-bridge/page-bridge';
import type { SaveDialogRequest } from '../../service/host/save-file/save-dialog';
import { originSocket, pageKeyFrom } from '../fixtures/page-session';
import { startTestApp, type TestApp } from '../fixtures/app-harness';

// Updates, link opening and file saving reached from the page through the real bridge.

const payload = Buffer.from('installer bytes');
let feed: Server;
let feedUrl: string;
/**
 * Read by the feed on each request, so a test changes the offer by assigning a new version here.
 */
let offered = '2.1.10';
const opened: Array<[string, readonly string[]]> = [];
const dialogs: SaveDialogRequest[] = [];
const saveDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-save-'));
let t: TestApp;
let client: ReturnType<typeof createBridgeClient>;

beforeAll(async () => {
  feed = createServer((req, res) => {
    if (req.url === `/feed/latest-${process.platform}.json`) {
      res.setHeader('Content-Type', 'application/json');
      res.end(
        JSON.stringify({
          version: offered,
          file: 'VANTREL.AppImage',
          size: payload.length,
          sha512: createHash('sha512').update(payload).digest('hex'),
        }),
      );
    } else if (req.url === '/feed/VANTREL.AppImage') res.end(payload);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => feed.listen(0, '127.0.0.1', r));
  feedUrl = `http://127.0.0.1:${(feed.address() as { port: number }).port}/feed/`;
  t = await startTestApp({
    seams: {
      updateFeedUrl: feedUrl,
      linkSpawn: (cmd, args) => opened.push([cmd, args]),
      saveDialog: {
        showSaveDialog: async (request) => {
          dialogs.push(request);
          // The chosen name has no extension, which leaves it to the host to add one.
          return { kind: 'chosen', filePath: path.join(saveDir, 'export') };
        },
        confirmOverwrite: async () => ({ kind: 'replace' }),
      },
    },
  });
  client = createBridgeClient({
    url: `ws://127.0.0.1:${t.port}/bridge`,
    pageKey: await pageKeyFrom(t.app.newLaunchUrl()),
    WebSocketImpl: originSocket(`http://127.0.0.1:${t.port}`),
    reopenMs: 0,
  });
});
afterAll(async () => {
  client.close();
  await t.stop();
  feed.close();
  rmSync(saveDir, { recursive: true, force: true });
});

describe('host services through the bridge', () => {
  it('offers a newer version from the feed and nothing else', async () => {
    expect(await client.softwareUpdate.checkSoftwareUpdates()).toBe(true);
    // As text, 2.1.10 sorts before 2.1.3, yet the first is offered as newer and the second is not,
    // so the parts have to be compared as numbers.
    offered = '2.1.3';
    expect(await client.softwareUpdate.checkSoftwareUpdates()).toBe(false);
  });

  it('opens only web links, as one argument', async () => {
    client.sendLegacyRequest({ typeRequest: 'openLink', funcName: 'file:///etc/passwd' });
    client.sendLegacyRequest({ typeRequest: 'other', funcName: 'https://example.com/' });
    // The acceptable link goes last, after a file address and a request of another type. Nothing
    // is returned for these requests, so the test polls the recorded launches and expects exactly
    // one.
    client.sendLegacyRequest({ typeRequest: 'openLink', funcName: 'https://example.com/guide?a=1&b=2' });
    await expect.poll(() => opened.length).toBe(1);
    // The ampersand stays inside a single argument instead of splitting the address.
    expect(opened[0][1]).toEqual(['https://example.com/guide?a=1&b=2']);
  });

  it('saves a CSV with a byte-order mark under the chosen name plus its extension', async () => {
    const answer = await client.saveFileWithDialog('a,b\n1,2\n', 'csv');
    expect(answer).toEqual({ success: true, filePath: path.join(saveDir, 'export.csv') });
    expect(dialogs[0].title).toBe('Save Your File');
    // EF BB BF is the UTF-8 byte-order mark. Spreading the bytes into an array lets them be
    // compared with a plain list.
    expect([...readFileSync(path.join(saveDir, 'export.csv')).subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The format name is case-sensitive: 'csv' is saved, 'CSV' is refused with an error value
    // rather than a rejected call.
    expect(await client.saveFileWithDialog('x', 'CSV')).toEqual({ success: false, error: 'Unsupported format: CSV' });
  });
});
