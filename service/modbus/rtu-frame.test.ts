import { describe, expect, it } from 'vitest';
import { Crc16 } from './crc16';
import { ModbusDataType, ModbusRequest, RtuFrameBuilder } from './rtu-frame';

const hex = (s: string) => s.split(' ').map((b) => parseInt(b, 16));

describe('RTU frames', () => {
  const cases: Array<[string, ModbusRequest, string]> = [
    ['read 125 from 0', new ModbusRequest(1, true, ModbusDataType.HoldingRegisters, 0, 125, 204), 'CC 03 00 00 00 7D 95 F6'],
    ['read 125 from 125', new ModbusRequest(1, true, ModbusDataType.HoldingRegisters, 125, 125, 204), 'CC 03 00 7D 00 7D 05 EE'],
    ['write 11 to 21', new ModbusRequest(1, false, ModbusDataType.Registers, 21, 1, 204, [11]), 'CC 10 00 15 00 01 02 00 0B ED C7'],
    [
      'write 100,200 to 64',
      new ModbusRequest(1, false, ModbusDataType.Registers, 64, 2, 204, [100, 200]),
      'CC 10 00 40 00 02 04 00 64 00 C8 70 79',
    ],
    ['write -1000 to 64', new ModbusRequest(1, false, ModbusDataType.Registers, 64, 1, 204, [-1000]), 'CC 10 00 40 00 01 02 FC 18 E1 0F'],
  ];

  it.each(cases)('%s', (_name, request, expected) => {
    const frame = RtuFrameBuilder.create(request);
    expect(frame).toEqual(hex(expected));
    expect(Crc16.Check(frame, 0, frame.length)).toBe(true);
    for (let i = 0; i < frame.length; i++) {
      const flipped = frame.slice();
      flipped[i] ^= 0x01;
      expect(Crc16.Check(flipped, 0, flipped.length)).toBe(false);
    }
  });

  it('puts 08 00 in the quantity field of a 2048-register read', () => {
    const frame = RtuFrameBuilder.create(new ModbusRequest(1, true, ModbusDataType.Registers, 65431, 2048, 204));
    expect(frame.slice(1, 6)).toEqual([0x04, 0xff, 0x97, 0x08, 0x00]);
  });

  it.each([
    ['a write without values', new ModbusRequest(1, false, ModbusDataType.Registers, 0, 0, 204, [])],
    ['a write of holding registers', new ModbusRequest(1, false, ModbusDataType.HoldingRegisters, 0, 1, 204, [1])],
    ['a value above 65535', new ModbusRequest(1, false, ModbusDataType.Registers, 0, 1, 204, [65536])],
    ['a value below -32768', new ModbusRequest(1, false, ModbusDataType.Registers, 0, 1, 204, [-32769])],
    ['a fractional value', new ModbusRequest(1, false, ModbusDataType.Registers, 0, 1, 204, [1.5])],
    ['a read of an unknown kind', new ModbusRequest(1, true, 9 as ModbusDataType, 0, 1, 204)],
  ])('builds nothing for %s', (_name, request) => {
    expect(RtuFrameBuilder.create(request)).toEqual([]);
  });

  it('keeps its fields in record order, values before unitID', () => {
    const write = new ModbusRequest(1, false, ModbusDataType.Registers, 21, 1, 204, [11]);
    expect(Object.keys(write)).toEqual(['transactionID', 'read', 'type', 'start', 'quantity', 'values', 'unitID']);
    expect(write).toMatchObject({ unitID: 204, values: [11] });
    expect(new ModbusRequest(1, true, ModbusDataType.HoldingRegisters, 0, 1, 204).values).toBeUndefined();
  });

  it('checks a CRC inside a larger buffer by offset', () => {
    const frame = hex('CC 03 00 00 00 7D 95 F6');
    expect(Crc16.Check([0xaa, 0xbb, ...frame], 2, frame.length)).toBe(true);
    expect(Crc16.Check(frame, 0, 1)).toBe(false);
  });
});
