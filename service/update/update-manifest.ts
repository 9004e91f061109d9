/**
 * The feed folder holds one small JSON manifest per platform, `latest-<platform>.json`
 * (latest-win32.json, latest-linux.json, latest-darwin.json):
 *
 *   { "version": "2.1.10", "file": "VANTREL-2.1.10-setup.exe", "size": 73400320, "sha512": "<128 hex digits>" }
 *
 * `file` is resolved against the manifest's address, so a plain name means "in the feed folder".
 */
export interface UpdateManifest {
  version: string;
  file: string;
  size: number;
  sha512: string;
}

export const MANIFEST_LIMIT_BYTES = 64 * 1024;
export const MAX_UPDATE_BYTES = 4 * 1024 * 1024 * 1024;

export function manifestName(platform: string): string {
  return `latest-${platform}.json`;
}

/** A checked manifest, or the reason the text is not one. */
export function parseUpdateManifest(text: string): { manifest: UpdateManifest } | { invalid: string } {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { invalid: 'manifest is not JSON' };
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return { invalid: 'manifest is not an object' };
  const { version, file, size, sha512 } = data as Record<string, unknown>;
  if (typeof version !== 'string' || !/^[0-9A-Za-z.+-]{1,64}$/.test(version))
    return { invalid: 'manifest version is missing or malformed' };
  // eslint-disable-next-line no-control-regex
  if (typeof file !== 'string' || file.length === 0 || file.length > 2048 || /[\u0000-\u001f\u007f]/.test(file)) {
    return { invalid: 'manifest file is missing or malformed' };
  }
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0 || size > MAX_UPDATE_BYTES) {
    return { invalid: 'manifest size is missing or out of range' };
  }
  if (typeof sha512 !== 'string' || !/^[0-9a-fA-F]{128}$/.test(sha512)) return { invalid: 'manifest sha512 is missing or malformed' };
  return { manifest: { version, file, size, sha512: sha512.toLowerCase() } };
}

/** A safe local file name for the offered file: its last path segment, reduced to plain characters. */
export function localFileName(fileUrl: URL, version: string): string {
  const segment = fileUrl.pathname.split('/').pop() ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    decoded = segment;
  }
  const cleaned = decoded
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^[.]+/, '')
    .slice(-120);
  return cleaned.length > 0 ? cleaned : `update-${version.replace(/[^0-9A-Za-z.-]/g, '_')}`;
}
