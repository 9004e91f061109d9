// What an instrument slot holds: the serial RTU client or the simulated instrument. Both
// answer these calls; the serial Modbus service and the connect steps use nothing else.

/** The failure of every call on a closed port (a final full stop is tolerated when told apart). */
export const PORT_NOT_OPEN_MESSAGE = 'Port Not Open';

/** A client's closed-port failure, with or without the final full stop. */
export function isPortNotOpenFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message === PORT_NOT_OPEN_MESSAGE || message === `${PORT_NOT_OPEN_MESSAGE}.`;
}

export type SerialParity = 'none' | 'even' | 'odd';

export interface LineSettings {
  baudRate: number;
  parity: SerialParity;
  dataBits: 8;
  stopBits: 1;
}

/** Options of `connectRTUBuffered`; data and stop bits default to 8 and 1. */
export interface RtuOpenOptions {
  baudRate: number;
  parity?: SerialParity;
  dataBits?: 8;
  stopBits?: 1;
}

/** Raw reply frames (each ending with its CRC), present when the client's debug flag is on. */
export type RawFrame = Uint8Array | number[];

/** A value, or a promise of it: the serial client answers later, the simulated instrument at once. */
export type Answer<T> = T | Promise<T>;

export interface TransportReadReply {
  /** The data bytes, two per register, high byte first; absent when nothing was read. */
  buffer?: Uint8Array | number[] | null;
  responses?: RawFrame[];
}

export interface TransportWriteReply {
  responses?: RawFrame[];
}

export interface TransportClient {
  readonly isOpen: boolean;
  /** When set, every reply carries `responses`. */
  isDebugEnabled?: boolean;
  setID(slaveId: number): void;
  setTimeout(ms: number): void;
  /** Settles once the port is open or has failed to open; `isOpen` tells which. */
  connectRTUBuffered(path: string, options: RtuOpenOptions): Answer<void | boolean>;
  readInputRegisters(start: number, count: number): Answer<TransportReadReply>;
  /** The serial client answers the reply (with its raw frame when debugging); the simulated instrument true. */
  writeRegisters(start: number, values: number[]): Answer<TransportWriteReply | boolean | void>;
  /** Calls `callback` once the port is closed. */
  close(callback?: () => void): Answer<void | boolean>;
}
