import type { RegisterPage } from '../../common/bridge-records';

/**
 * What every Modbus service of an instrument answers, whichever link it runs on: reads of
 * holding registers over the network, of input registers over serial and simulated links.
 */
export interface LinkService {
  isConnected(): boolean;
  /** True when the link was let go. */
  disconnect(): Promise<boolean>;
  /** The data bytes, two per register, high byte first; null when nothing was read. Fails with the service's error. */
  readRegisters(start: number, count: number): Promise<RegisterPage | null>;
  /** As `readRegisters`, the bytes as the link received them (not copied into a list): for readers that only read them. */
  readRegisterBytes(start: number, count: number): Promise<ArrayLike<number> | null>;
  /** True only when the instrument acknowledged the write. */
  writeRegisters(start: number, values: number[]): Promise<boolean>;
}
