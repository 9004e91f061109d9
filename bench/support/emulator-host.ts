// Runs N TCP instrument emulators in their own process and prints their ports as one JSON line.
import { TcpEmulator } from '../../test/fixtures/tcp-emulator';
import { VirtualRegisterSource } from '../../test/fixtures/virtual-register-source';

const count = Number(process.argv[2] ?? 1);
const emulators = Array.from({ length: count }, () => new TcpEmulator(new VirtualRegisterSource(), { recordReplies: false }));
const ports = await Promise.all(emulators.map((e) => e.start()));
console.log(JSON.stringify({ ports }));
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
