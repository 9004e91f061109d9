import { redirectRefusal } from './feed-policy';

/** The part of `fetch` the update client uses; redirects are always followed by hand. */
export type FetchLike = (url: string, init: { redirect: 'manual'; signal: AbortSignal }) => Promise<Response>;

export class FeedError extends Error {
  override readonly name = 'FeedError';
}

const MAX_REDIRECTS = 5;

/**
 * GET `start`, following redirects only to addresses that `refusal` accepts. Every address is
 * checked before anything is sent to it. Answers a 2xx response or throws a FeedError.
 */
export async function fetchChecked(
  start: URL,
  refusal: (url: URL) => string | undefined,
  fetchImpl: FetchLike,
  signal: AbortSignal,
): Promise<Response> {
  let url = start;
  for (let hop = 0; ; hop += 1) {
    const refused = refusal(url);
    if (refused !== undefined) throw new FeedError(`${refused}: ${url.origin}`);
    const response = await fetchImpl(url.href, { redirect: 'manual', signal });
    if (response.status >= 300 && response.status < 400) {
      await response.body?.cancel().catch(() => undefined);
      const location = response.headers.get('location');
      if (location === null) throw new FeedError(`redirect without a location from ${url.origin}`);
      if (hop >= MAX_REDIRECTS) throw new FeedError('too many redirects');
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        throw new FeedError('redirect to an invalid address');
      }
      const downgrade = redirectRefusal(url, next);
      if (downgrade !== undefined) throw new FeedError(downgrade);
      url = next;
      continue;
    }
    if (response.status < 200 || response.status >= 300) {
      await response.body?.cancel().catch(() => undefined);
      throw new FeedError(`HTTP ${response.status} from ${url.origin}`);
    }
    return response;
  }
}

/** The whole body as bytes, refusing one longer than `limit`. */
export async function readBodyLimited(response: Response, limit: number): Promise<Buffer> {
  const reader = response.body?.getReader();
  if (reader === undefined) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw new FeedError(`answer longer than ${limit} bytes`);
    }
    chunks.push(Buffer.from(value));
  }
  return Buffer.concat(chunks);
}
