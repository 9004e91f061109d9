/*
 * Wires the read loops and the connection manager to one shared set of link tables and one log,
 * and hands both back with the instrument slots and a common shutdown. The read loops are built
 * first, as the connection manager is given a callback into them.
 */
import type { ConsoleRecord } from './log/console-record';
import type { EventSenders } from './bridge/event-senders';
import { createConnectionManager } from './connect/connection-manager';
import type { LinkTables } from './links/link-tables';
import { createDeviceReadLoops } from './readloop/device-read-loop';
import type { createRegisterDispatch } from './register-dispatch';
import { InstrumentSlots } from './serial/instrument-slots';

export interface LinkServicesDeps {
  tables: LinkTables;
  senders: EventSenders;
  registers: ReturnType<typeof createRegisterDispatch>;
  log: ConsoleRecord;
  slots?: InstrumentSlots;
}

/** Instrument slots, read loops and connect/disconnect over one set of tables. */
export function createLinkServices(deps: LinkServicesDeps) {
  const { tables, senders, registers, log } = deps;
  const slots = deps.slots ?? new InstrumentSlots();
  const readLoops = createDeviceReadLoops({
    tables,
    log,
    sendDeviceSnapshot: senders.sendDeviceSnapshot,
    sendNewTestReady: senders.sendNewTestReady,
  });
  const connections = createConnectionManager({
    tables,
    slots,
    senders,
    log,
    readRegistersDispatch: registers.readRegistersDispatch,
    stopDeviceReadLoop: (n) => readLoops.stopDeviceReadLoop(n),
    cancelInstrumentStream: (n) => tables.cancelActiveStream(n),
  });

  /** Stops every loop and closes every service. */
  async function closeAll(): Promise<void> {
    // The keys are copied first, so a stop that removes its own entry cannot disturb the walk.
    for (const n of [...tables.readLoops.keys()]) readLoops.stopDeviceReadLoop(n);
    // All three kinds are closed for each number, whether or not the tables hold a service; the
    // closes run one after another, and one that rejects ends the rest.
    for (const n of [1, 2, 3, 4, 5]) {
      await connections.closeWifiService(n);
      await connections.closeSerialService(n);
      await connections.closeVirtualService(n);
    }
  }

  return { slots, readLoops, connections, closeAll };
}
