// The device end of a pty pair in a process of its own, as an instrument is: on "slave <path>"
// the Modbus slave of the long-read image answers there, on "bare <path> <reply hex>" a bare end
// answers every 8-byte request with the given bytes; "close" lets the end go. Each command is
// answered with "ok" once done.
import { createInterface } from 'node:readline';
import { SerialPort } from 'serialport';
import { ImageRegisterSource } from '../../test/fixtures/register-source';
import { SerialSlave } from '../../test/fixtures/serial-slave';

export const LONG_READ_COUNT = 2048;
export const longReadImage = () => new ImageRegisterSource(LONG_READ_COUNT, (r) => r.forEach((_, i) => (r[i] = (i * 31) & 0xffff)));

const REQUEST_LENGTH = 8;

export function openRaw(path: string, baudRate: number): Promise<SerialPort> {
  return new Promise((resolve, reject) => {
    const port = new SerialPort({ path, baudRate, autoOpen: false });
    port.on('error', () => {});
    port.open((error) => (error ? reject(error) : resolve(port)));
  });
}

async function serve(): Promise<void> {
  let close: () => Promise<void> = async () => {};
  for await (const line of createInterface({ input: process.stdin })) {
    const [command, path, hex] = line.split(' ');
    await close();
    close = async () => {};
    if (command === 'slave') {
      const slave = await SerialSlave.open({ devicePath: path!, hangUp: async () => {} }, longReadImage());
      close = () => slave.close();
    } else if (command === 'bare') {
      const reply = Buffer.from(hex!, 'hex');
      const far = await openRaw(path!, 460800);
      let seen = 0;
      far.on('data', (chunk: Buffer) => {
        seen += chunk.length;
        while (seen >= REQUEST_LENGTH) {
          seen -= REQUEST_LENGTH;
          far.write(reply);
        }
      });
      close = () => new Promise((resolve) => (far.isOpen ? far.close(() => resolve()) : resolve()));
    }
    process.stdout.write('ok\n');
  }
  await close();
}

if (process.argv[2] === 'serve') void serve();
