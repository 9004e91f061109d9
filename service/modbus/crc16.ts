// CRC-16/MODBUS: init 0xFFFF, reflected polynomial 0xA001, sent low byte first.

// One table lookup per byte instead of eight shifts: long stored pages are checked on every read.
const TABLE = (() => {
  const table = new Uint16Array(256);
  for (let n = 0; n < 256; n++) {
    let crc = n;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
    table[n] = crc;
  }
  return table;
})();

function calculate(bytes: ArrayLike<number>, offset: number, length: number): number {
  let crc = 0xffff;
  const end = offset + length;
  for (let i = offset; i < end; i++) crc = (crc >>> 8) ^ TABLE[(crc ^ bytes[i]) & 0xff];
  return crc;
}

/** True when the last two of `length` bytes from `offset` are the CRC of the ones before them. */
function check(bytes: ArrayLike<number>, offset: number, length: number): boolean {
  if (length < 2 || offset < 0 || offset + length > bytes.length) return false;
  const crc = calculate(bytes, offset, length - 2);
  return bytes[offset + length - 2] === (crc & 0xff) && bytes[offset + length - 1] === crc >>> 8;
}

export const Crc16 = { Calculate: calculate, Check: check } as const;
