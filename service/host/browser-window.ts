import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { preparePrivateDir } from './user-data-dir';

const CANDIDATES: Record<string, string[]> = {
  linux: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'],
  darwin: [
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  ],
  win32: ['chrome.exe', 'msedge.exe', 'chromium.exe'],
};

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** A Chromium-family browser from the host setting, else the first one on PATH. */
export function findBrowser(setting: string | undefined, env: NodeJS.ProcessEnv = process.env, platform = process.platform): string | null {
  if (setting) return isExecutable(setting) ? setting : null;
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  if (platform === 'win32') {
    for (const base of [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env.LOCALAPPDATA]) {
      if (!base) continue;
      dirs.push(path.join(base, 'Google', 'Chrome', 'Application'), path.join(base, 'Microsoft', 'Edge', 'Application'));
    }
  }
  for (const name of CANDIDATES[platform] ?? CANDIDATES.linux) {
    if (path.isAbsolute(name)) {
      if (isExecutable(name)) return name;
      continue;
    }
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

/** At most one new window per this time, however often another copy asks. */
export const MIN_WINDOW_INTERVAL_MS = 1000;

export function browserArguments(url: string, profileDir: string, isRoot: boolean): string[] {
  const args = [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    '--disable-gpu',
    '--window-size=1000,600',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-extensions',
  ];
  // Chromium refuses to start as root without it; ordinary users keep the sandbox.
  if (isRoot) args.push('--no-sandbox');
  return args;
}

/** Runs the browser and ends it, helpers and all, when the host ends, however it ends. */
const SUPERVISOR = fileURLToPath(new URL('./window-supervisor.mjs', import.meta.url));
/** The supervisor's exit code when the browser could not be started. */
export const BROWSER_NOT_STARTED = 127;

/**
 * Starts the window under its supervisor, which ends with the browser. A clean stop kills the supervisor;
 * if the host dies instead, the supervisor sees its input close and ends the browser.
 */
export function openAppWindow(browser: string, url: string, profileDir: string): ChildProcess {
  preparePrivateDir(profileDir);
  const isRoot = process.getuid?.() === 0;
  // In a group of its own, so that a signal to the host's whole group still leaves it to end the browser.
  const child = spawn(process.execPath, [SUPERVISOR, browser, ...browserArguments(url, profileDir, isRoot)], {
    stdio: ['pipe', 'ignore', 'ignore'],
    detached: process.platform !== 'win32',
  });
  child.stdin?.on('error', () => {});
  return child;
}

export function noBrowserMessage(url: string): string {
  return [
    'No Chromium, Chrome or Edge browser was found to open the VANTREL window.',
    `Open this address in a Chromium-based browser on this computer: ${url}`,
    'It works once, within a minute; start VANTREL again for a new one.',
    'To get a window of its own, install Chromium (Debian/Ubuntu: sudo apt-get install chromium)',
    'or set "browserPath" in host-settings.json in the VANTREL data folder.',
  ].join('\n');
}
