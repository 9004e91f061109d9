// The device end of a pty pair in a process of its own, as an instrument is: on "slave <path>"
// the Modbus slave of the long-read image answers there; "close" lets it go. Each command is
// answered with "ok" once done.
import { createInterface } from 'node:readline';
import { SerialPort } from 'serialport';
import { ImageRegisterSource } from '../../test/fixtures/register-source';
import { SerialSlave } from '../../test/fixtures/serial-slave';

export const LONG_READ_COUNT = 2048;
const longReadImage = () => new ImageRegisterSource(LONG_READ_COUNT, (r) => r.forEach((_, i) => (r[i] = (i * 31) & 0xffff)));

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
    const [command, path] = line.split(' ');
    await close();
    close = async () => {};
    if (command === 'slave') {
      const slave = await SerialSlave.open({ devicePath: path!, hangUp: async () => {} }, longReadImage());
      close = () => slave.close();
    }
    process.stdout.write('ok\n');
  }
  await close();
}

if (process.argv[2] === 'serve') void serve();
