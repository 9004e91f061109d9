/*
 * Runs the update service against a real HTTP server on a loopback port and a fresh temporary data
 * folder, so that manifest parsing, downloading and hashing work on real bytes. Each test
 * registers routes for the manifest and the offered file, builds a service, and drives it by a
 * check followed, where needed, by an install request. Closing the window, starting the installer
 * and exiting are replaced by recorders that append to `events`, whose order the tests compare.
 * The shared variables are rebuilt before each test, so `service` and `offer` may only be called
 * once the setup hook has run.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FetchLike } from './feed-fetch';
import type { InstallerCommand } from './installer-command';
import { createUpdateService, type UpdateServiceOptions } from './update-service';

/**
 * 24 characters repeated 400 times give 9600 bytes, the size that `offer` announces.
 */
const PAYLOAD = Buffer.from('VANTREL installer bytes '.repeat(400));
const sha512 = (bytes: Buffer): string => createHash('sha512').update(bytes).digest('hex');

type Route = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

interface Feed {
  base: string;
  requests: string[];
  routes: Map<string, Route>;
  server: Server;
}

/**
 * Port 0 lets the system pick a free port, which is read back once listening has begun. Routes are
 * looked up per request, so a test can add or replace them while the server runs.
 */
async function startFeed(): Promise<Feed> {
  const routes = new Map<string, Route>();
  const requests: string[] = [];
  const server = createServer((req, res) => {
    // Recorded before the route lookup, so requests that end in 404 show up too and an empty list
    // proves that nothing reached the feed.
    requests.push(req.url ?? '');
    const route = routes.get(req.url ?? '');
    if (route === undefined) {
      res.writeHead(404).end();
      return;
    }
    void route(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, requests, routes, server };
}

function json(body: unknown): Route {
  return (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  };
}

/**
 * Sends the body in two halves with an optional pause between them, which keeps a download running
 * for a known time. No content length is announced, so the receiver learns the real length only by
 * reading to the end.
 */
function bytes(body: Buffer, pauseMs = 0): Route {
  return async (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    const half = Math.floor(body.length / 2);
    res.write(body.subarray(0, half));
    if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
    res.end(body.subarray(half));
  };
}

let feed: Feed;
let dataDir: string;
let logs: Record<string, unknown>[];
let events: string[];
let installed: InstallerCommand[];

/**
 * Overrides are spread last and so replace any default here. The platform is fixed, so the
 * manifest is `latest-linux.json` on whichever system the tests run.
 */
function service(overrides: Partial<UpdateServiceOptions> = {}) {
  return createUpdateService({
    currentVersion: '2.1.3',
    feedUrl: `${feed.base}/feed`,
    dataDir,
    platform: 'linux',
    log: (record) => logs.push(record),
    runInstaller: async (command) => {
      events.push('install');
      installed.push(command);
    },
    closeWindow: () => void events.push('close'),
    exit: (code) => void events.push(`exit ${code}`),
    // Starts the quit sequence at once instead of after the default 200 ms. The sequence itself is
    // asynchronous, so tests still have to wait for its later events.
    schedule: (task) => task(),
    ...overrides,
  });
}

/**
 * The announced size, and by default the digest, come from PAYLOAD and not from `body`. Passing
 * another body therefore produces a file that contradicts its manifest.
 */
function offer(version: string, file = 'VANTREL-2.1.10.AppImage', body = PAYLOAD, digest = sha512(PAYLOAD)): void {
  feed.routes.set('/feed/latest-linux.json', json({ version, file, size: PAYLOAD.length, sha512: digest }));
  feed.routes.set(`/feed/${file}`, bytes(body));
}

/**
 * Each log record has the form { eventName: details }. This collects the `reason` of every details
 * object and gives an empty string where there is none.
 */
const reasons = (): string[] =>
  logs.flatMap((record) => Object.values(record).map((value) => String((value as { reason?: string }).reason ?? '')));

/**
 * Polls up to 200 times at 5 ms, so about one second at the least before giving up. The final
 * expect turns a timeout into a failed test instead of letting it pass unnoticed.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

beforeEach(async () => {
  feed = await startFeed();
  dataDir = await mkdtemp(join(tmpdir(), 'vnt-update-'));
  logs = [];
  events = [];
  installed = [];
});

afterEach(async () => {
  // `close` waits for open connections to end, and the stalled-download route never ends its
  // response. Dropping the connections first keeps this hook from hanging.
  feed.server.closeAllConnections();
  await new Promise((resolve) => feed.server.close(resolve));
  await rm(dataDir, { recursive: true, force: true });
});

describe('checkSoftwareUpdates against a loopback feed', () => {
  // 2.1.10 against the installed 2.1.3 needs a numeric comparison, since as text "2.1.10" sorts
  // before "2.1.3". 2.2 covers a version with fewer parts.
  it.each([
    ['2.1.10', true],
    ['2.2', true],
    ['2.1.3', false],
    ['2.1.2', false],
  ])('offered %s answers %s', async (version, expected) => {
    offer(version);
    expect(await service().checkSoftwareUpdates()).toBe(expected);
  });

  it('downloads only a newer version, and into a private folder', async () => {
    offer('2.1.3');
    const same = service();
    expect(await same.checkSoftwareUpdates()).toBe(false);
    // The manifest is the sole request, which shows that an offer of the installed version does
    // not start a download.
    expect(feed.requests).toEqual(['/feed/latest-linux.json']);

    offer('2.1.10');
    const newer = service();
    expect(await newer.checkSoftwareUpdates()).toBe(true);
    // The check answers before the file has arrived, so the folder can be inspected only after the
    // download has been logged.
    await until(() => logs.some((record) => 'updateDownloaded' in record));
    const folder = join(dataDir, 'updates');
    // The mask drops the file-type bits of the mode and leaves the permissions, here access for
    // the owner alone.
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
    expect(await readdir(folder)).toEqual(['VANTREL-2.1.10.AppImage']);
    expect(await readFile(join(folder, 'VANTREL-2.1.10.AppImage'))).toEqual(PAYLOAD);
    expect(events).toEqual([]);
  });

  it('answers false for an unreachable feed', async () => {
    // Starting a server and closing it again yields a port on which nothing listens any more, so
    // the connection is refused.
    const closed = await startFeed();
    await new Promise((resolve) => closed.server.close(resolve));
    expect(await service({ feedUrl: `${closed.base}/feed/` }).checkSoftwareUpdates()).toBe(false);
    expect(logs.some((record) => 'updateCheckError' in record)).toBe(true);
  });

  // Each row breaks one rule of the manifest or of the transfer. The oversized answer has 70,000
  // bytes, above the limit of 64 * 1024 = 65,536.
  it.each([
    ['not JSON', (_req: IncomingMessage, res: ServerResponse) => void res.writeHead(200).end('version: 2.1.10')],
    ['no SHA-512', json({ version: '2.1.10', file: 'a.bin', size: 10 })],
    ['a zero size', json({ version: '2.1.10', file: 'a.bin', size: 0, sha512: sha512(PAYLOAD) })],
    ['a list', json([{ version: '2.1.10' }])],
    ['a server error', (_req: IncomingMessage, res: ServerResponse) => void res.writeHead(500).end()],
    ['an oversized answer', (_req: IncomingMessage, res: ServerResponse) => void res.writeHead(200).end(' '.repeat(70_000))],
  ])('answers false for a feed with %s', async (_name, route) => {
    feed.routes.set('/feed/latest-linux.json', route);
    expect(await service().checkSoftwareUpdates()).toBe(false);
    expect(logs.some((record) => 'updateCheckError' in record)).toBe(true);
  });
});

describe('feed address policy', () => {
  // Records the address and then fails, so an empty `calls` list shows that the address was
  // refused before any connection was tried.
  const refusingFetch =
    (calls: string[]): FetchLike =>
    async (url) => {
      calls.push(url);
      throw new Error('must not connect');
    };

  // The rows are plain HTTP to a host that is not loopback, a scheme other than HTTP, an address
  // carrying credentials, and text that does not parse as a URL.
  it.each(['http://192.0.2.10/updates/', 'ftp://127.0.0.1/updates/', 'http://user:pw@127.0.0.1/updates/', 'not a url'])(
    'refuses %s before connecting',
    async (feedUrl) => {
      const calls: string[] = [];
      expect(await service({ feedUrl, fetch: refusingFetch(calls) }).checkSoftwareUpdates()).toBe(false);
      expect(calls).toEqual([]);
      expect(reasons().join(' ')).toMatch(/refused/);
    },
  );

  it('does not follow a redirect from HTTPS to plain HTTP', async () => {
    const calls: string[] = [];
    const fetchImpl: FetchLike = async (url) => {
      calls.push(url);
      return new Response(null, { status: 302, headers: { location: `${feed.base}/feed/latest-linux.json` } });
    };
    // The redirect target holds a valid newer offer. If the redirect were followed, the check
    // would answer true, so false can only come from the refusal.
    offer('2.1.10');
    expect(await service({ feedUrl: 'https://updates.example.com/vantrel/', fetch: fetchImpl }).checkSoftwareUpdates()).toBe(false);
    expect(calls).toEqual(['https://updates.example.com/vantrel/latest-linux.json']);
    expect(feed.requests).toEqual([]);
    expect(reasons().join(' ')).toMatch(/HTTPS to plain HTTP/);
  });

  // The file's host is also a loopback address with the same port, but another host makes another
  // origin. Being loopback is thus not enough for a plain-HTTP file.
  it('refuses a plain-HTTP file on another origin without fetching it', async () => {
    const port = new URL(feed.base).port;
    offer('2.1.10', `http://127.0.0.2:${port}/VANTREL-2.1.10.AppImage`);
    const calls: string[] = [];
    const fetchImpl: FetchLike = (url, init) => {
      calls.push(url);
      return fetch(url, init);
    };
    expect(await service({ fetch: fetchImpl }).checkSoftwareUpdates()).toBe(false);
    expect(calls).toEqual([`${feed.base}/feed/latest-linux.json`]);
    expect(reasons().join(' ')).toMatch(/neither on the feed origin nor HTTPS/);
  });
});

describe('updateSoftware', () => {
  it('waits for the running download, answers true, then closes, installs and exits', async () => {
    feed.routes.set(
      '/feed/latest-linux.json',
      json({ version: '2.1.10', file: 'VANTREL-2.1.10.AppImage', size: PAYLOAD.length, sha512: sha512(PAYLOAD) }),
    );
    // The 150 ms pause between the halves keeps the download running when `updateSoftware` is
    // called, so its true answer depends on waiting for the end.
    feed.routes.set('/feed/VANTREL-2.1.10.AppImage', bytes(PAYLOAD, 150));
    const updates = service();
    expect(await updates.checkSoftwareUpdates()).toBe(true);
    expect(await updates.updateSoftware()).toBe(true);
    await until(() => events.length === 3);
    expect(events).toEqual(['close', 'install', 'exit 0']);
    expect(installed).toEqual([{ command: join(dataDir, 'updates', 'VANTREL-2.1.10.AppImage'), args: [] }]);
  });

  it('never installs a file whose SHA-512 does not match, and says so', async () => {
    const tampered = Buffer.from(PAYLOAD);
    // Flips all bits of one byte and keeps the length, so the size check passes and only the
    // digest can reveal the change.
    tampered[10] ^= 0xff;
    offer('2.1.10', 'VANTREL-2.1.10.AppImage', tampered);
    const updates = service();
    expect(await updates.checkSoftwareUpdates()).toBe(true);
    expect(await updates.updateSoftware()).toBe(false);
    expect(events).toEqual([]);
    expect(logs).toContainEqual({ updateNotInstalled: { reason: "update file SHA-512 differs from the feed's" } });
    // The rejected file must not stay behind in the folder.
    expect(await readdir(join(dataDir, 'updates'))).toEqual([]);
  });

  it('refuses a file longer than the feed says', async () => {
    // Five extra bytes make 9605 against the announced 9600. The digest differs as well, so the
    // match on "bytes" below shows that the length was what stopped it.
    offer('2.1.10', 'VANTREL-2.1.10.AppImage', Buffer.concat([PAYLOAD, Buffer.from('extra')]));
    const updates = service();
    expect(await updates.checkSoftwareUpdates()).toBe(true);
    expect(await updates.updateSoftware()).toBe(false);
    expect(events).toEqual([]);
    expect(reasons().join(' ')).toMatch(/bytes/);
  });

  it('re-checks the file on disk before installing it', async () => {
    offer('2.1.10');
    const updates = service();
    expect(await updates.checkSoftwareUpdates()).toBe(true);
    await until(() => logs.some((record) => 'updateDownloaded' in record));
    // Overwrites the finished download with zeros of the same length, so a comparison of sizes
    // alone would not notice.
    await writeFile(join(dataDir, 'updates', 'VANTREL-2.1.10.AppImage'), Buffer.alloc(PAYLOAD.length));
    expect(await updates.updateSoftware()).toBe(false);
    expect(events).toEqual([]);
    expect(reasons()).toContain("update file SHA-512 differs from the feed's");
  });

  it('gives up on a stalled download instead of waiting for ever', async () => {
    offer('2.1.10');
    // Sends 100 bytes and never ends the response. The connection stays open, so only the idle
    // limit of 100 ms set below can finish this download.
    feed.routes.set('/feed/VANTREL-2.1.10.AppImage', (_req, res) => {
      res.writeHead(200);
      res.write(PAYLOAD.subarray(0, 100));
    });
    const updates = service({ downloadIdleMs: 100 });
    expect(await updates.checkSoftwareUpdates()).toBe(true);
    expect(await updates.updateSoftware()).toBe(false);
    expect(events).toEqual([]);
    expect(logs).toContainEqual({ updateNotInstalled: { reason: 'update download stalled' } });
    expect(await readdir(join(dataDir, 'updates'))).toEqual([]);
  });

  it('stays running and logs why when nothing was downloaded', async () => {
    expect(await service().updateSoftware()).toBe(false);
    expect(events).toEqual([]);
    expect(logs).toContainEqual({ updateNotInstalled: { reason: 'no update has been downloaded' } });
  });

  it('logs an installer that cannot start and exits with failure', async () => {
    offer('2.1.10');
    const updates = service({
      runInstaller: async () => {
        throw new Error('spawn EACCES');
      },
    });
    expect(await updates.checkSoftwareUpdates()).toBe(true);
    // True means that the installation was scheduled, not that it succeeded. A failure to start
    // shows up later, in the log and in the exit code.
    expect(await updates.updateSoftware()).toBe(true);
    await until(() => events.includes('exit 1'));
    expect(logs).toContainEqual({ updateInstallError: { reason: 'spawn EACCES' } });
  });
});
