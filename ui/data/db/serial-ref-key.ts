import { SERIAL_REF_SEPARATOR } from './db-names';

/** The indexed pair of a stored test: its serial number and its reference (the empty text when it has none). */
export type SerialRefKey = [serial: number | string, ref: number | string];

function keyPart(value: unknown): number | string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && !Number.isNaN(value)) return value;
  return String(value);
}

/**
 * The pair under which a test is indexed, always a valid key so that every stored test is indexed:
 * numbers and texts as they are, a missing reference as the empty text, anything else as its text.
 */
export function serialRefKey(row: { serialNo?: unknown; ref?: unknown }): SerialRefKey {
  return [keyPart(row.serialNo), keyPart(row.ref ?? '')];
}

/** "serialNo_\//_ref", the text the load dialog splits back into serial number and reference. */
export function serialRefText([serial, ref]: readonly [unknown, unknown]): string {
  return `${String(serial)}${SERIAL_REF_SEPARATOR}${String(ref)}`;
}

/** A copy of the record carrying its indexed pair, as the test store keeps it. */
export function withSerialRef<T extends { serialNo?: unknown; ref?: unknown }>(record: T): T & { serialRef: SerialRefKey } {
  return { ...record, serialRef: serialRefKey(record) };
}
