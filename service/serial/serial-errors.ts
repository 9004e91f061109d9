// Errors of the serial Modbus service. Failures of the RTU client pass through unchanged.

import { ModbusError } from '../modbus/modbus-error';
import { PORT_NOT_OPEN_MESSAGE } from '../transport/transport-client';

/** "Serial transport failure: <reason>". */
export function createSerialTransportError(reason: string): ModbusError {
  return new ModbusError('SERIAL_TRANSPORT_ERROR', `Serial transport failure: ${reason}`);
}

/** "Port Not Open", errno "ECONNREFUSED". */
export function createSerialPortClosedError(): ModbusError {
  return new ModbusError('SERIAL_PORT_CLOSED', PORT_NOT_OPEN_MESSAGE, { errno: 'ECONNREFUSED' });
}

/** "Serial protocol error: <reason>". */
export function createSerialProtocolError(reason: string): ModbusError {
  return new ModbusError('SERIAL_PROTOCOL_ERROR', `Serial protocol error: ${reason}`);
}
