// Per instrument number, the transport client that talks to its port: the serial RTU client,
// or the simulated instrument for the "Virtual Port".

import { VirtualDevice } from '../virtual/virtual-device';
import { DEFAULT_REPLY_TIMEOUT_MS, SerialRtuClient } from './rtu-client';
import type { TransportClient } from '../transport/transport-client';

export type SlotName = 'instrument_one' | 'instrument_two' | 'instrument_three' | 'instrument_four' | 'instrument_five';

export const mapInstrumentNoProp: Readonly<Record<1 | 2 | 3 | 4 | 5 | 'default', SlotName>> = {
  1: 'instrument_one',
  2: 'instrument_two',
  3: 'instrument_three',
  4: 'instrument_four',
  5: 'instrument_five',
  default: 'instrument_one',
};

export interface SlotFactories {
  serial(path: string): TransportClient;
  virtual(path: string): TransportClient & { isOpen: boolean };
}

/** Serial clients on the `serialport` package and the in-memory simulated instrument. */
export const defaultSlotFactories: SlotFactories = {
  serial: (path) => new SerialRtuClient(path),
  virtual: (path) => new VirtualDevice(path),
};

function slotOf(instrumentNo: number): SlotName | undefined {
  switch (instrumentNo) {
    case 1:
    case 2:
    case 3:
    case 4:
    case 5:
      return mapInstrumentNoProp[instrumentNo];
    default:
      return undefined;
  }
}

export class InstrumentSlots {
  instrument_one: TransportClient | null = null;
  instrument_two: TransportClient | null = null;
  instrument_three: TransportClient | null = null;
  instrument_four: TransportClient | null = null;
  instrument_five: TransportClient | null = null;

  private readonly factories: SlotFactories;

  /** Tests replace a factory, e.g. a serial client with a recording port opener. */
  constructor(factories: Partial<SlotFactories> = {}) {
    this.factories = { ...defaultSlotFactories, ...factories };
  }

  /** The slot's content for 1 to 5; null for any other number. */
  getInstrument(instrumentNo: number): TransportClient | null {
    const slot = slotOf(instrumentNo);
    return slot ? this[slot] : null;
  }

  /** A new serial client for the port; a number outside 1-5 goes into slot one. */
  setSerial(instrumentNo: number, path: string, slaveId: number): TransportClient {
    const client = this.factories.serial(path);
    client.setID(slaveId);
    client.setTimeout(DEFAULT_REPLY_TIMEOUT_MS);
    this[slotOf(instrumentNo) ?? mapInstrumentNoProp.default] = client;
    return client;
  }

  /** A new simulated instrument, marked open at once; a number outside 1-5 goes into slot one. */
  setVirtual(instrumentNo: number, path: string): TransportClient {
    const device = this.factories.virtual(path);
    device.isOpen = true;
    this[slotOf(instrumentNo) ?? mapInstrumentNoProp.default] = device;
    return device;
  }

  /** Empties the slot of 1 to 5; other numbers change nothing. */
  resetInstrument(instrumentNo: number): void {
    const slot = slotOf(instrumentNo);
    if (slot) this[slot] = null;
  }
}
