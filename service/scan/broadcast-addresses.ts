import type { NetworkInterfaceInfo } from 'node:os';

export type InterfaceTable = NodeJS.Dict<NetworkInterfaceInfo[]>;

function isIPv4Family(family: unknown): boolean {
  // Node 18.0-18.3 reported the family as the number 4.
  return family === 'IPv4' || family === 4;
}

/** Each octet of the address or'ed with the complement of the netmask's octet. */
export function broadcastAddressOf(address: string, netmask: string): string {
  const a = address.split('.').map(Number);
  const m = netmask.split('.').map(Number);
  if (a.length !== 4 || m.length !== 4 || [...a, ...m].some((o) => !Number.isInteger(o) || o < 0 || o > 255)) {
    throw new Error(`not an IPv4 address and netmask: ${address}/${netmask}`);
  }
  return a.map((octet, i) => octet | (~m[i] & 0xff)).join('.');
}

/** Broadcast addresses of the non-internal IPv4 interfaces, in listing order, without duplicates. */
export function getBroadcastAddresses(interfaces: InterfaceTable): string[] {
  const found: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (!isIPv4Family(entry.family) || entry.internal) continue;
      const broadcast = broadcastAddressOf(entry.address, entry.netmask);
      if (!found.includes(broadcast)) found.push(broadcast);
    }
  }
  return found;
}
