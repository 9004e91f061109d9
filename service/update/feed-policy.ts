/**
 * Which addresses the update client may talk to. Everything goes over HTTPS, except plain HTTP to a
 * loopback literal (127.0.0.0/8 or [::1]) so that a test feed can run on this machine.
 */

export function isLoopbackHost(hostname: string): boolean {
  if (hostname === '[::1]') return true;
  const match = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(hostname);
  return match !== null && match.slice(1).every((octet) => Number(octet) <= 255);
}

/** Undefined when the URL may be fetched at all, else why not. */
export function transportRefusal(url: URL): string | undefined {
  if (url.username !== '' || url.password !== '') return 'credentials in the address';
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:') return isLoopbackHost(url.hostname) ? undefined : 'plain HTTP to a non-loopback host';
  return `unsupported protocol ${url.protocol}`;
}

/** The feed folder address, with a trailing slash so that names resolve inside it. */
export function parseFeedUrl(feedUrl: string): { url: URL } | { refused: string } {
  let url: URL;
  try {
    url = new URL(feedUrl);
  } catch {
    return { refused: 'feed address is not a URL' };
  }
  const refusal = transportRefusal(url);
  if (refusal !== undefined) return { refused: refusal };
  url.search = '';
  url.hash = '';
  if (!url.pathname.endsWith('/')) url.pathname = `${url.pathname}/`;
  return { url };
}

/** The offered file must stay on the feed's origin or be HTTPS. */
export function fileRefusal(fileUrl: URL, feed: URL): string | undefined {
  const refusal = transportRefusal(fileUrl);
  if (refusal !== undefined) return refusal;
  if (fileUrl.protocol === 'https:' || fileUrl.origin === feed.origin) return undefined;
  return 'update file is neither on the feed origin nor HTTPS';
}

/** A redirect may never step down from HTTPS to plain HTTP. */
export function redirectRefusal(from: URL, to: URL): string | undefined {
  if (from.protocol === 'https:' && to.protocol !== 'https:') return 'redirect from HTTPS to plain HTTP';
  return undefined;
}
