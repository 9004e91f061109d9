import { randomBytes } from 'node:crypto';
import { closeSync, fstatSync, linkSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const HOST_KEY_FILE = 'host-key';
const KEY_BYTES = 32;

function isPrivateFile(file: string): boolean {
  const fd = openSync(file, 'r');
  try {
    const info = fstatSync(fd);
    const uid = process.getuid?.();
    return info.isFile() && (info.mode & 0o077) === 0 && (uid === undefined || info.uid === uid) && info.size === KEY_BYTES;
  } finally {
    closeSync(fd);
  }
}

/**
 * The key a second copy proves itself with: random bytes in a file only this user can read, made on first
 * use. A key file others could read, or of the wrong size, is replaced.
 */
export function readOrCreateHostKey(dataDir: string): Buffer {
  const file = path.join(dataDir, HOST_KEY_FILE);
  try {
    if (isPrivateFile(file)) return readFileSync(file);
    rmSync(file, { force: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  // Written whole under a temporary name, then linked: a copy starting at the same time reads all or nothing.
  const temporary = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  writeFileSync(temporary, randomBytes(KEY_BYTES), { mode: 0o600, flag: 'wx' });
  try {
    linkSync(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(temporary, { force: true });
  }
  return readFileSync(file);
}
