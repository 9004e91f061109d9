// CRC-16/MODBUS: init 0xFFFF, reflected polynomial 0xA001, sent low byte first.

function calculate(bytes: ArrayLike<number>, offset: number, length: number): number {
  let crc = 0xffff;
  for (let i = offset; i < offset + length; i++) {
    crc ^= bytes[i] & 0xff;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
    }
  }
  return crc;
}

/** True when the last two of `length` bytes from `offset` are the CRC of the ones before them. */
function check(bytes: ArrayLike<number>, offset: number, length: number): boolean {
  if (length < 2 || offset < 0 || offset + length > bytes.length) return false;
  const crc = calculate(bytes, offset, length - 2);
  return bytes[offset + length - 2] === (crc & 0xff) && bytes[offset + length - 1] === crc >>> 8;
}

export const Crc16 = { Calculate: calculate, Check: check } as const;
