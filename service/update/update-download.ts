import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { chmod, mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { FeedError, fetchChecked, type FetchLike } from './feed-fetch';
import type { UpdateManifest } from './update-manifest';

/** Why a file on disk is not the one the manifest describes, or undefined when it is. */
export async function verifyUpdateFile(filePath: string, size: number, sha512: string): Promise<string | undefined> {
  let actualSize: number;
  try {
    actualSize = (await stat(filePath)).size;
  } catch {
    return 'update file is missing';
  }
  if (actualSize !== size) return `update file size ${actualSize} differs from the feed's ${size}`;
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(filePath)) hash.update(chunk as Buffer);
  if (hash.digest('hex') !== sha512) return "update file SHA-512 differs from the feed's";
  return undefined;
}

/** The private folder for downloads: created 0700, and put back to 0700 if it was not. */
export async function preparePrivateFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
}

export interface DownloadRequest {
  url: URL;
  refusal: (url: URL) => string | undefined;
  manifest: UpdateManifest;
  dir: string;
  fileName: string;
  fetch: FetchLike;
  /** Abort when no bytes arrive for this long. */
  idleMs: number;
}

/**
 * Download to a temporary name in `dir`, hashing on the way; only a file whose size and SHA-512
 * match the manifest is renamed to its final name. Answers the final path or throws.
 */
export async function downloadVerified(request: DownloadRequest): Promise<string> {
  const { manifest, dir } = request;
  await preparePrivateFolder(dir);
  const finalPath = join(dir, request.fileName);
  const partPath = join(dir, `.${request.fileName}.${randomBytes(6).toString('hex')}.part`);
  const controller = new AbortController();
  let idle: NodeJS.Timeout | undefined;
  const armIdle = (): void => {
    clearTimeout(idle);
    idle = setTimeout(() => controller.abort(new FeedError('update download stalled')), request.idleMs);
  };
  const handle = await open(partPath, 'wx', 0o600);
  let closed = false;
  try {
    armIdle();
    const response = await fetchChecked(request.url, request.refusal, request.fetch, controller.signal);
    const declared = Number(response.headers.get('content-length') ?? Number.NaN);
    if (Number.isFinite(declared) && declared !== manifest.size) {
      await response.body?.cancel().catch(() => undefined);
      throw new FeedError(`server announces ${declared} bytes, the feed ${manifest.size}`);
    }
    const reader = response.body?.getReader();
    if (reader === undefined) throw new FeedError('update download has no body');
    const hash = createHash('sha512');
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      armIdle();
      received += value.byteLength;
      if (received > manifest.size) {
        await reader.cancel().catch(() => undefined);
        throw new FeedError(`update file is larger than the feed's ${manifest.size} bytes`);
      }
      hash.update(value);
      await handle.write(value);
    }
    if (received !== manifest.size) throw new FeedError(`update file size ${received} differs from the feed's ${manifest.size}`);
    if (hash.digest('hex') !== manifest.sha512) throw new FeedError("update file SHA-512 differs from the feed's");
    await handle.sync();
    await handle.close();
    closed = true;
    await rename(partPath, finalPath);
    return finalPath;
  } catch (error) {
    if (controller.signal.aborted && controller.signal.reason instanceof Error) throw controller.signal.reason;
    throw error;
  } finally {
    clearTimeout(idle);
    if (!closed) await handle.close().catch(() => undefined);
    await rm(partPath, { force: true }).catch(() => undefined);
  }
}
