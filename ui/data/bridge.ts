import type { BridgeApi, ConnectionApi, ModbusApi, SoftwareUpdateApi } from '../../common/bridge-records';

// The host publishes the five interfaces on the page's window before the page's scripts run.
// Stores and components reach the link service only through these accessors.

function host(): Partial<BridgeApi> {
  return globalThis as unknown as Partial<BridgeApi>;
}

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`bridge interface "${name}" is not available`);
  return value;
}

export const bridge = {
  get connection(): ConnectionApi {
    return required(host().connection, 'connection');
  },
  get modbus(): ModbusApi {
    return required(host().modbus, 'modbus');
  },
  get softwareUpdate(): SoftwareUpdateApi {
    return required(host().softwareUpdate, 'softwareUpdate');
  },
  sendLegacyRequest(...args: Parameters<BridgeApi['sendLegacyRequest']>): void {
    required(host().sendLegacyRequest, 'sendLegacyRequest')(...args);
  },
  saveFileWithDialog(...args: Parameters<BridgeApi['saveFileWithDialog']>): ReturnType<BridgeApi['saveFileWithDialog']> {
    return required(host().saveFileWithDialog, 'saveFileWithDialog')(...args);
  },
};
