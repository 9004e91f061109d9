import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const PREFIX = 'launch-';
const SUFFIX = '.html';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page a launch file holds: it sends the browser on to the launch URL, code and all. */
export function launchPage(launchUrl: string): string {
  const url = escapeHtml(launchUrl);
  return [
    '<!doctype html>',
    '<html><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">',
    `<meta http-equiv="refresh" content="0;url=${url}"><title>VANTREL</title></head>`,
    `<body><a href="${url}">VANTREL</a></body></html>`,
    '',
  ].join('\n');
}

/**
 * Launch files in the private data folder: the window is started on one of them, so its command line
 * shows a file path while the one-time code stays in a file only this user can read.
 */
export class LaunchFiles {
  constructor(private readonly dir: string) {}

  /** Writes a launch file for `launchUrl`; answers its path and the file URL to open. */
  write(launchUrl: string): { file: string; url: string } {
    const file = path.join(this.dir, `${PREFIX}${randomBytes(8).toString('hex')}${SUFFIX}`);
    writeFileSync(file, launchPage(launchUrl), { mode: 0o600, flag: 'wx' });
    return { file, url: pathToFileURL(file).href };
  }

  remove(file: string): void {
    rmSync(file, { force: true });
  }

  /** Removes every launch file, also those an earlier run left behind. */
  removeAll(): void {
    let names: string[];
    try {
      names = readdirSync(this.dir);
    } catch {
      return;
    }
    for (const name of names) if (name.startsWith(PREFIX) && name.endsWith(SUFFIX)) this.remove(path.join(this.dir, name));
  }
}
