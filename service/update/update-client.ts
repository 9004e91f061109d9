import { join } from 'node:path';
import { compareVersions } from './compare-versions';
import { fetchChecked, FeedError, readBodyLimited, type FetchLike } from './feed-fetch';
import { fileRefusal, parseFeedUrl, transportRefusal } from './feed-policy';
import { downloadVerified, verifyUpdateFile } from './update-download';
import { localFileName, MANIFEST_LIMIT_BYTES, parseUpdateManifest, type UpdateManifest } from './update-manifest';
import { errorMessage } from '../errors/error-message';

/**
 * Download state of the update client:
 *
 *   idle ──check offers newer──▶ downloading ──verified──▶ ready
 *                                     │
 *                                     └──fails──▶ failed ──next check──▶ downloading
 *
 * Only `ready` holds a file that may be installed, and only on the operator's request.
 */
export type UpdateDownloadState =
  | { kind: 'idle' }
  | { kind: 'downloading'; manifest: UpdateManifest; done: Promise<void> }
  | { kind: 'ready'; manifest: UpdateManifest; filePath: string }
  | { kind: 'failed'; manifest: UpdateManifest; reason: string };

export interface UpdateCheckResult {
  version: string;
}

export type UpdateLog = (record: Record<string, unknown>) => void;

export interface UpdateClientOptions {
  currentVersion: string;
  /** The private download folder (created 0700). */
  downloadDir: string;
  manifestName: string;
  fetch: FetchLike;
  log: UpdateLog;
  checkTimeoutMs?: number;
  downloadIdleMs?: number;
}

export interface UpdateClient {
  setFeedURL(url: string): void;
  autoDownload: boolean;
  /** The offered version, or null when the feed offers nothing usable; throws when the feed fails. */
  checkForUpdates(): Promise<UpdateCheckResult | null>;
  state(): UpdateDownloadState;
  /** Settles once no download is running. */
  settled(): Promise<void>;
  /** A ready file that failed its last check is no longer ready. */
  discard(reason: string): void;
}

export function createUpdateClient(options: UpdateClientOptions): UpdateClient {
  const checkTimeoutMs = options.checkTimeoutMs ?? 15_000;
  const downloadIdleMs = options.downloadIdleMs ?? 60_000;
  let feedUrl = '';
  let current: UpdateDownloadState = { kind: 'idle' };

  const sameFile = (a: UpdateManifest, b: UpdateManifest): boolean => a.version === b.version && a.sha512 === b.sha512 && a.size === b.size;

  function startDownload(manifest: UpdateManifest, fileUrl: URL, feed: URL): void {
    const done = downloadVerified({
      url: fileUrl,
      refusal: (url) => fileRefusal(url, feed),
      manifest,
      dir: options.downloadDir,
      fileName: localFileName(fileUrl, manifest.version),
      fetch: options.fetch,
      idleMs: downloadIdleMs,
    }).then(
      (filePath) => {
        current = { kind: 'ready', manifest, filePath };
        options.log({ updateDownloaded: { version: manifest.version } });
      },
      (error: unknown) => {
        current = { kind: 'failed', manifest, reason: errorMessage(error) };
        options.log({ updateDownloadError: { version: manifest.version, reason: errorMessage(error) } });
      },
    );
    current = { kind: 'downloading', manifest, done };
  }

  function maybeDownload(manifest: UpdateManifest, fileUrl: URL, feed: URL): void {
    const state = current;
    switch (state.kind) {
      case 'downloading':
        return;
      case 'ready':
        if (sameFile(state.manifest, manifest)) return;
        break;
      case 'idle':
      case 'failed':
        break;
      default: {
        const unreachable: never = state;
        throw new Error(`unknown update state ${String(unreachable)}`);
      }
    }
    startDownload(manifest, fileUrl, feed);
  }

  const client: UpdateClient = {
    autoDownload: false,
    setFeedURL(url: string): void {
      feedUrl = url;
    },
    async checkForUpdates(): Promise<UpdateCheckResult | null> {
      const parsed = parseFeedUrl(feedUrl);
      if ('refused' in parsed) throw new FeedError(`update feed refused: ${parsed.refused}`);
      const feed = parsed.url;
      const manifestUrl = new URL(options.manifestName, feed);
      const response = await fetchChecked(manifestUrl, transportRefusal, options.fetch, AbortSignal.timeout(checkTimeoutMs));
      const body = await readBodyLimited(response, MANIFEST_LIMIT_BYTES);
      const result = parseUpdateManifest(body.toString('utf8'));
      if ('invalid' in result) throw new FeedError(result.invalid);
      const { manifest } = result;
      let fileUrl: URL;
      try {
        fileUrl = new URL(manifest.file, manifestUrl);
      } catch {
        throw new FeedError('manifest file is not a valid address');
      }
      const refused = fileRefusal(fileUrl, feed);
      if (refused !== undefined) throw new FeedError(`update file refused: ${refused}`);
      if (client.autoDownload && compareVersions(options.currentVersion, manifest.version) === -1) {
        maybeDownload(manifest, fileUrl, feed);
      }
      return { version: manifest.version };
    },
    state: () => current,
    async settled(): Promise<void> {
      while (current.kind === 'downloading') await current.done;
    },
    discard(reason: string): void {
      if (current.kind === 'ready') current = { kind: 'failed', manifest: current.manifest, reason };
    },
  };
  return client;
}

/** Re-check a ready file just before it is handed to the installer. */
export async function recheckReady(state: Extract<UpdateDownloadState, { kind: 'ready' }>): Promise<string | undefined> {
  return verifyUpdateFile(state.filePath, state.manifest.size, state.manifest.sha512);
}

export function defaultDownloadDir(dataDir: string): string {
  return join(dataDir, 'updates');
}
