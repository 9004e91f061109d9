// @ts-check
// Runs the window's browser for the host and ends it, with every process the browser started, when the host
// ends in any way: the host holds this process's standard input, and the system closes it when the host goes,
// also when it is killed outright. The browser runs in a process group of its own, so that its helpers go too.
// Plain JavaScript, so that it starts at once without the TypeScript loader.
// Arguments: the browser's path, then its arguments. Ends with the browser's exit code, or 127 when it could
// not be started.
import { spawn, spawnSync } from 'node:child_process';

const NOT_STARTED = 127;
/** Time the browser has to end on its own before the rest of its group is killed. */
const KILL_AFTER_MS = 500;

const [browserPath, ...browserArgs] = process.argv.slice(2);
const groups = process.platform !== 'win32';
const browser = spawn(browserPath, browserArgs, { stdio: 'ignore', detached: groups });
let ending = false;

/** @param {NodeJS.Signals} signal */
function signalBrowser(signal) {
  if (browser.pid === undefined) return;
  try {
    if (groups) process.kill(-browser.pid, signal);
    else if (signal === 'SIGKILL') spawnSync('taskkill', ['/pid', String(browser.pid), '/T', '/F'], { stdio: 'ignore' });
    else browser.kill(signal);
  } catch {
    // Already gone.
  }
}

function end() {
  if (ending) return;
  ending = true;
  signalBrowser('SIGTERM');
  setTimeout(() => {
    signalBrowser('SIGKILL');
    process.exit(0);
  }, KILL_AFTER_MS);
}

browser.on('error', () => process.exit(NOT_STARTED));
browser.on('exit', (code) => {
  // Helpers the browser left behind go with it.
  signalBrowser('SIGKILL');
  process.exit(ending ? 0 : (code ?? 1));
});
process.stdin.on('end', end);
process.stdin.on('close', end);
process.stdin.on('error', end);
process.stdin.resume();
for (const signal of /** @type {const} */ (['SIGTERM', 'SIGINT', 'SIGHUP'])) process.on(signal, end);
