import type { ConnectionType, PortEntry } from '../../../common/bridge-records';

/** The TCP port of every network connect. */
export const DEFAULT_WIFI_PORT = 10001;

/** USB product id of the adapters whose serial number is not the instrument's. */
const ADAPTER_PRODUCT_ID = '2008';

/** One entry of a connection dialog's list. */
export interface ConnectionOption {
  label: string;
  /** The port path, or the IPv4 address. */
  value: string;
  serialNumber?: string;
  productId?: string;
  /** The other view this instrument is connected in. */
  heldBy?: number;
}

/** What a dialog asks the controller to connect. */
export interface ConnectionSelection {
  kind: ConnectionType;
  /** Network only. */
  ipAddress?: string;
  /** The port path (serial and simulated) or the TCP port (network). */
  port?: string | number;
  serialNumber?: string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Whether the entry's serial number is shown (beside the path, and as the caption). */
export function showsSerialNumber(option: Pick<ConnectionOption, 'serialNumber' | 'productId'>): boolean {
  return option.serialNumber !== undefined && option.serialNumber !== '' && option.productId !== ADAPTER_PRODUCT_ID;
}

export function toPortOption(entry: PortEntry): ConnectionOption {
  const path = String(entry.path);
  const option: ConnectionOption = { label: path, value: path };
  const serialNumber = text(entry.serialNumber);
  const productId = text(entry.productId);
  if (serialNumber !== undefined) option.serialNumber = serialNumber;
  if (productId !== undefined) option.productId = productId;
  if (showsSerialNumber(option)) option.label = `${path} (${serialNumber})`;
  return option;
}

export function toIpOption(address: string): ConnectionOption {
  return { label: address, value: address };
}

/** The TCP port a network selection connects: its own when it gives a whole number, else the default. */
export function wifiPort(port: string | number | undefined): number {
  const value = typeof port === 'string' && port.trim() !== '' ? Number(port) : port;
  return typeof value === 'number' && Number.isInteger(value) ? value : DEFAULT_WIFI_PORT;
}
