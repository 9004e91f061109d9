/*
 * Turns a request path into a real file under a root folder and streams it with its content type
 * and cache rule. The path check is separate from sending: sendFile opens whatever path it is
 * given, so callers must resolve first.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Maps a request path onto a file inside `root`, or null when it would leave it
 * (dot segments, encoded separators, NUL bytes, links pointing outside).
 */
export async function resolveStaticFile(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    // Decoded before the checks, so "%2e%2e%2fa" is judged as "../a". A malformed escape throws
    // and gives null.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s.length > 0);
  if (segments.some((s) => s === '.' || s === '..')) return null;
  const candidate = path.join(root, ...segments);
  try {
    // Both sides are resolved because the root may itself be reached through a link; a missing
    // file rejects and ends as null.
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(candidate)]);
    const rel = path.relative(realRoot, realFile);
    if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
    const info = await stat(realFile);
    return info.isFile() ? realFile : null;
  } catch {
    return null;
  }
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export function sendFile(res: ServerResponse, file: string, headers: Record<string, string>): void {
  const name = path.basename(file);
  // Files cached as immutable are not asked for again for a year, so changed content needs a new
  // name.
  const cache = name === 'index.html' || name === 'bridge.js' ? 'no-store' : 'public, max-age=31536000, immutable';
  res.writeHead(200, { ...headers, 'Content-Type': contentTypeOf(file), 'Cache-Control': cache });
  const stream = createReadStream(file);
  // The 200 header is already written by then, so dropping the connection is the remaining way to
  // signal failure.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
