import { reactive } from 'vue';
import { endpointKey } from '../../../common/connection-endpoint';
import { type ConnectionSelection, wifiPort } from './connection-options';

// Which view holds each network address and serial port (by `endpointKey`), so one instrument is never
// linked from two views.

const holders = reactive(new Map<string, number>());

/** The view other than `instrumentNo` that holds the key, if any. */
export function heldElsewhere(key: string | undefined, instrumentNo: number): number | undefined {
  if (key === undefined) return undefined;
  const holder = holders.get(key);
  return holder === undefined || holder === instrumentNo ? undefined : holder;
}

/** Takes the key for the view unless another holds it; then answers that view. A view holds one key at a time. */
export function claimEndpoint(key: string | undefined, instrumentNo: number): number | undefined {
  const other = heldElsewhere(key, instrumentNo);
  if (other !== undefined) return other;
  releaseEndpoint(instrumentNo);
  if (key !== undefined) holders.set(key, instrumentNo);
  return undefined;
}

export function releaseEndpoint(instrumentNo: number): void {
  for (const [key, holder] of [...holders]) if (holder === instrumentNo) holders.delete(key);
}

/** The key of what a selection would open. */
export function selectionEndpoint(selection: ConnectionSelection): string | undefined {
  return selection.kind === 'WIFI'
    ? endpointKey('WIFI', selection.ipAddress, wifiPort(selection.port))
    : endpointKey(selection.kind, typeof selection.port === 'string' ? selection.port : undefined);
}

/** Forgets every holder; with the stores, for tests. */
export function releaseAllEndpoints(): void {
  holders.clear();
}
