// Listing of the machine's serial ports for scanning. The source is injectable so tests can
// offer a pty. On Linux the package asks `udevadm`; without it the listing fails cleanly.

import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import path from 'node:path';
import { SerialPort } from 'serialport';
import type { PortEntry } from '../../common/bridge-records';
import { errorMessage } from '../errors/error-message';

/** What a listing source answers per port (the package's port info, or a test's). */
export interface ListedPort {
  path: string;
  serialNumber?: string;
  productId?: string;
  [extra: string]: unknown;
}

export type PortListSource = () => Promise<ListedPort[]>;

export class SerialPortListError extends Error {
  constructor(reason: string) {
    super(`Serial port listing failed: ${reason}`);
    this.name = 'SerialPortListError';
  }
}

export interface SystemListOptions {
  platform?: NodeJS.Platform;
  /** The PATH searched for udevadm (default: the process's). */
  searchPath?: string;
}

/** The platform's listing, guarded so a missing helper program rejects instead of crashing. */
export function systemPortListSource(options: SystemListOptions = {}): PortListSource {
  const platform = options.platform ?? process.platform;
  return async () => {
    if (platform === 'linux' && !(await findProgram('udevadm', options.searchPath ?? process.env.PATH ?? ''))) {
      throw new SerialPortListError('udevadm not found');
    }
    const ports = await SerialPort.list();
    return ports.map((port) => ({ ...port }) as ListedPort);
  };
}

/** A fixed list, for tests and for seams that offer a pty. */
export function fixedPortListSource(ports: ListedPort[]): PortListSource {
  return async () => ports.map((port) => ({ ...port }));
}

/** The ports with path, serialNumber and productId (absent ones left out); extra fields pass. */
export async function listSerialPorts(source: PortListSource = systemPortListSource()): Promise<PortEntry[]> {
  let listed: unknown;
  try {
    listed = await source();
  } catch (error) {
    if (error instanceof SerialPortListError) throw error;
    throw new SerialPortListError(errorMessage(error));
  }
  if (!Array.isArray(listed)) throw new SerialPortListError('the listing is not a list');
  const entries: PortEntry[] = [];
  for (const item of listed) {
    if (typeof item !== 'object' || item === null) continue;
    const port = item as Record<string, unknown>;
    if (typeof port.path !== 'string' || port.path === '') continue;
    const entry: PortEntry = { path: port.path };
    for (const [key, value] of Object.entries(port)) {
      if (key === 'path' || value === undefined || value === null) continue;
      entry[key] = value;
    }
    entries.push(entry);
  }
  return entries;
}

async function findProgram(name: string, searchPath: string): Promise<boolean> {
  for (const dir of searchPath.split(path.delimiter)) {
    if (dir === '') continue;
    try {
      await access(path.join(dir, name), constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}
