import { FIRST_UNIT_ID, ZTL2_UNIT_ID } from '../modbus/unit-ids';
import type { SerialParity } from '../transport/transport-client';

/** A serial number beginning with a capital "L" marks a KPR analyser. */
export function isKprSerialNumber(serialNumber: string | undefined | null): boolean {
  return typeof serialNumber === 'string' && serialNumber.startsWith('L');
}

export function lineSettingsFor(serialNumber: string | undefined | null): { baudRate: number; parity: SerialParity } {
  return isKprSerialNumber(serialNumber) ? { baudRate: 460800, parity: 'none' } : { baudRate: 115200, parity: 'even' };
}

/** Slave ids tried in order on serial and simulated ports; the second marks a ZTL 2.0. */
export const SLAVE_CANDIDATES: ReadonlyArray<{ id: number; isZtl2ByPortProductID: boolean }> = [
  { id: FIRST_UNIT_ID, isZtl2ByPortProductID: false },
  { id: ZTL2_UNIT_ID, isZtl2ByPortProductID: true },
];

export const PROBE_TRIES = 10;
export const PROBE_GAP_MS = 150;
