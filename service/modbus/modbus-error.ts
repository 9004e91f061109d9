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

/** "Modbus exception 0x<code in lower-case hex>" ("MODBUS_EXCEPTION"), carrying the code. */
export function createModbusExceptionError(code: number): ModbusError {
  return new ModbusError('MODBUS_EXCEPTION', `Modbus exception 0x${code.toString(16)}`, { modbusExceptionCode: code });
}
