/**
 * Lifecycle of a network service:
 *
 *   stopped ──connect──▶ running ──disconnect──▶ stopped
 *      ▲                    │
 *      │                    └──reconnect limit, recovery limit──▶ given-up
 *      └───────────────────────────connect─────────────────────────────┘
 *
 * Each connect starts a new session. Work begun in one session (an open attempt, a reconnect
 * timer, a request's reopen) asks `isCurrent(session)` before it touches the service, so that
 * nothing of an earlier session attaches a socket or schedules anything for the current one.
 * Only `running` opens sockets, schedules reconnects and accepts requests.
 */
export type WifiLifecycleState =
  | { kind: 'stopped' }
  | { kind: 'running'; session: number }
  | { kind: 'given-up'; limit: 'reconnect-attempts' | 'request-recovery-failures' };

export type WifiStoppedState = Exclude<WifiLifecycleState, { kind: 'running' }>;

export class WifiLifecycle {
  private current: WifiLifecycleState = { kind: 'stopped' };
  private sessions = 0;

  get state(): WifiLifecycleState {
    return this.current;
  }

  get running(): boolean {
    return this.current.kind === 'running';
  }

  /** The running session, or undefined once stopped. */
  get session(): number | undefined {
    return this.current.kind === 'running' ? this.current.session : undefined;
  }

  /** Starts a new session and answers its number. */
  start(): number {
    this.sessions++;
    this.current = { kind: 'running', session: this.sessions };
    return this.sessions;
  }

  stop(next: WifiStoppedState): void {
    this.current = next;
  }

  /** True while `session` is the one running. */
  isCurrent(session: number | undefined): boolean {
    return session !== undefined && this.session === session;
  }
}
