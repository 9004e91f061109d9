import { LegacyRequestType } from '../../common/bridge-records';
import { bridge } from './bridge';

/** Opens an address in the system's browser. */
export function openLink(url: string): void {
  bridge.sendLegacyRequest({ typeRequest: LegacyRequestType.OPEN_LINK, funcName: url });
}
