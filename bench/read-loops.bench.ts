// Five network instruments with read loops at 3000 ms for 60 s: the service's CPU time as a
// fraction of one core, and how far each tick period strays from interval + read time.
import { createLinkSetup } from '../test/link/link-setup';
import { emulatorsInChild } from './support/emulator-process';

const INSTRUMENTS = 5;
const INTERVAL_MS = 3000;
const RUN_MS = Number(process.env.BENCH_SECONDS ?? 60) * 1000;

/**
 * The emulators run in a child process, so their work stays out of process.cpuUsage() here.
 */
const emulators = await emulatorsInChild(INSTRUMENTS, 'virtual');
const ports = emulators.ports;

const link = createLinkSetup();
for (let n = 1; n <= INSTRUMENTS; n++) {
  // Instruments count from 1, the ports array from 0.
  const result = await link.connections.handshakeWifi({ instrumentNo: n, ipAddress: '127.0.0.1', port: ports[n - 1] });
  if (!result.ok) throw new Error(`instrument ${n} did not connect: ${result.errorCode}`);
}

// Read time per tick: from the tick's first read to its snapshot.
const tickStart = new Map<number, number>();
const periods: number[] = [];
const readTimes: number[] = [];
const lastStart = new Map<number, number>();
for (const [n, service] of link.tables.wifiServices) {
  // Bound before the method is replaced, so the wrapper calls the original and not itself.
  const read = service.readRegisters.bind(service);
  service.readRegisters = (start: number, count: number) => {
    const now = performance.now();
    const previous = lastStart.get(n);
    // The first call of an instrument has no predecessor and yields no period.
    if (previous !== undefined) periods.push(now - previous);
    lastStart.set(n, now);
    tickStart.set(n, now);
    return read(start, count).then((bytes) => {
      readTimes.push(performance.now() - (tickStart.get(n) ?? now));
      return bytes;
    });
  };
}

/**
 * Read after the handshakes and again before closeAll, so connecting and closing are not charged
 * to the loops.
 */
const cpu0 = process.cpuUsage();
const t0 = performance.now();
for (let n = 1; n <= INSTRUMENTS; n++) {
  link.readLoops.startDeviceReadLoop({
    instrumentNo: n,
    connectionType: 'WIFI',
    isKprTypeByPortSerialNo: false,
    isZtl2ByPortProductID: false,
    intervalMs: INTERVAL_MS,
  });
}
await new Promise((r) => setTimeout(r, RUN_MS));
const cpu = process.cpuUsage(cpu0);
const elapsed = performance.now() - t0;
await link.closeAll();
emulators.stop();

/**
 * cpuUsage counts microseconds: 300 000 µs are 300 ms, and over 60 000 ms that is 0.005, printed
 * as 0.500 %.
 */
const cpuFraction = (cpu.user + cpu.system) / 1000 / elapsed;
const readMs = readTimes.sort((a, b) => a - b)[Math.floor(readTimes.length / 2)] ?? 0;
/**
 * Early and late count alike. With a median read of 10 ms the expected period is 3010 ms, so
 * periods of 3008 and 3025 ms are off by 2 and 15, and the worst is 15.
 */
const worst = Math.max(...periods.map((p) => Math.abs(p - (INTERVAL_MS + readMs))));
console.log(
  `read-loops: ${(cpuFraction * 100).toFixed(3)} % of a core over ${(elapsed / 1000).toFixed(0)} s, ${periods.length} periods ` +
    `(limit 1 %, ratio ${(cpuFraction / 0.01).toFixed(3)})`,
);
console.log(
  `read-loops: worst period off interval + read time (${readMs.toFixed(2)} ms) by ${worst.toFixed(1)} ms ` +
    `(limit 50 ms, ratio ${(worst / 50).toFixed(3)})`,
);
process.exit(0);
