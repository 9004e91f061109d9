/*
 * Runs the save path against a real zenity window on a private Xvfb display. The server starts
 * once for the suite; the test then starts a save, polls until the dialog is visible, ends the
 * helper and checks the error that comes back. Everything is skipped when Linux, Xvfb or zenity is
 * absent.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HelperSpawn } from './dialog-helper-run';
import { createFileSaver } from './file-saver';
import { findExecutable } from './find-executable';
import { createNativeSaveDialog } from './native-save-dialog';

const run = promisify(execFile);

/**
 * Awaited at module level because the skip condition and the titles are computed while tests are
 * being collected.
 */
const xvfb = await findExecutable('Xvfb', process.env, 'linux');
const zenity = await findExecutable('zenity', process.env, 'linux');
// xwininfo comes with Debian's x11-utils; without it the dialog is recognised by zenity's own arguments.
const xwininfo = await findExecutable('xwininfo', process.env, 'linux');

const skipReason =
  process.platform !== 'linux'
    ? 'needs Linux'
    : xvfb === undefined
      ? 'Xvfb is not installed'
      : zenity === undefined
        ? 'zenity is not installed'
        : undefined;

async function startXvfb(server: string): Promise<{ display: string; process: ChildProcess }> {
  // With -displayfd the server picks a free display number and writes it to descriptor 3, the
  // fourth stdio entry.
  const child = spawn(server, ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not report a display')), 10_000);
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // The number may arrive in pieces, so "9" followed by "9\n" must give ":99"; the newline
      // marks its end.
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(`:${text.trim()}`);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited with ${code}`));
    });
  });
  return { display, process: child };
}

/**
 * The deadline is tested only between checks, so a slow check can overrun it. An error thrown by
 * the check ends the wait.
 */
async function waitFor(check: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

describe.skipIf(skipReason !== undefined)(`save dialog on a real display${skipReason ? ` (skipped: ${skipReason})` : ''}`, () => {
  let server: { display: string; process: ChildProcess } | undefined;
  let dir: string;

  beforeAll(async () => {
    server = await startXvfb(xvfb as string);
    dir = await mkdtemp(join(tmpdir(), 'vnt-xvfb-'));
  });

  afterAll(async () => {
    server?.process.kill('SIGTERM');
    await rm(dir, { recursive: true, force: true });
  });

  it(`shows zenity's dialog titled "Save Your File" (window seen by ${xwininfo ? 'xwininfo' : "zenity's arguments"})`, async () => {
    const display = server?.display as string;
    const helpers: ChildProcess[] = [];
    // Keeps a handle on each helper so the test can read its pid and end it.
    const spawnHelper: HelperSpawn = (command, args, options) => {
      const child = spawn(command, args, options);
      helpers.push(child);
      return child;
    };
    // Forces GTK onto the X11 display and keeps settings in memory, apart from the desktop's own
    // configuration.
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display, GDK_BACKEND: 'x11', GSETTINGS_BACKEND: 'memory', NO_AT_BRIDGE: '1' };
    delete env.WAYLAND_DISPLAY;
    // A KDE value here would make the lookup prefer kdialog.
    delete env.XDG_CURRENT_DESKTOP;
    const saver = createFileSaver({ dialog: createNativeSaveDialog({ platform: 'linux', env, spawn: spawnHelper }), defaultDir: dir });

    // Not awaited yet: it settles only after the helper ends, which the test brings about below.
    const saving = saver.saveFileWithDialog('a,b', 'csv');
    const shown = await waitFor(async () => {
      if (helpers.length === 0 || helpers[0].pid === undefined) return false;
      if (xwininfo === undefined) {
        // /proc separates arguments with NUL characters. A failed read gives an empty string, so
        // polling goes on.
        const cmdline = await readFile(`/proc/${helpers[0].pid}/cmdline`, 'utf8').catch(() => '');
        return cmdline.split('\0').includes('--title=Save Your File');
      }
      const { stdout } = await run(xwininfo, ['-root', '-tree', '-display', display]);
      return stdout.includes('"Save Your File"');
    }, 10_000);
    // Done before the assertions, so a failed one does not leave the dialog running.
    helpers.forEach((child) => child.kill('SIGTERM'));

    expect(shown).toBe(true);
    expect(await saving).toEqual({ success: false, error: 'Save dialog ended by SIGTERM' });
  });
});
