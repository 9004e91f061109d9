// The byte pipe under the RTU client: one open serial port. The opener is injected into the
// client so tests can see the line settings at the open call (a pty ignores them).

import { SerialPort } from 'serialport';
import type { LineSettings } from '../transport/transport-client';

export interface SerialLinkEvents {
  onData(chunk: Buffer): void;
  /** The port went away (closed by us, hung up, or a read/write failure). Called once. */
  onClose(error?: Error): void;
}

export interface SerialLink {
  /** False once the port is closed or closing. */
  readonly isOpen: boolean;
  /** A failed write is reported to `onError`; the port then closes. */
  write(bytes: Uint8Array, onError: (error: Error) => void): void;
  close(): Promise<void>;
}

export type SerialPortOpener = (path: string, settings: LineSettings, events: SerialLinkEvents) => Promise<SerialLink>;

/** Opens a real port (or pty) with the `serialport` package. */
export const openSerialPort: SerialPortOpener = (path, settings, events) =>
  new Promise<SerialLink>((resolve, reject) => {
    let port: SerialPort;
    try {
      port = new SerialPort({
        path,
        baudRate: settings.baudRate,
        parity: settings.parity,
        dataBits: settings.dataBits,
        stopBits: settings.stopBits,
        autoOpen: false,
      });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    let closed = false;
    const link: SerialLink = {
      get isOpen() {
        return !closed && port.isOpen && !port.closing;
      },
      write(bytes, onError) {
        port.write(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), (error) => {
          if (error) onError(error);
        });
      },
      close() {
        return new Promise<void>((done) => {
          if (!port.isOpen) {
            done();
            return;
          }
          port.close(() => done());
        });
      },
    };
    // Write failures also surface as stream errors; the close that follows reports them.
    port.on('error', () => {});
    port.on('data', (chunk: Buffer) => {
      if (!closed) events.onData(chunk);
    });
    port.on('close', (error?: Error | null) => {
      if (closed) return;
      closed = true;
      events.onClose(error ?? undefined);
    });
    port.open((error) => {
      if (error) reject(error);
      else resolve(link);
    });
  });
