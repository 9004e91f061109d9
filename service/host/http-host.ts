/*
 * Serves the built page on the loopback address and controls how a browser becomes the page's
 * session. The launch path trades a code for a session cookie, the cookie gives access to the page
 * key, and `awaitPageProof` uses that key before the bridge socket is attached to the page. Plain
 * requests pass through `onRequest` and WebSocket upgrades through `onUpgrade`, each with its own
 * checks. A `ConnectionGuard` on the same server limits connections until their proof succeeds.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { BRIDGE_PATH, PAGE_KEY_PATH } from '../../common/bridge-protocol';
import { ConnectionGuard } from './connection-guard';
import { MAX_FRAME_BYTES, type PageSocket } from './page-socket';
import { identityAnswer, PROOF_HEADER, type ProofChecker } from './second-copy-proof';
import type { HostSession } from './session';
import { awaitPageProof } from './page-proof';
import { resolveStaticFile, sendFile } from './static-files';

/**
 * The Host check, the origin and the content policy all use this exact text, so a page opened
 * under the name localhost is answered with 421.
 */
export const LOOPBACK = '127.0.0.1';
export const IDENTITY_PATH = '/__vantrel/identity';
export const ACTIVATE_PATH = '/__vantrel/activate';
export const LAUNCH_PATH = '/launch';

export interface HttpHostOptions {
  /**
   * Must be the real port number: 0 would let the system pick one, while the origin and the Host
   * check would still say 0.
   */
  port: number;
  uiDir: string;
  session: HostSession;
  page: PageSocket;
  /** Checks a second copy's proof on the identity and activate requests. */
  proofs: ProofChecker;
  /** Another copy of this user asked for a window; false when it was refused (too soon after the last). */
  onActivate?: () => boolean;
  log?: (name: string, fields: Record<string, unknown>) => void;
}

export function contentSecurityPolicy(port: number): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    // The UI framework sets style attributes at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ws://${LOOPBACK}:${port}`,
    "frame-src 'self' blob:",
    "worker-src 'self' blob:",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
    "object-src 'none'",
  ].join('; ');
}

/** Sent with every answer; the last keeps other sites from loading our files to tell that we run. */
export const BASE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
} as const;

/**
 * Writes a whole response by hand, because upgrade and client errors hand over a bare socket with
 * no `ServerResponse`. The empty line ends the headers, and the zero length tells the client that
 * no body follows.
 */
function rawRefusal(status: number, reason: string): string {
  const headers = Object.entries(BASE_HEADERS)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return `HTTP/1.1 ${status} ${reason}\r\n${headers}Connection: close\r\nContent-Length: 0\r\n\r\n`;
}

/** The path of a request target, or null when it cannot be read as one. */
function targetOf(rawUrl: string | undefined, origin: string): URL | null {
  // A target that is itself an absolute URL overrides `origin`, so the result's host proves
  // nothing; callers use its path and query and check the Host header separately.
  try {
    return new URL(rawUrl ?? '/', origin);
  } catch {
    return null;
  }
}

/** HTTP on loopback only: the built page, the launch exchange, the page key and the bridge upgrade. */
export class HttpHost {
  readonly server: Server;
  private readonly guard = new ConnectionGuard();
  /**
   * With `noServer` it opens no port and handles only the sockets `onUpgrade` passes to it.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly securityHeaders: Record<string, string>;

  constructor(private readonly options: HttpHostOptions) {
    this.securityHeaders = { 'Content-Security-Policy': contentSecurityPolicy(options.port), ...BASE_HEADERS };
    this.server = createServer(ConnectionGuard.serverOptions(), (req, res) => {
      // `onRequest` is async, so without this catch a failure would be an unhandled rejection and
      // the client would get no answer.
      this.onRequest(req, res).catch((error: unknown) => this.failed(res, error));
    });
    // Attached before `listen` can be called, so the guard sees connections from the first one on.
    this.guard.watch(this.server);
    this.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      // The server stops watching an upgraded socket for errors; a reset must not end the process.
      socket.on('error', () => socket.destroy());
      // A throw inside an event listener would otherwise be an uncaught exception and could end
      // the process.
      try {
        this.onUpgrade(req, socket, head);
      } catch (error) {
        this.options.log?.('hostUpgradeError', { error: error instanceof Error ? error.message : String(error) });
        if (socket.writable) socket.write(rawRefusal(400, 'Bad Request'));
        socket.destroy();
      }
    });
    this.server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
      if (socket.writable && error.code !== 'ECONNRESET') {
        socket.write(
          error.code === 'HPE_HEADER_OVERFLOW'
            ? rawRefusal(431, 'Request Header Fields Too Large')
            : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
              ? rawRefusal(408, 'Request Timeout')
              : rawRefusal(400, 'Bad Request'),
        );
      }
      // Once a `clientError` listener exists, Node leaves closing the socket to it.
      socket.destroy();
    });
  }

  get origin(): string {
    return `http://${LOOPBACK}:${this.options.port}`;
  }

  /** Open connections without a session. */
  get openConnections(): number {
    return this.guard.size;
  }

  launchUrl(code: string): string {
    return `${this.origin}${LAUNCH_PATH}?code=${encodeURIComponent(code)}`;
  }

  listen(): Promise<void> {
    // The error listener covers startup only, such as a port already in use. It is taken off once
    // listening, since rejecting a settled promise would hide later errors.
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      this.server.once('error', onError);
      this.server.listen(this.options.port, LOOPBACK, () => {
        this.server.off('error', onError);
        resolve();
      });
    });
  }

  close(): Promise<void> {
    // `closeAllConnections` leaves upgraded sockets alone, and `close` would wait for them, so the
    // bridge sockets are ended first.
    for (const client of this.wss.clients) client.terminate();
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private failed(res: ServerResponse, error: unknown): void {
    this.options.log?.('hostRequestError', { error: error instanceof Error ? error.message : String(error) });
    // Once headers are out the status cannot change, so the answer is just ended.
    if (!res.headersSent) res.writeHead(500, this.securityHeaders);
    res.end();
  }

  private hostHeaderOk(req: IncomingMessage): boolean {
    // A site whose name is made to resolve to loopback still sends its own name as Host, and fails
    // this exact match.
    return req.headers.host === `${LOOPBACK}:${this.options.port}`;
  }

  private plain(res: ServerResponse, status: number, text = ''): void {
    res.writeHead(status, { ...this.securityHeaders, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(text);
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!this.hostHeaderOk(req)) return this.plain(res, 421);
    const url = targetOf(req.url, this.origin);
    if (!url) return this.plain(res, 400);
    if (url.pathname === LAUNCH_PATH && req.method === 'GET') {
      if (!this.options.session.redeemLaunchCode(url.searchParams.get('code'))) {
        return this.plain(res, 403, 'This launch link is not valid any more.');
      }
      // The redirect moves the browser off the URL that carries the code, and the cookie is set in
      // the same answer.
      res.writeHead(302, {
        ...this.securityHeaders,
        'Set-Cookie': this.options.session.sessionCookieHeader(),
        'Cache-Control': 'no-store',
        Location: '/index.html',
      });
      res.end();
      return;
    }
    if (url.pathname === PAGE_KEY_PATH) {
      if (req.method !== 'GET' || !this.options.session.hasValidCookie(req.headers.cookie)) return this.plain(res, 403);
      return this.plain(res, 200, this.options.session.pageKey.toString('hex'));
    }
    if (url.pathname === IDENTITY_PATH) {
      // A custom header also keeps web pages from asking: they would need a preflight we never grant.
      const nonce = req.method === 'GET' ? this.options.proofs.check('identity', req.headers[PROOF_HEADER]) : null;
      if (nonce === null) return this.plain(res, 403);
      return this.plain(res, 200, identityAnswer(this.options.proofs.key, nonce));
    }
    if (url.pathname === ACTIVATE_PATH) {
      const nonce = req.method === 'POST' ? this.options.proofs.check('activate', req.headers[PROOF_HEADER]) : null;
      if (nonce === null) return this.plain(res, 403);
      // Only an explicit false gives 429; without an `onActivate` callback the result is undefined
      // and the answer is 204.
      return this.plain(res, this.options.onActivate?.() === false ? 429 : 204);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return this.plain(res, 405);
    const pathname = url.pathname === '/' ? '/index.html' : url.pathname;
    const file = await resolveStaticFile(this.options.uiDir, pathname);
    if (!file) return this.plain(res, 404, 'Not found');
    sendFile(res, file, this.securityHeaders);
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refuse = (status: number, reason: string) => {
      socket.write(rawRefusal(status, reason));
      socket.destroy();
    };
    const url = targetOf(req.url, this.origin);
    if (!url) return refuse(400, 'Bad Request');
    if (url.pathname !== BRIDGE_PATH) return refuse(404, 'Not Found');
    if (!this.hostHeaderOk(req)) return refuse(403, 'Forbidden');
    // Browsers let any site open a WebSocket to any host but send the site's origin along, so this
    // comparison turns other sites' pages away.
    if (req.headers.origin !== this.origin) return refuse(403, 'Forbidden');
    // The socket counts against the cap until it has proved that it is the page.
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      awaitPageProof(ws, socket as Socket, this.options.session.pageKey, () => {
        // Released before attaching: the guard sees no requests on an upgraded socket and would
        // close it as silent after 10 s. Until the proof arrives, that limit still applies.
        this.guard.release(socket as Socket);
        this.options.page.attach(ws);
      });
    });
  }
}
