// Instrument identity tests and register markers shared by the service and the window.

/** A register value of this magnitude means no reading; written for an empty limit and a missing export value. */
export const NULL_REGISTER_VALUE = -32768;
export const NULL_REGISTER_VALUE_POSITIVE = 32768;

/** Hardware-options bit that marks a ZTL 4.0 among the instruments sharing the KPR 3.0 product id. */
const ZTL4_HARDWARE_OPTION_BIT = 14;

/** Serial numbers of QVM 4.0 monitors: the simulated one (164) and the 4.0 production range. */
const QVM4_SIMULATED_SERIAL = 164;
const QVM4_SERIAL_FIRST = 4_000_000;
const QVM4_SERIAL_LAST = 4_999_999;

export function isZTLByHardwareOptions(hardwareOptions: unknown): boolean {
  const word = Number(hardwareOptions);
  return Number.isInteger(word) && ((word >> ZTL4_HARDWARE_OPTION_BIT) & 1) === 1;
}

export function isQVM4BySerialNumber(serialNumber: unknown): boolean {
  const serial = Number(serialNumber);
  if (!Number.isInteger(serial)) return false;
  return serial === QVM4_SIMULATED_SERIAL || (serial >= QVM4_SERIAL_FIRST && serial <= QVM4_SERIAL_LAST);
}
