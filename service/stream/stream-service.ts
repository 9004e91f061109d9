// The instrument's Modbus service as a download uses it: reads answering bytes or nothing,
// writes answering whether they were acknowledged.

import type { ConnectionType } from '../../common/bridge-records';
import type { ActiveService, LinkTables } from '../links/link-tables';
import type { Bytes } from './record-fields';

export interface StreamService {
  readonly connectionType: ConnectionType;
  /** The bytes read, or null when nothing came; fails with the service's error. */
  read(startAddress: number, length: number): Promise<Bytes | null>;
  /** True only when the service answered true. */
  write(startAddress: number, values: number[]): Promise<boolean>;
}

class ActiveStreamService implements StreamService {
  constructor(
    private readonly active: ActiveService,
    readonly connectionType: ConnectionType,
  ) {}

  // Not async: the download waits on each page, and an async wrapper around the service's own
  // promise would answer it two turns later.
  read(start: number, length: number): Promise<Bytes | null> {
    try {
      return this.active.service.readRegisterBytes(start, length);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async write(start: number, values: number[]): Promise<boolean> {
    return (await this.active.service.writeRegisters(start, values)) === true;
  }
}

export function streamServiceOf(tables: LinkTables, instrumentNo: number): StreamService | undefined {
  const active = tables.getActiveService(instrumentNo);
  return active ? new ActiveStreamService(active, active.type) : undefined;
}
