// A fixed-size register image kept as bytes: register i is bytes 2i (high) and 2i + 1 (low).
// Writes outside the image are dropped, so the image never grows.

import { pairValue, pairWords, toWord, wordAt } from '../../common/instrument/registers';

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
    return wordAt(this.bytes, register) ?? 0;
  }

  /** Stores the low 16 bits (negative values as two's complement). */
  set(register: number, value: number): void {
    if (!this.holds(register)) return;
    const word = toWord(value);
    this.bytes[register * 2] = word >> 8;
    this.bytes[register * 2 + 1] = word & 0xff;
  }

  /** Unsigned 32-bit value of a register pair, high word in the lower register. */
  get32(register: number): number {
    return pairValue(this.get(register), this.get(register + 1));
  }

  set32(register: number, value: number): void {
    const [high, low] = pairWords(value);
    this.set(register, high);
    this.set(register + 1, low);
  }

  setByte(index: number, value: number): void {
    if (index >= 0 && index < this.bytes.length) this.bytes[index] = value & 0xff;
  }

  private holds(register: number): boolean {
    return Number.isInteger(register) && register >= 0 && register < this.registerCount;
  }
}
