import type {
  BridgeEventName,
  DeviceSnapshot,
  ModbusStateRecord,
  NewTestReadyEvent,
  StoredDataStreamEvent,
} from '../../common/bridge-records';
import type { LinkTables } from '../links/link-tables';

/** The window side of the senders: false when no page is connected (the record is dropped). */
export interface PageChannel {
  sendEvent(name: BridgeEventName, record: unknown): boolean;
}

export interface WifiGiveUpHooks {
  /** Resets the instrument's transport slot. */
  resetSlot(instrumentNo: number): void;
}

const GIVE_UP_MARK = 'request-recovery-failure-limit-reached';

export function createEventSenders(channel: PageChannel, tables: LinkTables, hooks: WifiGiveUpHooks) {
  const send = (name: BridgeEventName, record: unknown): void => {
    try {
      channel.sendEvent(name, record);
    } catch {
      // Senders never fail: a record that cannot go out is dropped.
    }
  };

  const endReadLoop = (n: number): void => {
    tables.readLoops.get(n)?.stop();
    tables.readLoops.delete(n);
  };

  /** A service that has ended, in whichever way, takes its instrument's read loop with it. */
  const sendModbusState = (record: ModbusStateRecord): void => {
    send('state', record);
    if (record.transport === 'disconnected') endReadLoop(record.instrumentNo);
  };

  /** Forgets an instrument whose network service has given up, without calling its disconnect. */
  const forwardWifiState = (record: ModbusStateRecord): void => {
    sendModbusState(record);
    if (record.transport !== 'disconnected' || record.health !== 'offline') return;
    if (!record.lastError || !record.lastError.includes(GIVE_UP_MARK)) return;
    const n = record.instrumentNo;
    tables.cancelActiveStream(n);
    tables.deviceTypes.delete(n);
    tables.wifiServices.delete(n);
    hooks.resetSlot(n);
  };

  return {
    sendModbusState,
    forwardWifiState,
    sendDeviceSnapshot: (snapshot: DeviceSnapshot): void => send('deviceSnapshot', snapshot),
    sendNewTestReady: (event: NewTestReadyEvent): void => send('newTestReady', event),
    sendStoredDataStreamEvent: (event: StoredDataStreamEvent): void => send('storedDataStreamEvent', event),
  };
}

export type EventSenders = ReturnType<typeof createEventSenders>;
