// The simulated Modbus service's errors, in the shared ModbusError shape.

import { ModbusError } from '../modbus/modbus-error';
import { PORT_NOT_OPEN_MESSAGE } from '../transport/transport-client';

/** "Virtual transport failure: <reason>" ("VIRTUAL_TRANSPORT_ERROR"). */
export function createVirtualTransportError(reason: string): ModbusError {
  return new ModbusError('VIRTUAL_TRANSPORT_ERROR', `Virtual transport failure: ${reason}`);
}

/** "Port Not Open" ("VIRTUAL_PORT_CLOSED"). */
export function createVirtualPortClosedError(): ModbusError {
  return new ModbusError('VIRTUAL_PORT_CLOSED', PORT_NOT_OPEN_MESSAGE);
}

/** "Virtual protocol error: <reason>" ("VIRTUAL_PROTOCOL_ERROR"). */
export function createVirtualProtocolError(reason: string): ModbusError {
  return new ModbusError('VIRTUAL_PROTOCOL_ERROR', `Virtual protocol error: ${reason}`);
}
