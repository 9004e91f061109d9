// CRC-16/MODBUS: init 0xFFFF, reflected polynomial 0xA001, sent low byte first.

// TABLES[0] is the classic one-byte table; TABLES[k] gives the CRC of a byte followed by k zero
// bytes, so that byte arrays are taken eight bytes per step (long stored pages are checked on
// every read).
const TABLES = (() => {
  const tables = Array.from({ length: 8 }, () => new Uint16Array(256));
  for (let n = 0; n < 256; n++) {
    let crc = n;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
    tables[0][n] = crc;
  }
  for (let k = 1; k < 8; k++) {
    for (let n = 0; n < 256; n++) {
      const previous = tables[k - 1][n];
      tables[k][n] = (previous >>> 8) ^ tables[0][previous & 0xff];
    }
  }
  return tables;
})();
const [T0, T1, T2, T3, T4, T5, T6, T7] = TABLES;

function calculateOverBytes(bytes: Uint8Array, offset: number, end: number): number {
  let crc = 0xffff;
  let i = offset;
  for (; i + 8 <= end; i += 8) {
    const low = crc ^ bytes[i] ^ (bytes[i + 1] << 8);
    crc =
      T7[low & 0xff] ^
      T6[low >>> 8] ^
      T5[bytes[i + 2]] ^
      T4[bytes[i + 3]] ^
      T3[bytes[i + 4]] ^
      T2[bytes[i + 5]] ^
      T1[bytes[i + 6]] ^
      T0[bytes[i + 7]];
  }
  for (; i < end; i++) crc = (crc >>> 8) ^ T0[(crc ^ bytes[i]) & 0xff];
  return crc;
}

function calculateOverList(bytes: ArrayLike<number>, offset: number, end: number): number {
  let crc = 0xffff;
  for (let i = offset; i < end; i++) crc = (crc >>> 8) ^ T0[(crc ^ bytes[i]) & 0xff];
  return crc;
}

function calculate(bytes: ArrayLike<number>, offset: number, length: number): number {
  return bytes instanceof Uint8Array
    ? calculateOverBytes(bytes, offset, offset + length)
    : calculateOverList(bytes, offset, offset + length);
}

/** True when the last two of `length` bytes from `offset` are the CRC of the ones before them. */
function check(bytes: ArrayLike<number>, offset: number, length: number): boolean {
  if (length < 2 || offset < 0 || offset + length > bytes.length) return false;
  const crc = calculate(bytes, offset, length - 2);
  return bytes[offset + length - 2] === (crc & 0xff) && bytes[offset + length - 1] === crc >>> 8;
}

export const Crc16 = { Calculate: calculate, Check: check } as const;
