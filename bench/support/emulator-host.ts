// Runs N TCP instrument emulators in their own process, as instruments are, and prints their ports
// as one JSON line. "virtual" serves the simulated instrument; "image" a plain image of 512 registers.
import { ImageRegisterSource, type RegisterSource } from '../../test/fixtures/register-source';
import { TcpEmulator } from '../../test/fixtures/tcp-emulator';
import { VirtualRegisterSource } from '../../test/fixtures/virtual-register-source';

const count = Number(process.argv[2] ?? 1);
const kind = process.argv[3] ?? 'virtual';
const source = (): RegisterSource =>
  kind === 'image' ? new ImageRegisterSource(512, (r) => r.forEach((_, i) => (r[i] = i))) : new VirtualRegisterSource();
const emulators = Array.from({ length: count }, () => new TcpEmulator(source(), { recordReplies: false }));
const ports = await Promise.all(emulators.map((e) => e.start()));
console.log(JSON.stringify({ ports }));
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
