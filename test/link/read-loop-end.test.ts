/*
 * Connects to a slave over a pseudo-terminal, lets the read loop deliver snapshots, then hangs the
 * line up. The loop has to remove itself and leave one final offline state as the last record.
 * Counts taken shortly after and again later prove that nothing keeps running.
 */
import { afterEach, expect, it } from 'vitest';
import { ImageRegisterSource } from '../fixtures/register-source';
import { startSlaveLine } from '../fixtures/serial-slave';
import { createLinkSetup } from './link-setup';

const cleanups: Array<() => Promise<unknown> | unknown> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Polls every 10 ms and throws once the time is up, so a condition that never comes true fails the
 * test instead of hanging it.
 */
async function waitFor(probe: () => boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!probe()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

it('a serial line hung up under a running read loop: the loop ends with the terminal state record', async () => {
  const l = await startSlaveLine(new ImageRegisterSource(250, (r) => (r[0] = 54237)));
  cleanups.push(() => l.stop());
  const link = createLinkSetup({ serialTimeoutMs: 100 });
  cleanups.push(() => link.closeAll());
  const result = await link.connections.handshakeSerialOrVirtual('SERIAL', { instrumentNo: 1, port: l.clientPath, serialNumber: 'A1' });
  expect(result.ok).toBe(true);
  const snapshots = () => link.events.filter((e) => e.name === 'deviceSnapshot').length;
  // Counts requests that reached the slave as well as logged failures, so a tick that fails before
  // sending anything still shows up.
  const ticks = () =>
    l.slave.requests.length + link.logs.filter((r) => r.name === 'runDeviceReadLoopTickError' || r.name === 'readInRegErr').length;
  link.readLoops.startDeviceReadLoop({
    instrumentNo: 1,
    connectionType: 'SERIAL',
    isKprTypeByPortSerialNo: false,
    isZtl2ByPortProductID: false,
    intervalMs: 20,
  });
  // Two snapshots prove that the loop is really repeating before the line is cut.
  await waitFor(() => snapshots() >= 2, 3000);

  await l.slave.hangUp();
  await waitFor(() => link.states().some((s) => s.lastError === 'serial-port-closed'), 5000);
  expect(link.states().at(-1)).toMatchObject({ transport: 'disconnected', health: 'offline', lastError: 'serial-port-closed' });
  expect(link.tables.readLoops.has(1)).toBe(false);
  // The tick running at the hang-up ends with its read's failure; no tick follows it.
  await new Promise((r) => setTimeout(r, 30));
  const after = { snapshots: snapshots(), ticks: ticks(), states: link.states().length };
  await new Promise((r) => setTimeout(r, 200));
  // 200 ms is ten intervals of 20 ms, so a loop still alive would have raised at least one of
  // these counts.
  expect({ snapshots: snapshots(), ticks: ticks(), states: link.states().length }).toEqual(after);
  // Exactly one tick error: the read caught by the hang-up. A second entry would mean that another
  // tick had started on the closed port.
  expect(link.logs.filter((r) => r.name === 'runDeviceReadLoopTickError').map((r) => r.fields.error)).toEqual(['Port Not Open']);
});
