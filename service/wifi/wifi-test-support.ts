// Helpers shared by the network service's tests.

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
