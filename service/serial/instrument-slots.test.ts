import { afterEach, describe, expect, it } from 'vitest';
import { ImageRegisterSource } from '../../test/fixtures/register-source';
import { startSlaveLine } from '../../test/fixtures/serial-slave';
import type { SlaveLine } from '../../test/fixtures/serial-slave';
import { VirtualDevice } from '../virtual/virtual-device';
import { InstrumentSlots, mapInstrumentNoProp } from './instrument-slots';
import { SerialRtuClient } from './rtu-client';
import { openSerialPort } from './serial-link';
import type { LineSettings } from '../transport/transport-client';

describe('instrument slots', () => {
  it.each([
    [1, 'instrument_one'],
    [2, 'instrument_two'],
    [3, 'instrument_three'],
    [4, 'instrument_four'],
    [5, 'instrument_five'],
  ] as const)('instrument %i lives in %s', (instrumentNo, slot) => {
    const slots = new InstrumentSlots();
    const client = slots.setSerial(instrumentNo, '/dev/ttyUSB0', 204);
    expect(slots[slot]).toBe(client);
    expect(slots.getInstrument(instrumentNo)).toBe(client);
    expect(mapInstrumentNoProp[instrumentNo]).toBe(slot);
    slots.resetInstrument(instrumentNo);
    expect(slots.getInstrument(instrumentNo)).toBeNull();
  });

  it('numbers outside 1-5: setters use slot one, lookups find nothing, resets change nothing', () => {
    const slots = new InstrumentSlots();
    const client = slots.setSerial(0, '/dev/ttyUSB0', 204);
    expect(slots.instrument_one).toBe(client);
    expect(slots.getInstrument(0)).toBeNull();
    expect(slots.getInstrument(6)).toBeNull();
    slots.resetInstrument(7);
    expect(slots.instrument_one).toBe(client);
  });

  it('a serial client gets the slave id and the 3000 ms timeout, starts closed', () => {
    const slots = new InstrumentSlots();
    const client = slots.setSerial(3, '/dev/ttyUSB1', 4);
    expect(client).toBeInstanceOf(SerialRtuClient);
    expect((client as SerialRtuClient).getID()).toBe(4);
    expect((client as SerialRtuClient).getTimeout()).toBe(3000);
    expect(client.isOpen).toBe(false);
  });

  it('the virtual port gets a simulated instrument, already marked open', () => {
    const slots = new InstrumentSlots();
    const device = slots.setVirtual(2, 'Virtual Port');
    expect(device).toBeInstanceOf(VirtualDevice);
    expect(device.isOpen).toBe(true);
    expect((device as VirtualDevice).portPath).toBe('Virtual Port');
  });

  describe('line settings reach the port opener', () => {
    let line: SlaveLine | undefined;
    afterEach(async () => {
      await line?.stop();
      line = undefined;
    });

    it.each<[string, { baudRate: number; parity: 'none' | 'even' }]>([
      ['KPR line', { baudRate: 460800, parity: 'none' }],
      ['standard line', { baudRate: 115200, parity: 'even' }],
    ])('%s', async (_name, options) => {
      line = await startSlaveLine(new ImageRegisterSource());
      const seen: LineSettings[] = [];
      const slots = new InstrumentSlots({
        serial: (path) =>
          new SerialRtuClient(path, (p, settings, events) => {
            seen.push(settings);
            return openSerialPort(p, settings, events);
          }),
      });
      const client = slots.setSerial(1, line.clientPath, 204);
      await client.connectRTUBuffered(line.clientPath, options);
      expect(seen).toEqual([{ ...options, dataBits: 8, stopBits: 1 }]);
      expect(client.isOpen).toBe(true);
      await new Promise<void>((resolve) => client.close(resolve));
      expect(client.isOpen).toBe(false);
    });
  });
});
