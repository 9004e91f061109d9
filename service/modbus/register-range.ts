// What one register holds and where registers are: 16-bit addresses, and values given either
// signed (from -32768) or unsigned (up to 65535), sent as their 16-bit two's-complement form.

export const MAX_REGISTER_ADDRESS = 0xffff;
export const MIN_REGISTER_VALUE = -32768;
export const MAX_REGISTER_VALUE = 65535;

export function isRegisterAddress(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_REGISTER_ADDRESS;
}

export function isRegisterValue(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= MIN_REGISTER_VALUE && (value as number) <= MAX_REGISTER_VALUE;
}
