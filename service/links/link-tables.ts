import type { ConnectionType } from '../../common/bridge-records';
import type { DeviceType } from '../../common/instrument/device-type';
import type { LinkService } from './link-service';

// Process-wide tables of the link service, keyed by instrument number (1-5, as the page sends).

/** Read-loop and stream entries are owned by their modules; the tables only hold them. */
export interface ReadLoopEntry {
  stop(): void;
}

export interface StreamRequestEntry {
  instrumentNo: number;
  cancelled: boolean;
}

export interface ActiveService {
  type: ConnectionType;
  service: LinkService;
}

export class LinkTables {
  readonly wifiServices = new Map<number, LinkService>();
  readonly serialServices = new Map<number, LinkService>();
  readonly virtualServices = new Map<number, LinkService>();
  readonly deviceTypes = new Map<number, DeviceType>();
  readonly readLoops = new Map<number, ReadLoopEntry>();
  readonly streamRequests = new Map<string, StreamRequestEntry>();
  readonly activeStreams = new Map<number, string>();

  /** Looked up in the order network, serial, simulated. */
  getActiveService(instrumentNo: number): ActiveService | undefined {
    const wifi = this.wifiServices.get(instrumentNo);
    if (wifi) return { type: 'WIFI', service: wifi };
    const serial = this.serialServices.get(instrumentNo);
    if (serial) return { type: 'SERIAL', service: serial };
    const virtual = this.virtualServices.get(instrumentNo);
    if (virtual) return { type: 'VIRTUAL', service: virtual };
    return undefined;
  }

  getConnectionTypeOf(instrumentNo: number): ConnectionType | undefined {
    return this.getActiveService(instrumentNo)?.type;
  }

  /** Marks the instrument's newest download cancelled; its driver stops at the next check. */
  cancelActiveStream(instrumentNo: number): void {
    const requestId = this.activeStreams.get(instrumentNo);
    if (requestId === undefined) return;
    const stream = this.streamRequests.get(requestId);
    if (stream) stream.cancelled = true;
  }

  /** After a successful connect of one type, the other two types' entries go. */
  dropOtherServices(instrumentNo: number, keep: ConnectionType): void {
    if (keep !== 'WIFI') this.wifiServices.delete(instrumentNo);
    if (keep !== 'SERIAL') this.serialServices.delete(instrumentNo);
    if (keep !== 'VIRTUAL') this.virtualServices.delete(instrumentNo);
  }
}
