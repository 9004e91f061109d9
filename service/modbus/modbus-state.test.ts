import { describe, expect, it } from 'vitest';
import type { ModbusStateRecord } from '../../common/bridge-records';
import { createModbusExceptionError, createTimeoutError, createTransportError } from './modbus-error';
import { ModbusStatePublisher } from './modbus-state';

describe('ModbusStatePublisher', () => {
  it('builds records in field order, leaving out empty lastError and lastResponseAt', () => {
    const records: ModbusStateRecord[] = [];
    const state = new ModbusStatePublisher(
      3,
      (r) => records.push(r),
      () => false,
    );
    state.publishState();
    expect(Object.keys(records[0])).toEqual([
      'instrumentNo',
      'connected',
      'transport',
      'health',
      'reconnectAttempt',
      'requestRecoveryAttempt',
      'consecutiveTimeoutCycles',
      'updatedAt',
    ]);
    state.lastResponseAt = 1000;
    state.requestRecoveryAttempt = 2;
    state.updateState({ health: 'degraded', lastError: 'x' });
    expect(Object.keys(records[1])).toEqual([
      'instrumentNo',
      'connected',
      'transport',
      'health',
      'reconnectAttempt',
      'requestRecoveryAttempt',
      'consecutiveTimeoutCycles',
      'lastError',
      'lastResponseAt',
      'updatedAt',
    ]);
    expect(records[1]).toMatchObject({ instrumentNo: 3, health: 'degraded', requestRecoveryAttempt: 2, consecutiveTimeoutCycles: 2 });
  });

  it('publishes only on change unless forced, and nothing once sealed', () => {
    const records: ModbusStateRecord[] = [];
    const state = new ModbusStatePublisher(
      1,
      (r) => records.push(r),
      () => true,
    );
    expect(state.updateState({ transport: 'connected', health: 'healthy' })).toBe(true);
    expect(state.updateState({ transport: 'connected', health: 'healthy', lastError: '' })).toBe(false);
    state.updateState({ transport: 'connected' }, { force: true });
    expect(records.map((r) => r.transport)).toEqual(['connected', 'connected']);
    state.seal();
    expect(state.updateState({ health: 'degraded' })).toBe(false);
    state.publishState();
    expect(records).toHaveLength(2);
    expect(state.health).toBe('healthy');
    state.unseal();
    state.updateState({ health: 'degraded' });
    expect(records).toHaveLength(3);
  });
});

describe('Modbus errors', () => {
  it.each([
    [createTransportError('socket-ended'), 'TRANSPORT_ERROR', 'Transport failure: socket-ended'],
    [createTimeoutError(3000), 'REQUEST_TIMEOUT', 'No Modbus response before timeout (3000ms).'],
    [createModbusExceptionError(3), 'MODBUS_EXCEPTION', 'Modbus exception 3 (illegal data value)'],
    [createModbusExceptionError(0x0b), 'MODBUS_EXCEPTION', 'Modbus exception 11 (gateway target device failed to respond)'],
    [createModbusExceptionError(9), 'MODBUS_EXCEPTION', 'Modbus exception 9'],
  ])('%#', (error, code, message) => {
    expect(error).toBeInstanceOf(Error);
    expect([error.code, error.message]).toEqual([code, message]);
  });
  it('carries the exception code', () => {
    expect(createModbusExceptionError(6).modbusExceptionCode).toBe(6);
  });
});
