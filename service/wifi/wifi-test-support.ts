// Helpers shared by the network service's tests.

import { vi } from 'vitest';
import type { ModbusStateRecord } from '../../common/bridge-records';
import { WifiModbusService } from './wifi-modbus-service';

const wallNow = performance.now.bind(performance);
const wallSetImmediate = globalThis.setImmediate.bind(globalThis);

export interface ServiceUnderTest {
  service: WifiModbusService;
  states: ModbusStateRecord[];
  logs: Array<{ line: string; detail: unknown }>;
  logLines(text: string): Array<{ line: string; detail: unknown }>;
}

export function makeService(instrumentNo = 1): ServiceUnderTest {
  const states: ModbusStateRecord[] = [];
  const logs: Array<{ line: string; detail: unknown }> = [];
  const service = new WifiModbusService(instrumentNo, (record) => states.push(record));
  service.logger = (line, detail) => logs.push({ line, detail });
  return {
    service,
    states,
    logs,
    logLines: (text) => logs.filter((l) => l.line === `[wifi-modbus][instrument-${instrumentNo}] ${text}`),
  };
}

/** Lets real I/O run (wall clock, untouched by fake timers) until `done` holds. */
export async function until(done: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = wallNow() + timeoutMs;
  while (!done()) {
    if (wallNow() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => wallSetImmediate(resolve));
  }
}

/** Lets real I/O run for `ms` of wall-clock time. */
export async function settle(ms: number): Promise<void> {
  const end = wallNow() + ms;
  while (wallNow() < end) await new Promise((resolve) => wallSetImmediate(resolve));
}

/** transport/health/lastError of each record, for compact assertions. */
export const brief = (r: ModbusStateRecord): string => `${r.transport}/${r.health}/${r.lastError ?? ''}`;

/**
 * Under fake timers: lets every open attempt in flight finish over real I/O, then moves the
 * clock to the next timer; repeats until `done` holds or no timer is left.
 */
export async function driveFakeTimers(service: WifiModbusService, done: () => boolean, maxSteps = 500): Promise<void> {
  for (let step = 0; step < maxSteps; step++) {
    await until(() => service.openAttemptsInFlight === 0);
    if (done() || vi.getTimerCount() === 0) return;
    await vi.advanceTimersToNextTimerAsync();
  }
  throw new Error('fake timers did not settle');
}
