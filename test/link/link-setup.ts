/*
 * Wires the real link services to one shared `LinkTables` and replaces the edges with recorders,
 * so a test can drive connections and then read back logs, events and port opens. Clients come
 * from the slot factories, which is where the serial client is wrapped. Each call builds a
 * separate set, and the caller has to run `closeAll` on whatever it connected.
 */
import type { ModbusStateRecord } from '../../common/bridge-records';
import { createEventSenders } from '../../service/bridge/event-senders';
import { createLinkServices } from '../../service/link-services';
import { LinkTables } from '../../service/links/link-tables';
import { createRegisterDispatch } from '../../service/register-dispatch';
import { InstrumentSlots } from '../../service/serial/instrument-slots';
import { SerialRtuClient } from '../../service/serial/rtu-client';
import type { RtuOpenOptions } from '../../service/transport/transport-client';
import { VirtualDevice } from '../../service/virtual/virtual-device';
import { seededRandom } from '../../service/virtual/random-source';

export interface LinkSetupOptions {
  /** Serial reply timeout instead of 3000 ms, so ten silent probes take a moment. */
  serialTimeoutMs?: number;
}

/** The service's link side without the host: tables, slots, connect, read loops, with everything pushed recorded. */
export function createLinkSetup(options: LinkSetupOptions = {}) {
  const tables = new LinkTables();
  const logs: Array<{ name: string; fields: Record<string, unknown> }> = [];
  const log = (name: string, fields: Record<string, unknown>) => logs.push({ name, fields });
  const events: Array<{ name: string; record: unknown }> = [];
  const opens: Array<{ path: string; options: RtuOpenOptions }> = [];
  const slots = new InstrumentSlots({
    serial: (path) => {
      const client = new SerialRtuClient(path);
      // The original method is fetched and bound before it is replaced: unbound it would lose its
      // client, and looked up later it would call the wrapper again.
      const open = client.connectRTUBuffered.bind(client);
      client.connectRTUBuffered = (p: string, o: RtuOpenOptions) => {
        // Recorded before the open is tried, so failed opens are listed too. The copy keeps the
        // entry unchanged if the caller reuses its options object.
        opens.push({ path: p, options: { ...o } });
        return open(p, o);
      };
      if (options.serialTimeoutMs) {
        client.setTimeout(options.serialTimeoutMs);
        // Turned into a no-op once the test's value is set, so later calls on this client cannot
        // put a longer time-out back.
        client.setTimeout = () => {};
      }
      return client;
    },
    // A fixed seed makes the simulated instrument draw the same random sequence in each run.
    virtual: (path) => new VirtualDevice(path, { random: seededRandom(7) }),
  });
  const senders = createEventSenders({ sendEvent: (name, record) => (events.push({ name, record }), true) }, tables, {
    resetSlot: (n) => slots.resetInstrument(n),
  });
  const registers = createRegisterDispatch(tables, log);
  const { readLoops, connections, closeAll } = createLinkServices({ tables, senders, registers, log, slots });
  // Filters the event list anew on each call, so a test sees the records that have arrived by
  // then.
  const states = () => events.filter((e) => e.name === 'state').map((e) => e.record as ModbusStateRecord);
  return { tables, slots, senders, registers, readLoops, connections, logs, events, opens, states, closeAll };
}
