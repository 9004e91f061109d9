/*
 * Spawns the emulator host as a child process, waits for the JSON line of ports it prints, and
 * returns them with a `stop` that ends the child by closing its stdin.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Starts `count` emulators in a child process; `stop` ends it. */
export async function emulatorsInChild(count: number, kind: 'virtual' | 'image'): Promise<{ ports: number[]; stop(): void }> {
  const host = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'emulator-host.ts'), String(count), kind], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const ports: number[] = await new Promise((resolve, reject) => {
    host.stdout.setEncoding('utf8');
    host.stdout.once('data', (line: string) => resolve(JSON.parse(line).ports));
    // Settles only a start without ports; once they have arrived, a later exit changes nothing.
    host.once('exit', (code) => reject(new Error(`emulator host ended with ${code}`)));
  });
  return { ports, stop: () => host.stdin.end() };
}
