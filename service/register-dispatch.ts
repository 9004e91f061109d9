import type { LinkTables } from './links/link-tables';
import { errorMessage } from './errors/error-message';
import type { ConsoleRecord } from './log/console-record';

/** Reads and writes by the first table that holds the instrument: network, serial, simulated. */
export function createRegisterDispatch(tables: LinkTables, log: ConsoleRecord) {
  async function readRegistersDispatch(instrumentNo: number, startAddress: number, length: number): Promise<number[] | null> {
    const active = tables.getActiveService(instrumentNo);
    if (!active) {
      log('lateReadRequest', { instrumentNo, startAddress, length, reason: 'no-active-service' });
      return null;
    }
    try {
      return await active.service.readRegisters(startAddress, length);
    } catch (error) {
      if (active.type === 'SERIAL') log('readInRegErr', { instrumentNo, startAddress, length, error: errorMessage(error) });
      if (active.type === 'VIRTUAL')
        log('readInputRegistersVirtualDevError', { instrumentNo, startAddress, length, error: errorMessage(error) });
      return null;
    }
  }

  async function writeRegistersDispatch(instrumentNo: number, startAddress: number, values: number[]): Promise<boolean> {
    const active = tables.getActiveService(instrumentNo);
    if (!active) {
      log('lateWriteRequest', { instrumentNo, startAddress, valueLength: values.length, reason: 'no-active-service' });
      return false;
    }
    try {
      const answer = await active.service.writeRegisters(startAddress, values);
      if (active.type === 'WIFI') {
        if (answer === false) {
          log('writeWifiDeviceError', { instrumentNo, startAddress, valueLength: values.length, error: 'write-failed' });
          return false;
        }
        return true;
      }
      return answer === true;
    } catch (error) {
      if (active.type === 'WIFI') {
        log('writeWifiDeviceError', { instrumentNo, startAddress, valueLength: values.length, error: errorMessage(error) });
      }
      return false;
    }
  }

  return { readRegistersDispatch, writeRegistersDispatch };
}
