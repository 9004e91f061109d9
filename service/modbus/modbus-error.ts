// Errors raised inside the Modbus services: a code to branch on and the message that goes
// into `lastError` and the logs.

export type ModbusErrorCode =
  | 'TRANSPORT_ERROR'
  | 'PROTOCOL_ERROR'
  | 'REQUEST_TIMEOUT'
  | 'MODBUS_EXCEPTION'
  | 'SERIAL_TRANSPORT_ERROR'
  | 'SERIAL_PORT_CLOSED'
  | 'SERIAL_PROTOCOL_ERROR'
  | 'VIRTUAL_TRANSPORT_ERROR'
  | 'VIRTUAL_PORT_CLOSED'
  | 'VIRTUAL_PROTOCOL_ERROR';

export interface ModbusErrorExtras {
  /** The exception code of a "MODBUS_EXCEPTION". */
  modbusExceptionCode?: number;
  /** e.g. "ECONNREFUSED" on a serial port-closed error. */
  errno?: string;
}

export class ModbusError extends Error {
  readonly code: ModbusErrorCode;
  readonly modbusExceptionCode?: number;
  readonly errno?: string;

  constructor(code: ModbusErrorCode, message: string, extras: ModbusErrorExtras = {}) {
    super(message);
    this.name = 'ModbusError';
    this.code = code;
    if (extras.modbusExceptionCode !== undefined) this.modbusExceptionCode = extras.modbusExceptionCode;
    if (extras.errno !== undefined) this.errno = extras.errno;
  }
}

export function isModbusError(value: unknown): value is ModbusError {
  return value instanceof ModbusError;
}

/** "Transport failure: <reason>" ("TRANSPORT_ERROR"), the network service's transport error. */
export function createTransportError(reason: string): ModbusError {
  return new ModbusError('TRANSPORT_ERROR', `Transport failure: ${reason}`);
}

/** "Protocol error: <reason>" ("PROTOCOL_ERROR"). */
export function createProtocolError(reason: string): ModbusError {
  return new ModbusError('PROTOCOL_ERROR', `Protocol error: ${reason}`);
}

/** "No Modbus response before timeout (<ms>ms)." ("REQUEST_TIMEOUT"). */
export function createTimeoutError(ms: number): ModbusError {
  return new ModbusError('REQUEST_TIMEOUT', `No Modbus response before timeout (${ms}ms).`);
}

/** The names of the exception codes of the Modbus application protocol. */
const EXCEPTION_NAMES: Readonly<Record<number, string>> = {
  1: 'illegal function',
  2: 'illegal data address',
  3: 'illegal data value',
  4: 'server device failure',
  5: 'acknowledge',
  6: 'server device busy',
  8: 'memory parity error',
  10: 'gateway path unavailable',
  11: 'gateway target device failed to respond',
};

/** "Modbus exception 2 (illegal data address)"; a code without a name goes alone. */
export function modbusExceptionText(code: number): string {
  const name = EXCEPTION_NAMES[code];
  return name === undefined ? `Modbus exception ${code}` : `Modbus exception ${code} (${name})`;
}

/** An exception reply ("MODBUS_EXCEPTION"), carrying its code. */
export function createModbusExceptionError(code: number): ModbusError {
  return new ModbusError('MODBUS_EXCEPTION', modbusExceptionText(code), { modbusExceptionCode: code });
}

/** A reply whose CRC failed ("Protocol error: invalid-read-crc" and its kin): a failed attempt. */
export function isCrcFailure(error: unknown): boolean {
  return isModbusError(error) && error.code === 'PROTOCOL_ERROR' && error.message.endsWith('-crc');
}

/** Reason of a reply that the line cannot pair with its request with certainty. */
export const DOUBTFUL_REPLY = 'doubtful-reply';

/** A reply not taken because its pairing is in doubt ("Protocol error: doubtful-reply: ..."): a failed attempt. */
export function isDoubtfulReply(error: unknown): boolean {
  return isModbusError(error) && error.code === 'PROTOCOL_ERROR' && error.message.startsWith(`Protocol error: ${DOUBTFUL_REPLY}`);
}
