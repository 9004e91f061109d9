/*
 * Replaces a file's content through a temporary sibling, so a failed write leaves the previous
 * target as it was.
 */
import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** Write to a temporary name in the target folder, then rename over the target. */
export async function writeFileAtomic(filePath: string, data: Buffer): Promise<void> {
  const temporary = join(dirname(filePath), `.${basename(filePath)}.${randomBytes(6).toString('hex')}.tmp`);
  let renamed = false;
  try {
    const handle = await open(temporary, 'wx', 0o644);
    try {
      await handle.writeFile(data);
      // The bytes are flushed before the rename, so the target name is not switched to data still
      // waiting in memory.
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, filePath);
    renamed = true;
  } finally {
    if (!renamed) await rm(temporary, { force: true }).catch(() => undefined);
  }
}
