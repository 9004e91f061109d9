import { spawn as spawnChild } from 'node:child_process';
import { LegacyRequestType } from '../../common/bridge-records';

/** Starts `command` with `args` as separate arguments, never through a shell. */
export type OpenerSpawn = (command: string, args: readonly string[]) => void;

export type LinkOpenerLog = (record: Record<string, unknown>) => void;

export interface LinkOpenerOptions {
  /** Default: the running platform. */
  platform?: NodeJS.Platform;
  /** Default: a detached child process whose start-up failure is logged. */
  spawn?: OpenerSpawn;
  log?: LinkOpenerLog;
}

export interface LinkOpener {
  /** Fire and forget: opens an http(s) link of an "openLink" request in the system browser. */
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

/** The link as the opener will get it, or why it is not opened. */
export function linkToOpen(request: unknown): { url: string } | { ignored: string } {
  if (typeof request !== 'object' || request === null) return { ignored: 'not a request' };
  const { typeRequest, funcName } = request as Record<string, unknown>;
  if (typeRequest !== LegacyRequestType.OPEN_LINK) return { ignored: 'unknown request type' };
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

  return {
    sendLegacyRequest(request: unknown): void {
      const link = linkToOpen(request);
      if ('ignored' in link) {
        const typeRequest = typeof request === 'object' && request !== null ? (request as { typeRequest?: unknown }).typeRequest : undefined;
        log({ legacyRequestIgnored: { typeRequest: typeof typeRequest === 'string' ? typeRequest : undefined, reason: link.ignored } });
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
