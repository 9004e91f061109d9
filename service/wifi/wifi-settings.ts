// What both sides of the network service share: its settings (members of the service, which
// tests may lower on an instance), its lifecycle, its published state and its log.

import type { ModbusStatePublisher } from '../modbus/modbus-state';
import type { WifiLifecycle } from './wifi-lifecycle';

export interface WifiSettings {
  /** Unit id of every request; `connect` may set another. */
  unitId: number;
  /** One socket-open attempt; also the deadline of a request's own reopen. */
  connectAttemptTimeoutMs: number;
  /** The repeated opening done by `connect`. */
  connectTotalTimeoutMs: number;
  readTimeoutMs: number;
  streamReadTimeoutMs: number;
  writeTimeoutMs: number;
  /** Further attempts of a read. */
  readRetries: number;
  /** Silence that ends a stream read whose length is not known. */
  streamIdleMs: number;
  /** Quiet on the line before each standard request, in ms (the module forwards whole frames, so a short one). */
  interFrameGapMs: number;
  maxReconnectAttempts: number;
  maxRequestRecoveryFailures: number;
  /** Recovery failures published without marking the health degraded. */
  requestRecoveryDegradedThreshold: number;
  keepAliveDelayMs: number;
  /** Jitter source of the reconnect delay, [0, 1). */
  random: () => number;
}

export interface WifiCore {
  readonly settings: WifiSettings;
  readonly lifecycle: WifiLifecycle;
  readonly state: ModbusStatePublisher;
  log(text: string, detail?: unknown): void;
  delay(ms: number): Promise<void>;
}
