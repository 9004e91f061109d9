import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { BRIDGE_PATH } from '../../common/bridge-protocol';
import type { PageSocket } from './page-socket';
import type { HostSession } from './session';
import { resolveStaticFile, sendFile } from './static-files';

export const LOOPBACK = '127.0.0.1';
export const IDENTITY_PATH = '/__vantrel/identity';
export const ACTIVATE_PATH = '/__vantrel/activate';
export const IDENTITY = 'vantrel-host';

export interface HttpHostOptions {
  port: number;
  uiDir: string;
  session: HostSession;
  page: PageSocket;
  /** Another copy asked for a window. */
  onActivate?: () => void;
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

/** HTTP on loopback only: the built page, the launch exchange and the bridge upgrade. */
export class HttpHost {
  readonly server: Server;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  private readonly securityHeaders: Record<string, string>;

  constructor(private readonly options: HttpHostOptions) {
    this.securityHeaders = {
      'Content-Security-Policy': contentSecurityPolicy(options.port),
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cross-Origin-Opener-Policy': 'same-origin',
    };
    this.server = createServer((req, res) => {
      this.onRequest(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    this.server.on('upgrade', (req, socket, head) => this.onUpgrade(req, socket, head));
  }

  get origin(): string {
    return `http://${LOOPBACK}:${this.options.port}`;
  }

  launchUrl(code: string): string {
    return `${this.origin}/launch?code=${encodeURIComponent(code)}`;
  }

  listen(): Promise<void> {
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
    for (const client of this.wss.clients) client.terminate();
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private hostHeaderOk(req: IncomingMessage): boolean {
    return req.headers.host === `${LOOPBACK}:${this.options.port}`;
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!this.hostHeaderOk(req)) {
      res.writeHead(421, this.securityHeaders).end();
      return;
    }
    const url = new URL(req.url ?? '/', this.origin);
    if (url.pathname === '/launch' && req.method === 'GET') {
      if (!this.options.session.redeemLaunchCode(url.searchParams.get('code'))) {
        res.writeHead(403, { ...this.securityHeaders, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end('This launch link is not valid any more.');
        return;
      }
      res.writeHead(302, {
        ...this.securityHeaders,
        'Set-Cookie': this.options.session.sessionCookieHeader(),
        'Cache-Control': 'no-store',
        Location: '/index.html',
      });
      res.end();
      return;
    }
    if (url.pathname === IDENTITY_PATH && req.method === 'GET') {
      res.writeHead(200, { ...this.securityHeaders, 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
      res.end(IDENTITY);
      return;
    }
    if (url.pathname === ACTIVATE_PATH && req.method === 'POST') {
      // A custom header keeps web pages from asking (they would need a preflight we never grant).
      if (req.headers['x-vantrel-activate'] !== '1') {
        res.writeHead(403, this.securityHeaders).end();
        return;
      }
      this.options.onActivate?.();
      res.writeHead(204, this.securityHeaders).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, this.securityHeaders).end();
      return;
    }
    const pathname = url.pathname === '/' ? '/index.html' : url.pathname;
    const file = await resolveStaticFile(this.options.uiDir, pathname);
    if (!file) {
      res.writeHead(404, { ...this.securityHeaders, 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    sendFile(res, file, this.securityHeaders);
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refuse = (status: number) => {
      socket.write(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
    };
    const url = new URL(req.url ?? '/', this.origin);
    if (url.pathname !== BRIDGE_PATH) return refuse(404);
    if (!this.hostHeaderOk(req)) return refuse(403);
    if (req.headers.origin !== this.origin) return refuse(403);
    if (!this.options.session.hasValidCookie(req.headers.cookie)) return refuse(403);
    this.wss.handleUpgrade(req, socket, head, (ws) => this.options.page.attach(ws));
  }
}
