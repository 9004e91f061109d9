import type { ModbusStateRecord, Unsubscribe } from '../../common/bridge-records';
import { AppConfig } from '../../common/brand/app-config';
import { bridge } from '../data/bridge';
import { DbService } from '../data/db/db-service';
import { logJson } from '../data/log-json';

function errorText(error: unknown): unknown {
  return error instanceof Error ? { name: error.name, message: error.message } : error;
}

/** Creates or upgrades the page's database; a failure is logged, the window goes on. */
export function openAppDatabase(): void {
  DbService.initDB(AppConfig.dbName).catch((error: unknown) => {
    console.log('DB.create: ');
    logJson(errorText(error));
  });
}

/** Every link state record of every instrument, for the connection notices. */
export function watchLinkStates(handler: (record: ModbusStateRecord) => void): Unsubscribe {
  return bridge.modbus.onState(handler);
}
