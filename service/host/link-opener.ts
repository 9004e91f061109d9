import { spawn as spawnChild } from 'node:child_process';
import { LegacyRequestType } from '../../common/bridge-records';

/** Starts `command` with `args` as separate arguments, never through a shell. */
export type OpenerSpawn = (command: string, args: readonly string[]) => void;

export type LinkOpenerLog = (record: Record<string, unknown>) => void;

/** Links opened within one second at most; the rest of a burst is dropped and logged. */
export const MAX_LINKS_PER_SECOND = 3;
const BURST_WINDOW_MS = 1000;

export interface LinkOpenerOptions {
  /** Default: the running platform. */
  platform?: NodeJS.Platform;
  /** Default: a detached child process whose start-up failure is logged. */
  spawn?: OpenerSpawn;
  log?: LinkOpenerLog;
  /** Default: the system clock. */
  now?: () => number;
}

export interface LinkOpener {
  /** Fire and forget: opens an http(s) link of an "openLink" request in the system browser; other requests do nothing. */
  sendLegacyRequest(request: unknown): void;
}

export function systemOpener(platform: NodeJS.Platform): string {
  switch (platform) {
    case 'win32':
      return 'explorer.exe';
    case 'darwin':
      return 'open';
    default:
      return 'xdg-open';
  }
}

/** The link as the opener will get it, why it is refused, or nothing for a request that is not "openLink". */
export function linkToOpen(request: unknown): { url: string } | { ignored: string } | null {
  if (typeof request !== 'object' || request === null) return null;
  const { typeRequest, funcName } = request as Record<string, unknown>;
  if (typeRequest !== LegacyRequestType.OPEN_LINK) return null;
  if (typeof funcName !== 'string') return { ignored: 'link is not text' };
  let url: URL;
  try {
    url = new URL(funcName);
  } catch {
    return { ignored: 'link is not a URL' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ignored: `protocol ${url.protocol} is not opened` };
  // The parsed form is what was checked, so that is what the opener gets.
  return { url: url.href };
}

export function createLinkOpener(options: LinkOpenerOptions = {}): LinkOpener {
  const platform = options.platform ?? process.platform;
  const log = options.log ?? ((record) => console.log(record));
  const spawn =
    options.spawn ??
    ((command: string, args: readonly string[]) => {
      const child = spawnChild(command, [...args], { detached: true, stdio: 'ignore', shell: false, windowsHide: true });
      child.once('error', (error) => log({ openLinkError: { command, reason: error.message } }));
      child.unref();
    });
  const command = systemOpener(platform);
  const now = options.now ?? (() => Date.now());
  const recent: number[] = [];

  /** Whether one more link fits in the last second's allowance. */
  const withinAllowance = (): boolean => {
    const t = now();
    while (recent.length > 0 && t - recent[0] >= BURST_WINDOW_MS) recent.shift();
    if (recent.length >= MAX_LINKS_PER_SECOND) return false;
    recent.push(t);
    return true;
  };

  return {
    sendLegacyRequest(request: unknown): void {
      const link = linkToOpen(request);
      // Other request types are ignored without a trace; only a refused link is logged.
      if (link === null) return;
      if ('ignored' in link) {
        log({ legacyRequestIgnored: { typeRequest: LegacyRequestType.OPEN_LINK, reason: link.ignored } });
        return;
      }
      if (!withinAllowance()) {
        log({ openLinkDropped: { reason: 'burst', limit: MAX_LINKS_PER_SECOND } });
        return;
      }
      try {
        spawn(command, [link.url]);
      } catch (error) {
        log({ openLinkError: { command, reason: error instanceof Error ? error.message : String(error) } });
      }
    },
  };
}
