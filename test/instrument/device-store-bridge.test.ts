/*
 * Connects device stores to instruments through the bridge and the host in one Node process, then
 * checks both ends: the store's values and the host's tables. The path is handshake, store
 * initialisation, read loop, snapshots back to the store, and finally a disconnect asked for by
 * the store or caused by the link. Host and bridge are shared by the tests, while the stores are
 * reset after each one. Every test uses its own instrument number, so the host's entries do not
 * mix.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectResult } from '../../common/bridge-records';
import { getDeviceStore, resetDeviceStoresForTest } from '../../ui/instrument/device-store';
import type { DeviceReadLoopState } from '../../service/readloop/device-read-loop';
import { startTestApp, type TestApp } from '../fixtures/app-harness';
import { installNodePageBridge } from '../fixtures/node-page-bridge';
import { startSlaveLine } from '../fixtures/serial-slave';
import { VirtualRegisterSource } from '../fixtures/virtual-register-source';

// The device store driven through the real bridge and host against the simulated instrument.

let t: TestApp;
let bridge: Awaited<ReturnType<typeof installNodePageBridge>>;

beforeAll(async () => {
  t = await startTestApp();
  bridge = await installNodePageBridge(t.app);
});
// Takes things down in the reverse order of their use: stores first, then the bridge they call,
// then the host behind it.
afterAll(async () => {
  resetDeviceStoresForTest();
  bridge.uninstall();
  await t.stop();
});
afterEach(() => resetDeviceStoresForTest());

/**
 * Probes before looking at the clock, so a condition that already holds returns without a pause.
 */
async function until(probe: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!probe()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Handshake and store initialisation run inside the same exclusive section. A failed handshake
 * leaves the store uninitialised, but its result still reaches the caller in the outcome.
 */
async function connect(n: number, type: 'VIRTUAL' | 'SERIAL', port: string, serialNumber?: string) {
  const store = getDeviceStore(n);
  const outcome = await store.runExclusiveConnect(async () => {
    const result = (await bridge.api.connection.connectWithHandshake(type, { instrumentNo: n, port, serialNumber })) as ConnectResult;
    if (result.ok) store.initializeConnectedDevice(result);
    return result;
  });
  return { store, outcome };
}

describe('device store over the real bridge', () => {
  it('shows the simulated instrument and follows its snapshots', async () => {
    const { store, outcome } = await connect(1, 'VIRTUAL', 'Virtual Port', 'Virtual Device');
    expect(outcome).toMatchObject({ ran: true });
    expect(store.connected.value).toBe(true);
    expect(store.productId.value).toBe(54237);
    expect(store.serialNo.value).toBe(164);
    expect(store.firmwareVer.value).toBe(3.033);

    await until(() => t.app.tables.readLoops.has(1));
    const loop = t.app.tables.readLoops.get(1) as DeviceReadLoopState;
    expect(loop.config.intervalMs).toBe(3000);
    // Loop and store must start from the same test time, since a differing one is how the loop
    // would tell a new test.
    expect(loop.config.lastKnownTestTime).toBe(store.testTime.value);
    expect(store.testTime.value).toBeGreaterThan(0);

    // The first tick ran at once; the next snapshot comes 3000 ms after it.
    const temperature = () => store.temperature.value;
    const seen: Array<number | undefined> = [];
    const stop = bridge.api.modbus.onDeviceSnapshot((s) => s.instrumentNo === 1 && seen.push(s.updatedAt));
    await until(() => seen.length >= 1, 4000);
    await until(() => seen.length >= 2, 4000);
    stop();
    // Compares two successive snapshots, whichever was seen first, and allows 100 ms of timer
    // jitter below the 3000 ms interval.
    expect((seen[1] as number) - (seen[0] as number)).toBeGreaterThanOrEqual(2900);
    expect(temperature()).toBeTypeOf('number');

    await store.disconnect();
    expect(store.connected.value).toBe(false);
  }, 15000);

  it('stays disconnected when a snapshot arrives after the disconnect', async () => {
    const { store } = await connect(2, 'VIRTUAL', 'Virtual Port', 'Virtual Device');
    await until(() => t.app.tables.readLoops.has(2));
    // Not awaited on purpose, so that its answer can still be under way when the disconnect runs;
    // the 200 ms below let it arrive.
    store.runReadInputReg();
    await store.disconnect();
    await new Promise((r) => setTimeout(r, 200));
    expect(store.connected.value).toBe(false);
    expect(store.productId.value).toBeUndefined();
    expect(t.app.tables.getActiveService(2)).toBeUndefined();
  });

  it('resets a serial instrument when its link reports disconnected and offline', async () => {
    const source = new VirtualRegisterSource();
    const line = await startSlaveLine(source);
    try {
      const { store, outcome } = await connect(3, 'SERIAL', line.clientPath, 'A-1');
      expect(outcome).toMatchObject({ ran: true, value: { ok: true } });
      expect(store.connected.value).toBe(true);
      await line.slave.hangUp();
      // Nobody calls disconnect here: the store has to notice the lost link by itself within 8
      // seconds.
      await until(() => !store.connected.value, 8000);
      expect(store.modbusState.value).toMatchObject({ transport: 'disconnected', health: 'offline' });
      expect(store.serialNo.value).toBeUndefined();
    } finally {
      await line.stop();
      source.close();
    }
  }, 15000);
});
