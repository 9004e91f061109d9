/*
 * Pins the checksum to a known check value, then holds the fast path for byte arrays to the plain
 * one for lists.
 */
import { describe, expect, it } from 'vitest';
import { Crc16 } from './crc16';

describe('CRC-16/MODBUS', () => {
  it('gives the check value of "123456789" for a byte array and a list alike', () => {
    const text = [...'123456789'].map((c) => c.charCodeAt(0));
    expect(Crc16.Calculate(text, 0, 9)).toBe(0x4b37);
    expect(Crc16.Calculate(Uint8Array.from(text), 0, 9)).toBe(0x4b37);
  });

  it('takes byte arrays eight bytes per step with the same result at every offset and length', () => {
    const list = Array.from({ length: 64 }, (_, i) => (i * 151 + 7) & 0xff);
    const bytes = Uint8Array.from(list);
    for (let offset = 0; offset < 20; offset++) {
      // Lengths from 0 up cover the empty range, each remainder of 0 to 7 bytes, and eight full
      // steps at offset 0.
      for (let length = 0; offset + length <= list.length; length++) {
        expect(Crc16.Calculate(bytes, offset, length)).toBe(Crc16.Calculate(list, offset, length));
      }
    }
  });
});
