import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceSnapshot, NewTestReadyEvent, ReadLoopConfig } from '../../common/bridge-records';
import { ImageRegisterSource } from '../../test/fixtures/register-source';
import type { LinkService } from '../links/link-service';
import { LinkTables } from '../links/link-tables';
import { createDeviceReadLoops } from './device-read-loop';
import { decodeSnapshotTestTime } from './snapshot-test-time';

/** A serial-shaped service over a register image; each read takes `readMs`. */
function imageService(source: ImageRegisterSource, readMs = 10) {
  const reads: Array<[number, number]> = [];
  let failFrom: number | null = null;
  const read = (start: number, length: number) =>
    new Promise<number[] | null>((resolve) => {
      reads.push([start, length]);
      setTimeout(() => {
        if (failFrom !== null && start >= failFrom) return resolve(null);
        const answer = source.read(4, start, length);
        resolve('bytes' in answer ? answer.bytes : null);
      }, readMs);
    });
  const service: LinkService = {
    isConnected: () => true,
    disconnect: async () => true,
    writeRegisters: async () => true,
    readRegisters: read,
    readRegisterBytes: read,
  };
  return { service, reads, failReadsFrom: (start: number | null) => (failFrom = start) };
}

function setup(config: Partial<ReadLoopConfig> = {}, readMs = 10) {
  const tables = new LinkTables();
  const source = new ImageRegisterSource(250);
  const svc = imageService(source, readMs);
  tables.serialServices.set(1, svc.service);
  const events: Array<['snapshot', DeviceSnapshot] | ['newTest', NewTestReadyEvent]> = [];
  const logs: Array<[string, Record<string, unknown>]> = [];
  const loops = createDeviceReadLoops({
    tables,
    log: (name, fields) => logs.push([name, fields]),
    sendDeviceSnapshot: (s) => events.push(['snapshot', s]),
    sendNewTestReady: (e) => events.push(['newTest', e]),
  });
  const fullConfig: ReadLoopConfig = {
    instrumentNo: 1,
    connectionType: 'SERIAL',
    isKprTypeByPortSerialNo: false,
    isZtl2ByPortProductID: false,
    intervalMs: 3000,
    ...config,
  };
  const setTestSeconds = (high: number, seconds: number) => {
    source.registers[high] = Math.floor(seconds / 65536);
    source.registers[high + 1] = seconds % 65536;
  };
  return { tables, source, svc, events, logs, loops, config: fullConfig, setTestSeconds };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('read loop ticks', () => {
  it('ticks at once, then after the pause from the end of each tick', async () => {
    const s = setup({}, 100);
    expect(s.loops.startDeviceReadLoop(s.config)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.svc.reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.events.map((e) => e[0])).toEqual(['snapshot']);
    await vi.advanceTimersByTimeAsync(2999);
    expect(s.svc.reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.svc.reads).toHaveLength(2);
  });

  it.each([
    ['absent', undefined],
    ['0', 0],
    ['negative', -5],
  ])('pauses 3000 ms when intervalMs is %s', async (_name, intervalMs) => {
    const s = setup({ intervalMs }, 0);
    s.loops.startDeviceReadLoop(s.config);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(2998);
    expect(s.svc.reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(s.svc.reads).toHaveLength(2);
  });

  it('sends the snapshot, then one new-test event per new test time', async () => {
    const s = setup({}, 0);
    s.setTestSeconds(97, 1_700_000_000);
    s.loops.startDeviceReadLoop(s.config);
    await vi.advanceTimersByTimeAsync(10);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.events.map((e) => e[0])).toEqual(['snapshot', 'newTest', 'snapshot']);
    const [, first] = s.events[0] as ['snapshot', DeviceSnapshot];
    const [, event] = s.events[1] as ['newTest', NewTestReadyEvent];
    expect(first.testTime).toBe(1_700_000_000_000);
    expect(Object.keys(first)).toEqual([
      'instrumentNo',
      'connectionType',
      'isKprTypeByPortSerialNo',
      'isZtl2ByPortProductID',
      'pageOne',
      'pageTwo',
      'testTime',
      'updatedAt',
    ]);
    expect(event).toEqual({ instrumentNo: 1, testTime: 1_700_000_000_000, updatedAt: first.updatedAt });
  });

  it.each([
    ['a zero test time', () => 0, undefined],
    ['the known test time', (s: ReturnType<typeof setup>) => (s.setTestSeconds(97, 1000), 1_000_000), 1_000_000],
  ])('sends no new-test event for %s', async (_name, arrange, lastKnownTestTime) => {
    const s = setup({ lastKnownTestTime }, 0);
    arrange(s);
    s.loops.startDeviceReadLoop({ ...s.config, lastKnownTestTime });
    await vi.advanceTimersByTimeAsync(1);
    expect(s.events.map((e) => e[0])).toEqual(['snapshot']);
  });

  it('reads page two for a serial KPR and takes its test time from 90-91; over the network page one only and 97-98', async () => {
    const serial = setup({ isKprTypeByPortSerialNo: true }, 0);
    serial.setTestSeconds(90, 5000);
    serial.setTestSeconds(97, 9000);
    serial.loops.startDeviceReadLoop(serial.config);
    await vi.advanceTimersByTimeAsync(10);
    expect(serial.svc.reads).toEqual([
      [0, 125],
      [125, 125],
    ]);
    const snap = serial.events[0][1] as DeviceSnapshot;
    expect(snap.pageTwo).toHaveLength(250);
    expect(snap.testTime).toBe(5_000_000);

    const wifi = setup({ isKprTypeByPortSerialNo: true, connectionType: 'WIFI' }, 0);
    wifi.tables.wifiServices.set(1, wifi.svc.service);
    wifi.setTestSeconds(90, 5000);
    wifi.setTestSeconds(97, 9000);
    wifi.loops.startDeviceReadLoop(wifi.config);
    await vi.advanceTimersByTimeAsync(10);
    expect(wifi.svc.reads).toEqual([[0, 125]]);
    expect((wifi.events[0][1] as DeviceSnapshot).pageTwo).toEqual([]);
    expect((wifi.events[0][1] as DeviceSnapshot).testTime).toBe(9_000_000);
  });

  it('sends nothing when the page-two read fails', async () => {
    const s = setup({ isZtl2ByPortProductID: true }, 0);
    s.svc.failReadsFrom(125);
    s.loops.startDeviceReadLoop(s.config);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.svc.reads).toHaveLength(2);
    expect(s.events).toEqual([]);
  });
});

describe('start, stop and extra snapshots', () => {
  it('refuses a loop for an instrument with no service', () => {
    const s = setup();
    expect(s.loops.startDeviceReadLoop({ ...s.config, instrumentNo: 3 })).toBe(false);
    expect(s.logs).toEqual([['startDeviceReadLoop', { instrumentNo: 3, reason: 'no-active-service' }]]);
  });

  it('lets a running tick deliver its snapshot after a stop, and arms nothing more', async () => {
    const s = setup({}, 100);
    s.loops.startDeviceReadLoop(s.config);
    await vi.advanceTimersByTimeAsync(50);
    expect(s.loops.stopDeviceReadLoop(1)).toBe(true);
    expect(s.loops.stopDeviceReadLoop(1)).toBe(false);
    await vi.advanceTimersByTimeAsync(20000);
    expect(s.events.map((e) => e[0])).toEqual(['snapshot']);
    expect(s.svc.reads).toHaveLength(1);
  });

  it('runs an extra tick on request, refuses one while a tick runs, and re-arms a full pause later', async () => {
    const s = setup({}, 100);
    expect(await s.loops.requestDeviceSnapshot(1)).toBe(false);
    s.loops.startDeviceReadLoop(s.config);
    await vi.advanceTimersByTimeAsync(10);
    expect(await s.loops.requestDeviceSnapshot(1)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    const extra = s.loops.requestDeviceSnapshot(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(await extra).toBe(true);
    expect(s.events.filter((e) => e[0] === 'snapshot')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2999);
    expect(s.svc.reads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.svc.reads).toHaveLength(3);
  });

  it('replaces a running loop on a new start', async () => {
    const s = setup({}, 0);
    s.loops.startDeviceReadLoop(s.config);
    s.loops.startDeviceReadLoop(s.config);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.svc.reads).toHaveLength(1);
  });
});

describe('test time by family', () => {
  const page = (registers: Record<number, number>) => {
    const bytes = new Array(250).fill(0);
    for (const [r, v] of Object.entries(registers)) {
      bytes[Number(r) * 2] = v >> 8;
      bytes[Number(r) * 2 + 1] = v & 0xff;
    }
    return bytes;
  };
  const ztl = { connectionType: 'SERIAL' as const, isKprTypeByPortSerialNo: false, isZtl2ByPortProductID: true };

  it('reads a ZTL 2.0 date as local time, adding 2000 to short years', () => {
    expect(decodeSnapshotTestTime(page({ 92: 24, 93: 3, 94: 15, 95: 13, 96: 30, 97: 5 }), ztl)).toBe(
      new Date(2024, 2, 15, 13, 30, 5).getTime(),
    );
  });

  it('carries out-of-range parts like calendar arithmetic', () => {
    expect(decodeSnapshotTestTime(page({ 92: 2024, 93: 13, 94: 0 }), ztl)).toBe(new Date(2024, 12, 0).getTime());
  });

  it('gives no test time when year and month are both 0', () => {
    expect(decodeSnapshotTestTime(page({}), ztl)).toBeUndefined();
    expect(decodeSnapshotTestTime(page({ 94: 5, 95: 1 }), ztl)).toBeUndefined();
  });

  it('gives no test time when a register lies beyond the page', () => {
    expect(decodeSnapshotTestTime(page({}).slice(0, 196), { ...ztl, isZtl2ByPortProductID: false })).toBeUndefined();
  });
});
