import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** Open connections without a session at one time; the page's bridge socket does not count. */
export const MAX_OPEN_CONNECTIONS = 64;
/** Time for a request's headers to arrive. */
export const HEADER_TIMEOUT_MS = 5_000;
/** Time a connection without a session may stay silent, also between requests. */
export const IDLE_TIMEOUT_MS = 10_000;
/** Time for a whole request. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** How often the server looks for requests past their time. */
export const TIMEOUT_CHECK_MS = 1_000;

/**
 * Keeps connections without a session few and short: at the cap a new connection pushes out the oldest
 * idle one (or, when all are serving a request, the oldest), so idle sockets cannot keep the page out.
 */
export class ConnectionGuard {
  /** Open connections, oldest first, with the number of requests each is serving. */
  private readonly open = new Map<Socket, { busy: number }>();

  static serverOptions() {
    return {
      headersTimeout: HEADER_TIMEOUT_MS,
      requestTimeout: REQUEST_TIMEOUT_MS,
      keepAliveTimeout: IDLE_TIMEOUT_MS,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    };
  }

  get size(): number {
    return this.open.size;
  }

  watch(server: Server): void {
    // Inactivity ends a socket; the bridge clears this once it holds the page's socket.
    server.timeout = IDLE_TIMEOUT_MS;
    server.on('connection', (socket: Socket) => this.add(socket));
    server.on('request', (req, res) => {
      const state = this.open.get(req.socket as Socket);
      if (!state) return;
      state.busy++;
      res.once('close', () => (state.busy = Math.max(0, state.busy - 1)));
    });
  }

  /** The socket now carries the page's session. */
  release(socket: Socket): void {
    this.open.delete(socket);
  }

  private add(socket: Socket): void {
    this.open.set(socket, { busy: 0 });
    socket.once('close', () => this.open.delete(socket));
    if (this.open.size <= MAX_OPEN_CONNECTIONS) return;
    let victim: Socket | undefined;
    for (const [open, state] of this.open) {
      if (open === socket) continue;
      victim ??= open;
      if (state.busy === 0) {
        victim = open;
        break;
      }
    }
    (victim ?? socket).destroy();
    this.open.delete(victim ?? socket);
  }
}
