/*
 * The contract between the dispatcher and the code that does the work. Arguments arrive checked
 * and typed; the legacy request is one-way, while the other members answer through a promise.
 */
import type { ConnectRequest, ConnectResult, LegacyRequest, PortEntry, ReadLoopConfig, SaveFileResult } from '../../common/bridge-records';

/** What the dispatch hands each validated request to. Every handler answers; none should throw. */
export interface RequestHandlers {
  /**
   * Any string can arrive here, so an implementation has to cope with type names it doesn't know.
   */
  scan(connectionType: string): Promise<PortEntry[] | Set<string>>;
  connectWithHandshake(connectionType: 'WIFI' | 'SERIAL' | 'VIRTUAL', request: ConnectRequest): Promise<ConnectResult>;
  disconnect(connectionType: 'WIFI' | 'SERIAL' | 'VIRTUAL', instrumentNo: number): Promise<boolean>;
  read(instrumentNo: number, startAddress: number, length: number): Promise<number[] | null>;
  write(instrumentNo: number, startAddress: number, values: number[]): Promise<boolean>;
  /**
   * `maxReadCycles` is undefined when the caller gave null or nothing; the dispatcher answers null
   * itself for refused arguments.
   */
  startStoredDataStream(instrumentNo: number, maxReadCycles: number | undefined): Promise<string | null>;
  cancelStoredDataStream(requestId: string): Promise<boolean>;
  startDeviceReadLoop(config: ReadLoopConfig): Promise<boolean>;
  stopDeviceReadLoop(instrumentNo: number): Promise<boolean>;
  requestDeviceSnapshot(instrumentNo: number): Promise<boolean>;
  checkSoftwareUpdates(): Promise<boolean>;
  updateSoftware(): Promise<boolean>;
  sendLegacyRequest(request: LegacyRequest): void;
  saveFileWithDialog(content: string, format: string, defaultName: string | undefined): Promise<SaveFileResult>;
}
