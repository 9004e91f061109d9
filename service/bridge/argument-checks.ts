/*
 * Validates untyped requests before they are acted on: register reads and writes, connects and the
 * read loop's settings. Each check stops at the first bad field and answers that field's name, so
 * the order of tests decides which one is reported when several are wrong. The instrument number
 * is tested ahead of the other fields, and later lines rely on earlier ones having established the
 * type they cast to.
 */
import { isIPv4 } from 'node:net';
import { isConnectionType } from '../../common/bridge-records';
import { isRegisterAddress, isRegisterValue } from '../modbus/register-range';

// Type and range checks of what the page sends. Each answers a reason text, or null when acceptable.

export function isInstrumentNo(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 5;
}

export function isTcpPort(value: unknown): boolean {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 65535;
}

/**
 * 123 is the most registers a single Modbus write-multiple request can hold.
 */
export const MAX_READ_REGISTERS = 2048;
export const MAX_WRITE_REGISTERS = 123;
/** The longest delay a Node timer keeps. */
export const MAX_TIMER_MS = 2_147_483_647;

export function checkRead(instrumentNo: unknown, start: unknown, length: unknown): string | null {
  if (!isInstrumentNo(instrumentNo)) return 'instrumentNo';
  if (!isRegisterAddress(start)) return 'startAddress';
  if (!Number.isInteger(length) || (length as number) < 1 || (length as number) > MAX_READ_REGISTERS) return 'length';
  // The range must end within the 65536 registers: start 65535 with length 1 passes, with length 2
  // it is refused. The length is blamed because the start is already known to be valid.
  if ((start as number) + (length as number) > 65536) return 'length';
  return null;
}

export function checkWrite(instrumentNo: unknown, start: unknown, values: unknown): string | null {
  if (!isInstrumentNo(instrumentNo)) return 'instrumentNo';
  if (!isRegisterAddress(start)) return 'startAddress';
  if (!Array.isArray(values) || values.length < 1 || values.length > MAX_WRITE_REGISTERS) return 'values';
  if (!values.every(isRegisterValue)) return 'values';
  if ((start as number) + values.length > 65536) return 'values';
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `port` has two meanings. For WIFI it is a TCP port number beside a dotted IPv4 address, so host
 * names and IPv6 are refused; for any other connection type it is a text of 1 to 4096 characters.
 * `connectionType` itself is not checked here.
 */
export function checkConnectRequest(connectionType: string, request: unknown): string | null {
  if (!isRecord(request)) return 'request';
  if (!isInstrumentNo(request.instrumentNo)) return 'instrumentNo';
  if (connectionType === 'WIFI') {
    if (typeof request.ipAddress !== 'string' || !isIPv4(request.ipAddress)) return 'ipAddress';
    if (!isTcpPort(request.port)) return 'port';
    return null;
  }
  if (typeof request.port !== 'string' || request.port.length === 0 || request.port.length > 4096) return 'port';
  if (request.serialNumber !== undefined && request.serialNumber !== null && typeof request.serialNumber !== 'string')
    return 'serialNumber';
  return null;
}

export function checkReadLoopConfig(config: unknown): string | null {
  if (!isRecord(config)) return 'config';
  if (!isInstrumentNo(config.instrumentNo)) return 'instrumentNo';
  if (!isConnectionType(config.connectionType)) return 'connectionType';
  // Both flags must be real booleans; absent, null or 0 is refused, unlike the optional numbers
  // below.
  if (typeof config.isKprTypeByPortSerialNo !== 'boolean') return 'isKprTypeByPortSerialNo';
  if (typeof config.isZtl2ByPortProductID !== 'boolean') return 'isZtl2ByPortProductID';
  // Absent, 0 or negative means the default pause; above the timer maximum a timer would fire at once.
  const interval = config.intervalMs;
  // Null counts as absent. 2147483647 passes and 2147483648 does not; NaN, infinities and numeric
  // text such as "500" are refused as well.
  if (
    interval !== undefined &&
    interval !== null &&
    !(typeof interval === 'number' && Number.isFinite(interval) && interval <= MAX_TIMER_MS)
  ) {
    return 'intervalMs';
  }
  const t = config.lastKnownTestTime;
  if (t !== undefined && t !== null && !(typeof t === 'number' && Number.isFinite(t))) return 'lastKnownTestTime';
  return null;
}
