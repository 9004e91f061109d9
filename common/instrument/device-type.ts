// The family an instrument's register pages follow. The page learns it from the two port flags
// of the connect result; the link service keeps it per instrument from the handshake on.

import type { ConnectionType } from '../bridge-records';

export type DeviceType = 'qvm' | 'kpr' | 'ztl';

/** The two port flags as they cross the bridge. */
export interface PortFlags {
  isKprTypeByPortSerialNo: boolean;
  isZtl2ByPortProductID: boolean;
}

/**
 * The layout the flags name: ZTL 2.0 before KPR, QVM with neither. Over the network both flags
 * are false, and a network link reads the QVM layout whatever they say.
 */
export function deviceTypeOfFlags(flags: PortFlags, connectionType?: ConnectionType): DeviceType {
  if (connectionType === 'WIFI') return 'qvm';
  if (flags.isZtl2ByPortProductID) return 'ztl';
  if (flags.isKprTypeByPortSerialNo) return 'kpr';
  return 'qvm';
}
