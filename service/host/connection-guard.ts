import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** Open connections without a session at one time; the page's bridge socket does not count. */
export const MAX_OPEN_CONNECTIONS = 64;
/** Time for a request's headers to arrive; a new connection cannot be pushed out before it has had it. */
export const HEADER_TIMEOUT_MS = 5_000;
/** Time a connection without a session may stay silent, also between requests. */
export const IDLE_TIMEOUT_MS = 10_000;
/** Time for a whole request, and for the answer to one request. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Requests one connection may carry; then it is closed and the client opens another. */
export const MAX_REQUESTS_PER_CONNECTION = 100;
/** How often the guard and the server look for connections past their time. */
export const TIMEOUT_CHECK_MS = 1_000;

interface OpenConnection {
  readonly openedAt: number;
  /** When the last request began or ended (the opening time before the first). */
  lastActivity: number;
  /** When the oldest request still being answered began. */
  busySince: number;
  /** Requests being answered now. */
  busy: number;
  /** Requests begun on this connection. */
  served: number;
}

export type EvictionCandidate = Readonly<OpenConnection>;

/**
 * Whom a connection over the cap pushes out: the one idle longest, else the greediest busy one (most requests,
 * then the oldest). One still within its header time goes only when every other one is new too (a flood of
 * silent connections), and then the oldest of them. Null when there is no other.
 */
export function pickEviction<K>(open: ReadonlyMap<K, EvictionCandidate>, newcomer: K, now: number): K | null {
  let idle: [K, EvictionCandidate] | null = null;
  let busy: [K, EvictionCandidate] | null = null;
  let fresh: [K, EvictionCandidate] | null = null;
  for (const entry of open) {
    const [key, c] = entry;
    if (key === newcomer) continue;
    if (c.served === 0 && now - c.openedAt < HEADER_TIMEOUT_MS) {
      if (!fresh || c.openedAt < fresh[1].openedAt) fresh = entry;
      continue;
    }
    if (c.busy === 0) {
      if (!idle || c.lastActivity < idle[1].lastActivity) idle = entry;
    } else if (!busy || c.served > busy[1].served || (c.served === busy[1].served && c.openedAt < busy[1].openedAt)) {
      busy = entry;
    }
  }
  return (idle ?? busy ?? fresh)?.[0] ?? null;
}

/** Why the guard closes a connection on its own, or null while it may stay. */
export function expiry(c: EvictionCandidate, now: number): 'silent' | 'answer-too-long' | null {
  if (c.busy === 0) return now - c.lastActivity >= IDLE_TIMEOUT_MS ? 'silent' : null;
  return now - c.busySince >= REQUEST_TIMEOUT_MS ? 'answer-too-long' : null;
}

/**
 * Keeps connections without a session few and short, so that no client can keep the page out: silent ones
 * close at their time-out, and at the cap a newcomer pushes out the idlest or greediest one.
 */
export class ConnectionGuard {
  private readonly open = new Map<Socket, OpenConnection>();
  private sweeper: NodeJS.Timeout | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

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
    server.maxRequestsPerSocket = MAX_REQUESTS_PER_CONNECTION;
    server.on('connection', (socket: Socket) => this.add(socket));
    server.on('request', (req, res) => {
      const state = this.open.get(req.socket as Socket);
      if (!state) return;
      const now = this.now();
      if (state.busy === 0) state.busySince = now;
      state.busy++;
      state.served++;
      state.lastActivity = now;
      res.once('close', () => {
        state.busy = Math.max(0, state.busy - 1);
        state.lastActivity = this.now();
        // Pipelined requests still waiting count from here.
        state.busySince = state.lastActivity;
      });
    });
    server.on('close', () => this.stopSweeping());
    this.sweeper = setInterval(() => this.sweep(), TIMEOUT_CHECK_MS);
    this.sweeper.unref();
  }

  /** The socket now carries the page's session. */
  release(socket: Socket): void {
    this.open.delete(socket);
  }

  stopSweeping(): void {
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = null;
  }

  private sweep(): void {
    const now = this.now();
    for (const [socket, state] of this.open) {
      if (expiry(state, now) === null) continue;
      this.open.delete(socket);
      socket.destroy();
    }
  }

  private add(socket: Socket): void {
    const now = this.now();
    this.open.set(socket, { openedAt: now, lastActivity: now, busySince: now, busy: 0, served: 0 });
    socket.once('close', () => this.open.delete(socket));
    if (this.open.size <= MAX_OPEN_CONNECTIONS) return;
    const victim = pickEviction(this.open, socket, now) ?? socket;
    this.open.delete(victim);
    victim.destroy();
  }
}
