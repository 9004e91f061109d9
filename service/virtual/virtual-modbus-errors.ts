// The simulated Modbus service's errors, in the shared ModbusError shape.

import { ModbusError } from '../modbus/modbus-error';

export const PORT_NOT_OPEN = 'Port Not Open';

/** "Virtual transport failure: <reason>" ("VIRTUAL_TRANSPORT_ERROR"). */
export function createVirtualTransportError(reason: string): ModbusError {
  return new ModbusError('VIRTUAL_TRANSPORT_ERROR', `Virtual transport failure: ${reason}`);
}

/** "Port Not Open" ("VIRTUAL_PORT_CLOSED"). */
export function createVirtualPortClosedError(): ModbusError {
  return new ModbusError('VIRTUAL_PORT_CLOSED', PORT_NOT_OPEN);
}

/** "Virtual protocol error: <reason>" ("VIRTUAL_PROTOCOL_ERROR"). */
export function createVirtualProtocolError(reason: string): ModbusError {
  return new ModbusError('VIRTUAL_PROTOCOL_ERROR', `Virtual protocol error: ${reason}`);
}

/** A client's closed-port failure, with or without the final full stop. */
export function isPortNotOpenError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message === PORT_NOT_OPEN || message === `${PORT_NOT_OPEN}.`;
}
