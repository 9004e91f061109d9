import type { ConnectionType } from './bridge-records';

/** The failure code of a connect to an instrument that another view already holds. */
export const ALREADY_CONNECTED = 'already-connected';

/**
 * What a connect opens, as one text: the network address and port, or the serial port path. Nothing for the
 * simulated port, which gives every view a simulated instrument of its own, and for a missing address.
 */
export function endpointKey(kind: ConnectionType, address: string | undefined, port?: string | number): string | undefined {
  if (address === undefined || address === '') return undefined;
  switch (kind) {
    case 'WIFI':
      return `WIFI ${address}:${String(port ?? '')}`;
    case 'SERIAL':
      return `SERIAL ${address}`;
    case 'VIRTUAL':
      return undefined;
    default: {
      const unknown: never = kind;
      return unknown;
    }
  }
}
