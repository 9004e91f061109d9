// A fixed-size register image kept as bytes: register i is bytes 2i (high) and 2i + 1 (low).
// Writes outside the image are dropped, so the image never grows.

export class RegisterImage {
  readonly bytes: Uint8Array;

  constructor(readonly registerCount: number) {
    this.bytes = new Uint8Array(registerCount * 2);
  }

  clear(): void {
    this.bytes.fill(0);
  }

  get(register: number): number {
    if (!this.holds(register)) return 0;
    return (this.bytes[register * 2]! << 8) | this.bytes[register * 2 + 1]!;
  }

  /** Stores the low 16 bits (negative values as two's complement). */
  set(register: number, value: number): void {
    if (!this.holds(register)) return;
    this.bytes[register * 2] = (value >> 8) & 0xff;
    this.bytes[register * 2 + 1] = value & 0xff;
  }

  /** Unsigned 32-bit value of a register pair, high word in the lower register. */
  get32(register: number): number {
    return this.get(register) * 0x10000 + this.get(register + 1);
  }

  set32(register: number, value: number): void {
    const word = value >>> 0;
    this.set(register, word >>> 16);
    this.set(register + 1, word & 0xffff);
  }

  setByte(index: number, value: number): void {
    if (index >= 0 && index < this.bytes.length) this.bytes[index] = value & 0xff;
  }

  private holds(register: number): boolean {
    return Number.isInteger(register) && register >= 0 && register < this.registerCount;
  }
}
