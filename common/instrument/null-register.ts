import { NULL_REGISTER_VALUE, NULL_REGISTER_VALUE_POSITIVE } from './instrument-identity';

/** Nothing for a missing value or a null-register marker (either sign); else the value itself. */
export function filterNullRegister<T>(value: T): T | undefined {
  if (value === undefined || value === null) return undefined;
  const magnitude = Math.abs(Number(value ?? 0));
  if (magnitude === Math.abs(NULL_REGISTER_VALUE) || magnitude === Math.abs(NULL_REGISTER_VALUE_POSITIVE)) return undefined;
  return value;
}
