// npm start: install what is missing, build the page when it is stale, then run the service and its window.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The later paths are relative, so the working directory is moved to the project root wherever the
 * command was called from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

/**
 * Inside an npm script, `npm_execpath` names the running npm, which is started with this same
 * Node. Otherwise npm comes from the PATH, through a shell on Windows because `npm.cmd` is a batch
 * file. A null status, from a failed start or a signal, exits with 1.
 */
function npm(args) {
  const npmCli = process.env.npm_execpath;
  const result = npmCli
    ? spawnSync(process.execPath, [npmCli, ...args], { stdio: 'inherit' })
    : spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/**
 * Latest modification time at or below a path, 0 when it is missing. A folder's own time counts
 * too, so deleting a file in it also shows as a change.
 */
function newest(entry) {
  if (!existsSync(entry)) return 0;
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    latest = Math.max(latest, newest(path.join(entry, name)));
  }
  return latest;
}

const installed = path.join('node_modules', '.package-lock.json');
if (!existsSync(installed) || newest('package-lock.json') > newest(installed)) {
  console.log('Installing dependencies...');
  npm(['install', '--no-audit', '--no-fund']);
}

const built = path.join('dist', 'ui', 'index.html');
const sources = ['ui', 'common', 'service/host/page-bridge', 'vite.config.ts', 'vite.bridge.config.ts', 'package-lock.json'];
/**
 * The older of the two outputs decides, and a missing one gives 0, which forces a build.
 */
const builtAt = Math.min(newest(built), newest(path.join('dist', 'ui', 'bridge.js')));
if (!builtAt || Math.max(...sources.map(newest)) > builtAt) {
  console.log('Building the page...');
  npm(['run', 'build']);
}

const child = spawn(process.execPath, ['--import', 'tsx', path.join('service', 'main.ts'), ...process.argv.slice(2)], { stdio: 'inherit' });
const forward = (signal) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
