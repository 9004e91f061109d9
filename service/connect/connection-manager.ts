import type { ConnectResult, ModbusStateRecord, PortConnectRequest, RegisterPage, WifiConnectRequest } from '../../common/bridge-records';
import { isKPRTypeByProductID } from '../../common/mesokit';
import type { ConsoleRecord } from '../bridge/dispatch';
import type { EventSenders } from '../bridge/event-senders';
import type { DeviceType, LinkTables } from '../links/link-tables';
import type { InstrumentSlots } from '../serial/instrument-slots';
import { SerialModbusService, QUIET_PROBE } from '../serial/serial-modbus-service';
import type { SerialParity, TransportClient } from '../transport/transport-client';
import { VirtualModbusService } from '../virtual/virtual-modbus-service';
import { WifiModbusService } from '../wifi/wifi-modbus-service';
import { isKprSerialNumber, lineSettingsFor, PROBE_GAP_MS, PROBE_TRIES, SLAVE_CANDIDATES } from './line-settings';
import { errorMessage } from '../errors/error-message';
import { FIRST_UNIT_ID } from '../modbus/unit-ids';

export interface ConnectionManagerDeps {
  tables: LinkTables;
  slots: InstrumentSlots;
  senders: EventSenders;
  log: ConsoleRecord;
  readRegistersDispatch(instrumentNo: number, start: number, length: number): Promise<number[] | null>;
  stopDeviceReadLoop(instrumentNo: number): void;
  cancelInstrumentStream(instrumentNo: number): void;
  /** Network services are made here; tests shorten their timers. */
  createWifiService?: (instrumentNo: number, onState: (r: ModbusStateRecord) => void) => WifiModbusService;
  probeGapMs?: number;
}

interface PortOptions {
  instrumentNo: number;
  port: string;
  baudRate: number;
  parity: SerialParity;
  id: number;
}

type ConnectionKind = 'SERIAL' | 'VIRTUAL';

const PAGE = 125;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isOpen(client: TransportClient | null): boolean {
  return client?.isOpen === true;
}

/** Product id (register 0) decides between KPR and QVM when no port flag does. */
export function resolveDeviceType(pageOne: RegisterPage, isKpr: boolean, isZtl2: boolean): DeviceType {
  if (isZtl2) return 'ztl';
  if (isKpr) return 'kpr';
  if (pageOne.length < 2) return 'qvm';
  const productId = ((pageOne[0] & 0xff) << 8) | (pageOne[1] & 0xff);
  return isKPRTypeByProductID(productId) ? 'kpr' : 'qvm';
}

/** Connect with handshake and disconnect, per instrument number. */
export function createConnectionManager(deps: ConnectionManagerDeps) {
  const { tables, slots, senders, log } = deps;
  const probeGapMs = deps.probeGapMs ?? PROBE_GAP_MS;
  const makeWifi = deps.createWifiService ?? ((n, onState) => new WifiModbusService(n, onState));

  function forgetInstrument(n: number): void {
    deps.stopDeviceReadLoop(n);
    deps.cancelInstrumentStream(n);
    tables.deviceTypes.delete(n);
  }

  async function closeService(n: number, table: Map<number, { disconnect(): unknown }>): Promise<void> {
    forgetInstrument(n);
    const service = table.get(n);
    if (!service) return;
    try {
      await service.disconnect();
    } catch (error) {
      log('closeServiceError', { instrumentNo: n, error: errorMessage(error) });
    } finally {
      table.delete(n);
    }
  }

  const closeWifiService = (n: number) => closeService(n, tables.wifiServices);
  const closeSerialService = (n: number) => closeService(n, tables.serialServices);
  const closeVirtualService = (n: number) => closeService(n, tables.virtualServices);

  async function closeSerialPort(n: number): Promise<void> {
    const client = slots.getInstrument(n);
    if (!client || typeof client.close !== 'function') return;
    await new Promise<void>((resolve) => {
      let settled = false;
      const done = () => {
        if (!settled) {
          settled = true;
          resolve();
        }
      };
      try {
        const answer = client.close(done) as unknown;
        if (answer instanceof Promise) answer.then(done, done);
      } catch {
        done();
      }
    });
  }

  async function releaseSerialTransport(n: number): Promise<boolean> {
    const client = slots.getInstrument(n);
    await closeSerialPort(n);
    slots.resetInstrument(n);
    return !isOpen(client);
  }

  function releaseVirtualTransport(n: number): boolean {
    const client = slots.getInstrument(n);
    try {
      const answer = client?.close() as unknown;
      if (answer instanceof Promise)
        answer.catch((error: unknown) => log('closeVirtualTransportError', { instrumentNo: n, error: errorMessage(error) }));
    } catch (error) {
      log('closeVirtualTransportError', { instrumentNo: n, error: errorMessage(error) });
    }
    slots.resetInstrument(n);
    return true;
  }

  function disconnectStateRecord(n: number): ModbusStateRecord {
    return {
      instrumentNo: n,
      connected: false,
      transport: 'disconnected',
      health: 'offline',
      reconnectAttempt: 0,
      requestRecoveryAttempt: 0,
      consecutiveTimeoutCycles: 0,
      updatedAt: Date.now(),
    };
  }

  async function closeAllServices(n: number): Promise<void> {
    await closeWifiService(n);
    await closeSerialService(n);
    await closeVirtualService(n);
  }

  async function connectSerialDevice(options: PortOptions): Promise<boolean> {
    const n = options.instrumentNo;
    await closeAllServices(n);
    if (isOpen(slots.getInstrument(n))) await closeSerialPort(n);
    const client = slots.setSerial(n, options.port, options.id);
    try {
      await client.connectRTUBuffered(options.port, { baudRate: options.baudRate, parity: options.parity, dataBits: 8, stopBits: 1 });
      if (!client.isOpen) throw new Error('Port open error');
    } catch (error) {
      log('connectSerialDevice', { instrumentNo: n, port: options.port, error: errorMessage(error) });
      await closeSerialPort(n);
      slots.resetInstrument(n);
      return false;
    }
    const service = new SerialModbusService(n, senders.sendModbusState, {
      getClient: () => slots.getInstrument(n),
      disconnectTransport: () => releaseSerialTransport(n),
    });
    if (await service.connect()) {
      tables.dropOtherServices(n, 'SERIAL');
      tables.serialServices.set(n, service);
      return true;
    }
    await service.disconnect();
    return false;
  }

  async function connectVirtualDevice(options: PortOptions): Promise<boolean> {
    const n = options.instrumentNo;
    await closeAllServices(n);
    const client = slots.setVirtual(n, options.port);
    try {
      await client.connectRTUBuffered(options.port, {
        baudRate: options.baudRate,
        parity: options.parity ?? 'none',
        dataBits: 8,
        stopBits: 1,
      });
    } catch (error) {
      log('connectVirtualDeviceErr', { instrumentNo: n, error: errorMessage(error) });
      releaseVirtualTransport(n);
      return false;
    }
    const service = new VirtualModbusService(n, senders.sendModbusState, {
      getClient: () => slots.getInstrument(n),
      disconnectTransport: () => releaseVirtualTransport(n),
    });
    if (await service.connect()) {
      tables.dropOtherServices(n, 'VIRTUAL');
      tables.virtualServices.set(n, service);
      return true;
    }
    await service.disconnect();
    return false;
  }

  async function connectWifiDevice(request: WifiConnectRequest): Promise<boolean> {
    const n = request.instrumentNo;
    await closeAllServices(n);
    if (isOpen(slots.getInstrument(n))) await disconnectSerialDevice(n);
    const service = makeWifi(n, senders.forwardWifiState);
    if (await service.connect(request.ipAddress, request.port, FIRST_UNIT_ID)) {
      slots.resetInstrument(n);
      tables.dropOtherServices(n, 'WIFI');
      tables.wifiServices.set(n, service);
      return true;
    }
    await service.disconnect();
    return false;
  }

  async function probeRead(n: number, kind: 'WIFI' | ConnectionKind, start: number, quiet: boolean): Promise<number[] | null> {
    if (kind === 'SERIAL' && quiet) {
      const service = tables.serialServices.get(n) as SerialModbusService | undefined;
      if (!service) {
        log('lateReadRequest', { instrumentNo: n, startAddress: start, length: PAGE, reason: 'no-active-service' });
        return null;
      }
      try {
        return await service.readInputRegisters(start, PAGE, QUIET_PROBE);
      } catch {
        return null;
      }
    }
    return deps.readRegistersDispatch(n, start, PAGE);
  }

  async function probeDevice(
    n: number,
    kind: 'WIFI' | ConnectionKind,
    isKpr: boolean,
    isZtl2: boolean,
    quiet: boolean,
  ): Promise<{ pageOne: number[]; pageTwo: number[] } | null> {
    const pageOne = await probeRead(n, kind, 0, quiet);
    if (!pageOne) return null;
    if (kind === 'WIFI' || (!isKpr && !isZtl2)) return { pageOne, pageTwo: [] };
    const pageTwo = await probeRead(n, kind, PAGE, quiet);
    return pageTwo ? { pageOne, pageTwo } : null;
  }

  async function probeWithRetries(n: number, kind: ConnectionKind, isKpr: boolean, isZtl2: boolean) {
    for (let attempt = 1; attempt <= PROBE_TRIES; attempt++) {
      const pages = await probeDevice(n, kind, isKpr, isZtl2, kind === 'SERIAL');
      if (pages) return pages;
      if (attempt < PROBE_TRIES) await delay(probeGapMs);
    }
    return null;
  }

  async function handshakeSerialOrVirtual(kind: ConnectionKind, request: PortConnectRequest): Promise<ConnectResult> {
    const n = request.instrumentNo;
    const isKpr = isKprSerialNumber(request.serialNumber);
    const { baudRate, parity } = lineSettingsFor(request.serialNumber);
    let probeFailed = false;
    for (const candidate of SLAVE_CANDIDATES) {
      const options: PortOptions = { instrumentNo: n, port: request.port, baudRate, parity, id: candidate.id };
      const opened = kind === 'SERIAL' ? await connectSerialDevice(options) : await connectVirtualDevice(options);
      if (!opened) continue;
      const pages = await probeWithRetries(n, kind, isKpr, candidate.isZtl2ByPortProductID);
      if (pages && kind === 'SERIAL') {
        const service = tables.serialServices.get(n) as SerialModbusService | undefined;
        if (!service || !service.markReady()) {
          probeFailed = true;
          await disconnectSerialDevice(n);
          continue;
        }
      }
      if (pages) {
        tables.deviceTypes.set(n, resolveDeviceType(pages.pageOne, isKpr, candidate.isZtl2ByPortProductID));
        return {
          ok: true,
          connectionType: kind,
          instrumentNo: n,
          isKprTypeByPortSerialNo: isKpr,
          isZtl2ByPortProductID: candidate.isZtl2ByPortProductID,
          pageOne: pages.pageOne,
          pageTwo: pages.pageTwo,
        };
      }
      probeFailed = true;
      if (kind === 'SERIAL') await disconnectSerialDevice(n);
      else await disconnectVirtualDevice(n);
    }
    return { ok: false, connectionType: kind, instrumentNo: n, errorCode: probeFailed ? 'fallback-exhausted' : 'transport-open-failed' };
  }

  async function handshakeWifi(request: WifiConnectRequest): Promise<ConnectResult> {
    const n = request.instrumentNo;
    if (!(await connectWifiDevice(request))) {
      return { ok: false, connectionType: 'WIFI', instrumentNo: n, errorCode: 'transport-open-failed' };
    }
    const pages = await probeDevice(n, 'WIFI', false, false, false);
    if (!pages) {
      await disconnectWifiDevice(n);
      return { ok: false, connectionType: 'WIFI', instrumentNo: n, errorCode: 'probe-read-failed' };
    }
    tables.deviceTypes.set(n, resolveDeviceType(pages.pageOne, false, false));
    return {
      ok: true,
      connectionType: 'WIFI',
      instrumentNo: n,
      isKprTypeByPortSerialNo: false,
      isZtl2ByPortProductID: false,
      pageOne: pages.pageOne,
      pageTwo: [],
    };
  }

  async function disconnectSerialDevice(n: number): Promise<boolean> {
    forgetInstrument(n);
    await closeWifiService(n);
    await closeVirtualService(n);
    const service = tables.serialServices.get(n);
    if (service) {
      try {
        return (await service.disconnect()) !== false;
      } catch (error) {
        log('disconnectSerialDeviceError', { instrumentNo: n, error: errorMessage(error) });
        return false;
      } finally {
        tables.serialServices.delete(n);
      }
    }
    if (!(await releaseSerialTransport(n))) {
      log('disconnectSerialDeviceError', { instrumentNo: n, error: 'port-still-open' });
      return false;
    }
    senders.sendModbusState(disconnectStateRecord(n));
    return true;
  }

  async function disconnectVirtualDevice(n: number): Promise<boolean> {
    forgetInstrument(n);
    await closeWifiService(n);
    await closeSerialService(n);
    const service = tables.virtualServices.get(n);
    if (service) {
      try {
        return (await service.disconnect()) !== false;
      } catch (error) {
        log('disconnectVirtualDeviceError', { instrumentNo: n, error: errorMessage(error) });
        return false;
      } finally {
        tables.virtualServices.delete(n);
      }
    }
    releaseVirtualTransport(n);
    senders.sendModbusState(disconnectStateRecord(n));
    return true;
  }

  async function disconnectWifiDevice(n: number): Promise<boolean> {
    forgetInstrument(n);
    await closeSerialService(n);
    await closeVirtualService(n);
    const service = tables.wifiServices.get(n);
    if (!service) {
      slots.resetInstrument(n);
      return true;
    }
    try {
      return (await service.disconnect()) !== false;
    } catch (error) {
      log('disconnectWifiDeviceError', { instrumentNo: n, error: errorMessage(error) });
      return false;
    } finally {
      tables.wifiServices.delete(n);
      slots.resetInstrument(n);
    }
  }

  return {
    handshakeSerialOrVirtual,
    handshakeWifi,
    disconnectSerialDevice,
    disconnectVirtualDevice,
    disconnectWifiDevice,
    connectSerialDevice,
    connectVirtualDevice,
    connectWifiDevice,
    probeDevice,
    closeWifiService,
    closeSerialService,
    closeVirtualService,
  };
}

export type ConnectionManager = ReturnType<typeof createConnectionManager>;
