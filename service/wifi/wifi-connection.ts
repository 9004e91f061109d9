// Connection side of the network service: opening the TCP socket (once, or repeatedly up to a
// deadline), attaching and detaching it, and the reconnects after the link is lost.

import net from 'node:net';
import { createTransportError } from '../modbus/modbus-error';
import { ReadSlab } from './read-slab';
import { calculateReconnectDelay } from './reconnect-delay';
import type { WifiCore } from './wifi-settings';

export interface OpenOptions {
  markHealthyOnConnect?: boolean;
  markFailureOnOpenError?: boolean;
}

export interface ConnectionEvents {
  /** Bytes of the attached socket. */
  data(chunk: Buffer): void;
  /** The request in flight fails with this (the socket ended or closed). */
  failRequestInFlight(error: Error): void;
  /** The reconnect attempts have reached their limit. */
  reconnectLimitReached(): void;
}

interface SocketHandlers {
  error: (error: Error) => void;
  end: () => void;
  close: () => void;
}

const noop = (): void => {};

/** A socket that reads into buffers of ours (Node takes `onread` when the socket is made). */
interface ReadingSocketOptions extends net.SocketConstructorOpts {
  onread: net.OnReadOpts;
}

export class WifiConnection {
  socket: net.Socket | undefined = undefined;
  host = '';
  port = 0;
  reconnectTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Open attempts not yet settled. */
  openAttemptsInFlight = 0;
  private handlers: SocketHandlers | undefined = undefined;

  constructor(
    private readonly core: WifiCore,
    private readonly events: ConnectionEvents,
  ) {}

  isConnected(): boolean {
    const socket = this.socket;
    return socket !== undefined && !socket.connecting && !socket.destroyed;
  }

  calculateReconnectDelay(attempt: number): number {
    return calculateReconnectDelay(attempt, this.core.settings.random);
  }

  isReconnectAttemptLimitReached(): boolean {
    return this.core.state.reconnectAttempt >= this.core.settings.maxReconnectAttempts;
  }

  clearReconnectTimer(): void {
    if (this.reconnectTimer !== undefined) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = undefined;
    }
  }

  private canOpen(): boolean {
    return this.core.lifecycle.running && this.host !== '' && this.port !== 0;
  }

  /** One attempt to open the socket; never throws. */
  openSocketOnce(options: OpenOptions = {}): Promise<boolean> {
    if (!this.canOpen()) return Promise.resolve(false);
    const { core } = this;
    const markHealthy = options.markHealthyOnConnect !== false;
    const markFailure = options.markFailureOnOpenError !== false;
    const session = core.lifecycle.session;
    this.openAttemptsInFlight++;
    return new Promise<boolean>((resolve) => {
      // Each socket reads into a slab of its own: an open attempt never writes over bytes of the attached socket.
      const slab = new ReadSlab();
      const options: ReadingSocketOptions = {
        onread: {
          buffer: () => slab.room,
          callback: (length) => {
            const bytes = slab.take(length);
            if (this.socket === socket) this.events.data(bytes);
            return true;
          },
        },
      };
      const socket = new net.Socket(options);
      // Stays for the socket's whole life: an error after it is let go must not crash.
      socket.on('error', noop);
      let settled = false;
      const settle = (result: boolean): void => {
        settled = true;
        this.openAttemptsInFlight--;
        clearTimeout(timer);
        socket.off('connect', onConnect);
        socket.off('error', onError);
        socket.off('close', onClose);
        resolve(result);
      };
      const onConnect = (): void => {
        if (settled) return;
        if (!core.lifecycle.isCurrent(session)) {
          // Opened after a disconnect or a give-up: nobody wants it any more.
          socket.destroy();
          settle(false);
          return;
        }
        clearTimeout(timer);
        this.clearReconnectTimer();
        core.state.reconnectAttempt = 0;
        socket.setNoDelay(true);
        socket.setKeepAlive(true, core.settings.keepAliveDelayMs);
        this.attachSocket(socket);
        if (markHealthy) core.state.updateState({ transport: 'connected', health: 'healthy', lastError: '' });
        else core.state.updateState({ transport: 'connected' });
        settle(true);
      };
      const onError = (error: NodeJS.ErrnoException): void => {
        if (settled) return;
        core.log('connect attempt failed', error.code ?? error.message);
        if (markFailure && core.lifecycle.isCurrent(session)) core.state.updateState({ health: 'offline', lastError: error.message });
        socket.destroy();
        settle(false);
      };
      const onClose = (): void => {
        if (!settled) settle(false);
      };
      const timer = setTimeout(() => {
        if (settled) return;
        socket.destroy();
        settle(false);
      }, core.settings.connectAttemptTimeoutMs);
      socket.once('connect', onConnect);
      socket.on('error', onError);
      socket.once('close', onClose);
      try {
        socket.connect(this.port, this.host);
      } catch (error) {
        // e.g. a port outside 1-65535
        onError(error as NodeJS.ErrnoException);
      }
    });
  }

  /** Repeated attempts, with growing waits between them, until one opens or the deadline passes. */
  async openSocketWithDeadline(deadlineMs: number, options: OpenOptions = {}): Promise<boolean> {
    if (!this.canOpen()) return false;
    const { lifecycle } = this.core;
    const session = lifecycle.session;
    const startedAt = Date.now();
    let failures = 0;
    while (lifecycle.isCurrent(session) && Date.now() - startedAt < deadlineMs) {
      if (await this.openSocketOnce(options)) {
        this.clearReconnectTimer();
        this.core.state.reconnectAttempt = 0;
        return true;
      }
      if (!lifecycle.isCurrent(session)) break;
      failures++;
      await this.core.delay(this.calculateReconnectDelay(failures));
    }
    return lifecycle.isCurrent(session) && this.isConnected();
  }

  attachSocket(socket: net.Socket): void {
    if (this.socket) this.detachSocket();
    this.socket = socket;
    const handlers: SocketHandlers = {
      error: (error: NodeJS.ErrnoException) => {
        if (this.socket !== socket) return;
        this.core.log('socket error', error.code ?? error.message);
        this.core.state.updateState({ health: 'degraded', lastError: error.message });
      },
      end: () => {
        if (this.socket === socket) this.handleSocketLoss('socket-ended');
      },
      close: () => {
        if (this.socket === socket) this.handleSocketLoss('socket-closed');
      },
    };
    this.handlers = handlers;
    socket.on('error', handlers.error);
    socket.on('end', handlers.end);
    socket.on('close', handlers.close);
  }

  /** Listeners go first, so a detached socket's own close never schedules a reconnect. */
  detachSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    const handlers = this.handlers;
    if (handlers) {
      socket.off('error', handlers.error);
      socket.off('end', handlers.end);
      socket.off('close', handlers.close);
    }
    this.handlers = undefined;
    socket.destroy();
    this.socket = undefined;
  }

  private handleSocketLoss(reason: 'socket-ended' | 'socket-closed'): void {
    this.events.failRequestInFlight(createTransportError(reason));
    this.core.state.updateState({ health: 'offline', lastError: reason });
    this.detachSocket();
    this.scheduleReconnect(reason);
  }

  scheduleReconnect(reason: string): void {
    if (!this.canOpen() || this.reconnectTimer !== undefined) return;
    if (this.isReconnectAttemptLimitReached()) {
      this.events.reconnectLimitReached();
      return;
    }
    const { core } = this;
    const delayMs = this.calculateReconnectDelay(core.state.reconnectAttempt);
    core.state.reconnectAttempt++;
    core.state.updateState({ transport: 'reconnect_wait', health: 'offline', lastError: reason }, { force: true });
    core.log(`reconnect scheduled (${reason})`, { delayMs, reconnectAttempt: core.state.reconnectAttempt });
    const session = core.lifecycle.session;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (!core.lifecycle.isCurrent(session)) return;
      void this.openSocketOnce().then((opened) => {
        // A request's own reopen may have connected meanwhile.
        if (!opened && core.lifecycle.isCurrent(session) && !this.isConnected()) this.scheduleReconnect('reconnect-attempt-failed');
      });
    }, delayMs);
  }
}
