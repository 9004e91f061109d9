import { readFileSync } from 'node:fs';
import path from 'node:path';

export const DEFAULT_PORT = 41731;

/** Host settings kept beside the browser profile: the port the page's data belongs to and the browser. */
export interface HostSettings {
  port: number;
  browserPath?: string;
}

export function readHostSettings(dataDir: string): HostSettings {
  const settings: HostSettings = { port: DEFAULT_PORT };
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path.join(dataDir, 'host-settings.json'), 'utf8'));
  } catch {
    return settings;
  }
  const r = raw as { port?: unknown; browserPath?: unknown };
  if (Number.isInteger(r.port) && (r.port as number) >= 1024 && (r.port as number) <= 65535) settings.port = r.port as number;
  if (typeof r.browserPath === 'string' && r.browserPath.length > 0) settings.browserPath = r.browserPath;
  return settings;
}
