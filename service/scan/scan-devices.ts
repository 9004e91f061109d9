import type { PortEntry } from '../../common/bridge-records';
import type { ConsoleRecord } from '../log/console-record';
import { scanWifiDevices, type DiscoveryOptions } from './network-discovery';
import { errorMessage } from '../errors/error-message';

export const VIRTUAL_PORT: Readonly<PortEntry> = Object.freeze({ path: 'Virtual Port', serialNumber: 'Virtual Device' });

export function listVirtualPorts(): PortEntry[] {
  return [{ ...VIRTUAL_PORT }];
}

export async function listSerialPorts(list: () => Promise<PortEntry[]>, log: ConsoleRecord): Promise<PortEntry[]> {
  try {
    const ports = await list();
    return Array.isArray(ports) ? ports : [];
  } catch (error) {
    log('getSerialPortsE', { error: errorMessage(error) });
    return [];
  }
}

export interface ScanOptions {
  serialPorts: () => Promise<PortEntry[]>;
  discovery: DiscoveryOptions;
  log: ConsoleRecord;
}

/** The scan handler: VIRTUAL, SERIAL, WIFI; any other type an empty list. */
export function scanDevices(connectionType: string, options: ScanOptions): Promise<PortEntry[] | Set<string>> {
  switch (connectionType) {
    case 'VIRTUAL':
      return Promise.resolve(listVirtualPorts());
    case 'SERIAL':
      return listSerialPorts(options.serialPorts, options.log);
    case 'WIFI':
      return scanWifiDevices(options.discovery);
    default:
      return Promise.resolve([]);
  }
}
