import type { DeviceSnapshot, NewTestReadyEvent, ReadLoopConfig, RegisterPage } from '../../common/bridge-records';
import { deviceTypeOfFlags } from '../../common/instrument/device-type';
import type { ConsoleRecord } from '../log/console-record';
import type { LinkTables, ReadLoopEntry } from '../links/link-tables';
import { decodeSnapshotTestTime } from './snapshot-test-time';
import { errorMessage } from '../errors/error-message';

export const DEFAULT_INTERVAL_MS = 3000;
const PAGE_REGISTERS = 125;

export interface DeviceReadLoopState extends ReadLoopEntry {
  config: ReadLoopConfig;
  intervalMs: number;
  timer: ReturnType<typeof setTimeout> | null;
  inFlight: boolean;
  stopped: boolean;
  lastPublishedTestTime: number | null | undefined;
}

export interface ReadLoopDeps {
  tables: LinkTables;
  log: ConsoleRecord;
  sendDeviceSnapshot(snapshot: DeviceSnapshot): void;
  sendNewTestReady(event: NewTestReadyEvent): void;
  now?: () => number;
}

/** Per-instrument read loops of one-shot timers; the pause runs from the end of one tick to the start of the next. */
export function createDeviceReadLoops(deps: ReadLoopDeps) {
  const { tables, log } = deps;
  const now = deps.now ?? Date.now;

  const loopOf = (instrumentNo: number) => tables.readLoops.get(instrumentNo) as DeviceReadLoopState | undefined;

  async function readPage(instrumentNo: number, start: number): Promise<RegisterPage | null> {
    const active = tables.getActiveService(instrumentNo);
    if (!active) return null;
    return active.service.readRegisters(start, PAGE_REGISTERS);
  }

  async function readDeviceSnapshot(config: ReadLoopConfig): Promise<DeviceSnapshot | null> {
    if (!tables.getActiveService(config.instrumentNo)) return null;
    const pageOne = await readPage(config.instrumentNo, 0);
    if (!pageOne) return null;
    let pageTwo: RegisterPage = [];
    if (deviceTypeOfFlags(config, config.connectionType) !== 'qvm') {
      const second = await readPage(config.instrumentNo, PAGE_REGISTERS);
      if (!second) return null;
      pageTwo = second;
    }
    const testTime = decodeSnapshotTestTime(pageOne, config);
    const snapshot: DeviceSnapshot = {
      instrumentNo: config.instrumentNo,
      connectionType: config.connectionType,
      isKprTypeByPortSerialNo: config.isKprTypeByPortSerialNo,
      isZtl2ByPortProductID: config.isZtl2ByPortProductID,
      pageOne,
      pageTwo,
      ...(testTime === undefined ? {} : { testTime }),
      updatedAt: now(),
    };
    return snapshot;
  }

  function scheduleReadLoopTick(instrumentNo: number, delayMs: number): void {
    const loop = loopOf(instrumentNo);
    if (!loop || loop.stopped) return;
    if (loop.timer) clearTimeout(loop.timer);
    loop.timer = setTimeout(() => {
      loop.timer = null;
      void runDeviceReadLoopTick(instrumentNo);
    }, delayMs);
  }

  async function runDeviceReadLoopTick(instrumentNo: number): Promise<void> {
    const loop = loopOf(instrumentNo);
    if (!loop || loop.stopped) return;
    if (loop.inFlight) {
      scheduleReadLoopTick(instrumentNo, loop.intervalMs);
      return;
    }
    loop.inFlight = true;
    try {
      const snapshot = await readDeviceSnapshot(loop.config);
      if (snapshot) {
        deps.sendDeviceSnapshot(snapshot);
        const t = snapshot.testTime;
        if (typeof t === 'number' && t !== 0 && t !== loop.lastPublishedTestTime) {
          loop.lastPublishedTestTime = t;
          deps.sendNewTestReady({ instrumentNo, testTime: t, updatedAt: snapshot.updatedAt });
        }
      }
    } catch (error) {
      log('runDeviceReadLoopTickError', { instrumentNo, error: errorMessage(error) });
    } finally {
      loop.inFlight = false;
    }
    const current = loopOf(instrumentNo);
    if (!current || current.stopped) return;
    scheduleReadLoopTick(instrumentNo, current.intervalMs);
  }

  function stopDeviceReadLoop(instrumentNo: number): boolean {
    const loop = loopOf(instrumentNo);
    if (!loop) return false;
    loop.stop();
    tables.readLoops.delete(instrumentNo);
    return true;
  }

  function startDeviceReadLoop(config: ReadLoopConfig): boolean {
    const n = config.instrumentNo;
    if (!tables.getActiveService(n)) {
      log('startDeviceReadLoop', { instrumentNo: n, reason: 'no-active-service' });
      return false;
    }
    stopDeviceReadLoop(n);
    const intervalMs = typeof config.intervalMs === 'number' && config.intervalMs > 0 ? config.intervalMs : DEFAULT_INTERVAL_MS;
    const loop: DeviceReadLoopState = {
      config,
      intervalMs,
      timer: null,
      inFlight: false,
      stopped: false,
      lastPublishedTestTime: config.lastKnownTestTime,
      stop() {
        loop.stopped = true;
        if (loop.timer) clearTimeout(loop.timer);
        loop.timer = null;
      },
    };
    tables.readLoops.set(n, loop);
    scheduleReadLoopTick(n, 0);
    return true;
  }

  async function requestDeviceSnapshot(instrumentNo: number): Promise<boolean> {
    const loop = loopOf(instrumentNo);
    if (!loop || loop.stopped || loop.inFlight) return false;
    await runDeviceReadLoopTick(instrumentNo);
    return true;
  }

  return {
    startDeviceReadLoop,
    stopDeviceReadLoop,
    requestDeviceSnapshot,
    runDeviceReadLoopTick,
    readDeviceSnapshot,
    scheduleReadLoopTick,
  };
}
