/*
 * Tests how the host starts, opens its window, recognises its own second copies and cleans up
 * after itself. The first group runs a shell script in place of the browser, which records what
 * the host handed over before it becomes the real Chromium. Later groups send launch codes and
 * signed proofs over HTTP, kill the host outright, and check folder modes, a port held by another
 * program and a page replaced by a newer one. Most groups start an app in this process, but the
 * kill and port tests spawn real processes because they judge exits and leftovers. Much of it
 * reads /proc and file modes, so it needs Linux.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startApp, type RunningApp } from '../../service/app';
import { buildRequestHandlers } from '../../service/handlers';
import { HOST_KEY_FILE } from '../../service/host/host-key';
import { ACTIVATE_PATH, IDENTITY_PATH } from '../../service/host/http-host';
import { REPLACED_NOTICE, REPLACED_NOTICE_ID } from '../../service/host/page-bridge/page-notices';
import { isIdentityAnswer, makeProof, PROOF_HEADER } from '../../service/host/second-copy-proof';
import { LAUNCH_CODE_LIFE_MS } from '../../service/host/session';
import {
  chromiumPath,
  LOOPBACK_ONLY_INTERFACES,
  NO_UPDATE_FEED,
  openTestWindow,
  startTestApp,
  type TestApp,
} from '../fixtures/app-harness';
import { freePort } from '../fixtures/free-port';
import { rawGet, sessionCookieFrom } from '../fixtures/http-get';
import { openProvenSocket, pageKeyFrom, pageKeyWith } from '../fixtures/page-session';
import { PAGE_KEY_PATH } from '../../common/bridge-protocol';
import type WebSocket from 'ws';

const root = path.resolve(import.meta.dirname, '..', '..');
/**
 * Used where a test calls startApp itself, so that the result does not depend on the machine's
 * network interfaces, serial ports or an update feed.
 */
const seams = { networkInterfaces: LOOPBACK_ONLY_INTERFACES, serialPorts: async () => [], updateFeedUrl: NO_UPDATE_FEED };

/**
 * Resolves with the status for refusals as well, and rejects only when the connection fails. The
 * body must be drained with resume(), or "end" would not fire and the promise would hang.
 */
function post(port: number, target: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: target, method: 'POST', headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Whether a bridge socket proven with this page key gets its call answered. */
async function bridgeAnswers(port: number, pageKey: string): Promise<boolean> {
  let ws: WebSocket;
  try {
    // A key the host no longer accepts makes this throw, which counts as "not answered" and does
    // not fail the test.
    ws = await openProvenSocket(port, pageKey);
  } catch {
    return false;
  }
  try {
    return await new Promise<boolean>((resolve) => {
      // The first event decides: a message settles the promise on whether it is an answer, and a
      // close before any message gives false. A close that comes later changes nothing.
      ws.on('message', (data) => resolve(String(data).includes('"answer"')));
      ws.on('close', () => resolve(false));
      ws.send(JSON.stringify({ kind: 'call', id: 1, op: 'modbus.stopDeviceReadLoop', args: [1] }));
    });
  } finally {
    ws.close();
  }
}

/**
 * Read from disk on each use, as a second copy of the same user would, so the tests sign with the
 * key the host really stored.
 */
const hostKey = (dataDir: string) => readFileSync(path.join(dataDir, HOST_KEY_FILE));
const launchFilesIn = (dir: string) => readdirSync(dir).filter((name) => name.startsWith('launch-'));

describe('the window started by the host', () => {
  // Both folders are made while the tests are being collected, before beforeAll, since the script,
  // the app and the tests all build paths from them.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-launch-'));
  const recordDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-browser-'));
  let app: RunningApp;
  let port: number;

  beforeAll(async () => {
    // Stands where the operator's browser would: notes what it was given, then runs Chromium headless on it.
    const browser = path.join(recordDir, 'browser.sh');
    // The order in the script matters. It notes its process id first, and exec keeps that id, so
    // the recorded number is later the browser's own. The file's modes and a copy are taken before
    // Chromium starts, because the launch file is gone once it has been used.
    writeFileSync(
      browser,
      [
        '#!/bin/sh',
        `cd '${recordDir}'`,
        'echo $$ >> pids',
        'for a in "$@"; do case "$a" in --app=file://*) file="${a#--app=file://}";; esac; done',
        'stat -c %a "$file" > file-mode',
        'stat -c %a "$(dirname "$file")" > dir-mode',
        'cp "$file" launch-copy.html',
        `exec '${chromiumPath()}' --headless=new "$@"`,
        '',
      ].join('\n'),
    );
    chmodSync(browser, 0o755);
    port = await freePort();
    app = (await startApp({ port, dataDir, browserPath: browser, log: () => {}, print: () => {}, seams }, buildRequestHandlers))!;
    // Gives up after 45 s, inside the hook's 60 s, so a window that fails to connect is reported
    // with this message and not as a bare hook time-out.
    for (let waited = 0; !app.page.connected; waited += 100) {
      if (waited > 45000) throw new Error('the window never connected');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, 60000);

  afterAll(async () => {
    await app?.stop();
    // Every window the host started ends with it; the profile stays in use until then.
    const pids = readFileSync(path.join(recordDir, 'pids'), 'utf8').split('\n').filter(Boolean);
    // One window comes from the start and at least one more from the activate test, so this also
    // shows that the script ran for both.
    expect(pids.length).toBeGreaterThanOrEqual(2);
    // An ended process keeps its /proc entry until its parent collects it. State Z after the
    // closing bracket marks such a process, and it counts as not running.
    const running = () => pids.filter((pid) => existsSync(`/proc/${pid}`) && !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z '));
    for (let waited = 0; running().length > 0 && waited < 10000; waited += 100) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(running()).toEqual([]);
    // The browser's helpers may still be writing into its profile; a folder left in /tmp fails nothing.
    try {
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      rmSync(recordDir, { recursive: true, force: true });
    } catch {
      // left for the system's temporary-file clean-up
    }
  });

  it('gets a session from a launch file, with no code on its command line', async () => {
    // Takes the code from the copy that the script saved, because the original file has been
    // removed by now.
    const code = /code=([\w-]+)/.exec(readFileSync(path.join(recordDir, 'launch-copy.html'), 'utf8'))![1];
    const pid = readFileSync(path.join(recordDir, 'pids'), 'utf8').split('\n')[0];
    // The kernel separates arguments in cmdline with NUL characters, so the split gives them one
    // by one. The process must still be alive for this, which is why the app keeps running until
    // afterAll.
    const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    expect(commandLine.find((a) => a.startsWith('--app='))).toMatch(new RegExp(`^--app=file://${dataDir}/launch-[0-9a-f]+\\.html$`));
    expect(commandLine.join(' ')).not.toContain(code);
    expect(commandLine.join(' ')).not.toContain('code=');
    // Only this user can read the file, in a folder only this user can enter; it is gone once used.
    expect(readFileSync(path.join(recordDir, 'file-mode'), 'utf8').trim()).toBe('600');
    expect(readFileSync(path.join(recordDir, 'dir-mode'), 'utf8').trim()).toBe('700');
    expect(launchFilesIn(dataDir)).toEqual([]);
    // Whoever learns the code afterwards cannot use it again.
    const second = await rawGet(port, `/launch?code=${code}`);
    expect(second.status).toBe(403);
    expect(second.headers['set-cookie']).toBeUndefined();
  });

  it('opens at most one new window a second for a copy that proves itself', async () => {
    const key = hostKey(dataDir);
    // Makes a fresh proof for every call, so a 429 comes from the limit on windows and not from a
    // proof that was used before.
    const activate = () => post(port, ACTIVATE_PATH, { [PROOF_HEADER]: makeProof(key, 'activate').header });
    // Lets any window opened just before fall out of the one-second limit, so that the first
    // request is sure of its turn. The pattern is then 204, 429, 429 and, a second later, 204
    // again.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await activate()).toBe(204);
    expect(await activate()).toBe(429);
    expect(await activate()).toBe(429);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await activate()).toBe(204);
  });
});

describe('launch codes and second copies', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.stop());

  it('refuses a code older than its life', async () => {
    // Only Date is faked, so socket and request timers still run. The app lives in this process
    // and therefore sees the moved clock too.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const url = new URL(t.app.newLaunchUrl());
      // One millisecond past the life of the code. The code was made just before under the same
      // faked clock, so its age is exact enough for the edge.
      vi.setSystemTime(Date.now() + LAUNCH_CODE_LIFE_MS + 1);
      expect((await rawGet(t.port, url.pathname + url.search)).status).toBe(403);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the key for second copies in a file only this user can read', () => {
    // The mask drops the file-type bits of mode and leaves the permissions: 0o100600 & 0o777 is
    // 0o600.
    expect(statSync(path.join(t.dataDir, HOST_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(statSync(t.dataDir).mode & 0o777).toBe(0o700);
  });

  // The cases are functions because the port, the data folder and the proof's time exist only when
  // the test runs. Between them they leave out the proof, forge it, sign it with a wrong key, age
  // it by a minute, or use it for another purpose or method, and each must end in the same 403.
  it.each([
    ['an identity request without proof', () => rawGet(t.port, IDENTITY_PATH).then((r) => r.status)],
    [
      'an identity request with a forged proof',
      () => rawGet(t.port, IDENTITY_PATH, { [PROOF_HEADER]: `${Date.now()}.x.forged` }).then((r) => r.status),
    ],
    [
      'an identity request with proof from another key',
      () => rawGet(t.port, IDENTITY_PATH, { [PROOF_HEADER]: makeProof(Buffer.alloc(32, 7), 'identity').header }).then((r) => r.status),
    ],
    [
      'an identity request with an old proof',
      () =>
        rawGet(t.port, IDENTITY_PATH, { [PROOF_HEADER]: makeProof(hostKey(t.dataDir), 'identity', Date.now() - 60_000).header }).then(
          (r) => r.status,
        ),
    ],
    [
      'an identity request with an activate proof',
      () => rawGet(t.port, IDENTITY_PATH, { [PROOF_HEADER]: makeProof(hostKey(t.dataDir), 'activate').header }).then((r) => r.status),
    ],
    ['an activate request without proof', () => post(t.port, ACTIVATE_PATH, { Host: `127.0.0.1:${t.port}`, 'X-Vantrel-Activate': '1' })],
    [
      'an activate request by GET',
      () => rawGet(t.port, ACTIVATE_PATH, { [PROOF_HEADER]: makeProof(hostKey(t.dataDir), 'activate').header }).then((r) => r.status),
    ],
  ])('refuses %s', async (_name, ask) => {
    expect(await ask()).toBe(403);
  });

  // The host's answer is tied to the nonce of the request and to the shared key, so the asking
  // copy can tell the real host from a program that just answers. Sending the same header again
  // gives 403, which shows that a proof is spent by its first use.
  it('proves itself to a copy that proves itself, once per proof', async () => {
    const key = hostKey(t.dataDir);
    const proof = makeProof(key, 'identity');
    const res = await rawGet(t.port, IDENTITY_PATH, { [PROOF_HEADER]: proof.header });
    expect(res.status).toBe(200);
    expect(isIdentityAnswer(key, proof.nonce, res.body)).toBe(true);
    expect(isIdentityAnswer(Buffer.alloc(32), proof.nonce, res.body)).toBe(false);
    expect((await rawGet(t.port, IDENTITY_PATH, { [PROOF_HEADER]: proof.header })).status).toBe(403);
  });

  // Cookie and key are first shown to work, so their refusal afterwards can only come from the
  // restart. The last check takes a new launch, to show that the bridge itself still answers and
  // the false before it was about the old key.
  it('takes a new session secret and page key for every run', async () => {
    const earlierCookie = await sessionCookieFrom(t.app.newLaunchUrl());
    const earlierKey = await pageKeyWith(t.port, earlierCookie);
    expect(await bridgeAnswers(t.port, earlierKey)).toBe(true);
    await t.restart();
    expect((await rawGet(t.port, PAGE_KEY_PATH, { Cookie: earlierCookie })).status).toBe(403);
    expect(await bridgeAnswers(t.port, earlierKey)).toBe(false);
    expect(await bridgeAnswers(t.port, await pageKeyFrom(t.app.newLaunchUrl()))).toBe(true);
  });

  it('lets a second copy of the same user hand over to the running one', async () => {
    const lines: string[] = [];
    // Same port and same data folder as the running app: the port is taken, but the shared key
    // file lets the two recognise each other. startApp then returns null, so there is no second
    // app to stop.
    const second = await startApp(
      { port: t.port, dataDir: t.dataDir, headless: true, log: () => {}, print: (l) => lines.push(l), seams },
      buildRequestHandlers,
    );
    expect(second).toBeNull();
    expect(lines).toEqual([`VANTREL is already running on 127.0.0.1:${t.port}; its window was asked to open.`]);
  });
});

describe('a host that is killed outright', () => {
  /** Live processes whose command line names the folder: the supervisor, the browser and all its helpers. */
  const processesOf = (dir: string) =>
    readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((pid) => {
        try {
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(dir) && !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
        } catch {
          return false;
        }
      });

  it.each([
    ['the host alone', false],
    ["the host's whole process group", true],
  ])(
    'leaves no browser process behind within 2 s when SIGKILL ends %s',
    async (_name, wholeGroup) => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-killed-'));
      const browser = path.join(dataDir, 'browser.sh');
      writeFileSync(browser, `#!/bin/sh\nexec '${chromiumPath()}' --headless=new "$@"\n`);
      chmodSync(browser, 0o755);
      // The host runs from its real entry point here, so the browser script is given through the
      // settings file in its data folder and not as an option of startApp.
      writeFileSync(path.join(dataDir, 'host-settings.json'), JSON.stringify({ browserPath: browser }));
      const port = await freePort();
      // detached makes the host the leader of its own process group. A kill of the negative id
      // then reaches that group without touching the test runner.
      const host = spawn(
        process.execPath,
        ['--import', 'tsx', path.join('service', 'main.ts'), '--port', String(port), '--data-dir', dataDir],
        {
          cwd: root,
          stdio: 'ignore',
          detached: true,
        },
      );
      try {
        // The window has loaded the page once its launch file is spent and it runs a renderer.
        await expect
          .poll(
            () =>
              launchFilesIn(dataDir).length === 0 &&
              processesOf(dataDir).some((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')),
            { timeout: 45000, interval: 200 },
          )
          .toBe(true);
        // More than two processes must exist before the kill, or an empty list afterwards would
        // mean little.
        expect(processesOf(dataDir).length).toBeGreaterThan(2);
        // A negative id sends the signal to the whole group. SIGKILL cannot be caught, so the host
        // gets no chance to close the browser, and something outside it has to do so.
        process.kill(wholeGroup ? -host.pid! : host.pid!, 'SIGKILL');
        const killedAt = Date.now();
        await expect.poll(() => processesOf(dataDir), { timeout: 2000, interval: 50 }).toEqual([]);
        expect(Date.now() - killedAt).toBeLessThan(2000);
      } finally {
        // Clears up after a failed run, so that stray browsers do not disturb later tests or keep
        // the folder in use.
        for (const pid of processesOf(dataDir)) process.kill(Number(pid), 'SIGKILL');
        try {
          // Throws when the host has already ended, which is the normal case here.
          process.kill(host.pid!, 'SIGKILL');
        } catch {
          // already ended
        }
        rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      }
    },
    60000,
  );
});

describe('folders the host keeps', () => {
  it.each([
    ['left open to everyone by an older version', 0o777],
    ['readable by others', 0o755],
    ['readable by the group', 0o750],
    ['not there yet', null],
  ])('are private after start when the profile folder was %s', async (_name, mode) => {
    // mkdtempSync makes a folder with mode 0700, so the wider modes have to be set by hand below.
    // In the "not there yet" case the host has to create the profile folder itself.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-folders-'));
    const profile = path.join(dataDir, 'browser-profile');
    if (mode !== null) {
      mkdirSync(profile);
      writeFileSync(path.join(profile, 'Local State'), '{}');
      // Set with chmod because a mode given at creation would be narrowed by the umask. The
      // profile comes first and its parent second, and both get the same mode.
      chmodSync(profile, mode);
      chmodSync(dataDir, mode);
    }
    const t = await startTestApp({ dataDir });
    try {
      // Checked while the app runs, because the modes must be right from the start and not only
      // after a stop.
      expect(statSync(profile).mode & 0o777).toBe(0o700);
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    } finally {
      await t.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('npm start on a port that another program holds', () => {
  it('says the port is held by another program when that program answers like the host but cannot prove it', async () => {
    // Answers every request with a fixed text and status 200. It holds no key, so it cannot give
    // the proof that a second copy asks for.
    const squatter = createServer((_req, res) => res.end('vantrel-host'));
    const port = await freePort();
    await new Promise<void>((resolve) => squatter.listen(port, '127.0.0.1', resolve));
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-squat-'));
    try {
      const child = spawn(process.execPath, ['scripts/start.mjs', '--headless', '--port', String(port), '--data-dir', dataDir], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (c) => (output += String(c)));
      child.stderr.on('data', (c) => (output += String(c)));
      // The start script has to end by itself. Both output streams are gathered, so the message is
      // found whichever of them it was written to.
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      expect(output).toContain(`Port ${port} on 127.0.0.1 is taken by another program.`);
      // "Already running" would wrongly send the user to a window that this program does not have.
      expect(output).not.toContain('already running');
      expect(code).toBe(1);
    } finally {
      squatter.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60000);
});

describe('a page whose connection a newer page took', () => {
  it('is told so and shows it', async () => {
    const t = await startTestApp();
    const w = await openTestWindow(t.app);
    try {
      // Opened in the same browser context but with a launch URL of its own, so it gets its own
      // valid link and takes over from the first page.
      const newer = await w.context.newPage();
      await newer.goto(t.app.newLaunchUrl());
      // Waits until the bridge has put its functions on window, so the newer page has begun to set
      // up its link before the old one is looked at.
      await newer.waitForFunction(() => 'modbus' in window);
      const notice = w.page.locator(`#${REPLACED_NOTICE_ID}`);
      await notice.waitFor();
      expect(await notice.textContent()).toBe(REPLACED_NOTICE);
      // The replaced page answers its calls with their failure answers at once and stays closed.
      expect(
        await w.page.evaluate(() =>
          (window as unknown as { modbus: { stopDeviceReadLoop(n: number): Promise<boolean> } }).modbus.stopDeviceReadLoop(1),
        ),
      ).toBe(false);
      expect(existsSync(t.dataDir)).toBe(true);
      // The host still counts a page as connected: the link now belongs to the newer page, and the
      // older one has not taken it back.
      expect(t.app.page.connected).toBe(true);
    } finally {
      await w.close();
      await t.stop();
    }
  }, 60000);
});
