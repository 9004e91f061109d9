/*
 * Opens, probes and closes the link of an instrument, keyed by its number, over the network, a
 * serial port or a simulated port. A handshake claims its endpoint, clears out the number's
 * earlier services, opens the transport, starts a service and reads the first registers to settle
 * the device type. The state lives in `tables` (services and device types) and `slots` (port
 * clients). A service must be registered before it is probed, because the probe looks it up by
 * instrument number. What differs between the kinds sits in the `links` and `ports` records, so
 * the connect and disconnect sequences are shared.
 */
import type {
  ConnectionType,
  ConnectResult,
  ModbusStateRecord,
  PortConnectRequest,
  RegisterPage,
  WifiConnectRequest,
} from '../../common/bridge-records';
import { deviceTypeOfFlags, type DeviceType, type PortFlags } from '../../common/instrument/device-type';
import { wordAt } from '../../common/instrument/registers';
import { ALREADY_CONNECTED, endpointKey } from '../../common/connection-endpoint';
import { isKPRTypeByProductID } from '../../common/mesokit';
import type { ConsoleRecord } from '../log/console-record';
import type { EventSenders } from '../bridge/event-senders';
import type { LinkService } from '../links/link-service';
import type { LinkTables } from '../links/link-tables';
import type { InstrumentSlots } from '../serial/instrument-slots';
import { SerialModbusService, QUIET_PROBE } from '../serial/serial-modbus-service';
import type { SerialParity, TransportClient } from '../transport/transport-client';
import { VirtualModbusService } from '../virtual/virtual-modbus-service';
import { WifiModbusService } from '../wifi/wifi-modbus-service';
import { isKprSerialNumber, lineSettingsFor, PROBE_GAP_MS, PROBE_TRIES, SLAVE_CANDIDATES } from './line-settings';
import { errorMessage } from '../errors/error-message';
import { createEndpointClaims } from './endpoint-claims';
import { FIRST_UNIT_ID } from '../modbus/unit-ids';

export interface ConnectionManagerDeps {
  tables: LinkTables;
  slots: InstrumentSlots;
  senders: EventSenders;
  log: ConsoleRecord;
  /**
   * The read path for probes, except the serial ones of a handshake, which go straight to the
   * service.
   */
  readRegistersDispatch(instrumentNo: number, start: number, length: number): Promise<number[] | null>;
  stopDeviceReadLoop(instrumentNo: number): void;
  cancelInstrumentStream(instrumentNo: number): void;
  /** Network services are made here; tests shorten their timers. */
  createWifiService?: (instrumentNo: number, onState: (r: ModbusStateRecord) => void) => WifiModbusService;
  probeGapMs?: number;
}

/**
 * `id` is the slave id being tried. Only the serial kind passes it on to the slot; the simulated
 * kind leaves it out.
 */
interface PortOptions {
  instrumentNo: number;
  port: string;
  baudRate: number;
  parity: SerialParity;
  id: number;
}

type PortKindName = 'SERIAL' | 'VIRTUAL';

/**
 * Registers per probe read, also the most that one Modbus register read may ask for. Page one
 * covers addresses 0 to 124, page two 125 to 249.
 */
const PAGE = 125;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A missing client, or one whose `isOpen` is anything but true, counts as closed.
 */
function isOpen(client: TransportClient | null): boolean {
  return client?.isOpen === true;
}

/** Product id (register 0) decides between KPR and QVM when the port flags name neither. */
export function resolveDeviceType(pageOne: RegisterPage, byFlags: DeviceType): DeviceType {
  if (byFlags !== 'qvm') return byFlags;
  // If the page has no word at 0, the type stays 'qvm'.
  const productId = wordAt(pageOne, 0);
  return productId !== undefined && isKPRTypeByProductID(productId) ? 'kpr' : 'qvm';
}

/** Connect with handshake and disconnect, per instrument number. */
export function createConnectionManager(deps: ConnectionManagerDeps) {
  const { tables, slots, senders, log } = deps;
  const probeGapMs = deps.probeGapMs ?? PROBE_GAP_MS;
  const makeWifi = deps.createWifiService ?? ((n, onState) => new WifiModbusService(n, onState));

  // Drops what hangs on an instrument whatever its connection kind. Callers run it before they
  // disconnect a service, so that the loop and the stream are told to stop before their link goes.
  // The service maps are left alone.
  function forgetInstrument(n: number): void {
    deps.stopDeviceReadLoop(n);
    deps.cancelInstrumentStream(n);
    tables.deviceTypes.delete(n);
  }

  const kinds: readonly ConnectionType[] = ['WIFI', 'SERIAL', 'VIRTUAL'];
  // The callback names `links`, which is declared further down. That works because it runs only
  // when a claim is made, after this function has finished setting up.
  const claims = createEndpointClaims((n) => kinds.some((kind) => links[kind].services.has(n)));

  function alreadyConnected(kind: ConnectionType, n: number, heldBy: number): ConnectResult {
    log('connectRefused', { instrumentNo: n, connectionType: kind, heldBy });
    return { ok: false, connectionType: kind, instrumentNo: n, errorCode: ALREADY_CONNECTED, heldBy };
  }

  /** Runs a handshake unless another instrument number holds what it opens. */
  async function claimed(kind: ConnectionType, n: number, key: string | undefined, run: () => Promise<ConnectResult>) {
    // A refused request returns before the try block, so `settle` isn't run for a connect that
    // never began.
    const holder = claims.claim(key, n);
    if (holder !== undefined) return alreadyConnected(kind, n, holder);
    // Stays undefined when `run` throws, so the finally block then settles the claim as failed and
    // the endpoint is free again.
    let result: ConnectResult | undefined;
    try {
      result = await run();
      return result;
    } finally {
      claims.settle(n, result?.ok === true);
    }
  }

  // Waits for the close without ever rejecting. The client may report through the callback, a
  // promise or a throw, and whichever comes first ends the wait. A failed close ends it too, so
  // callers who need the outcome must look at `isOpen` afterwards.
  async function closeSerialPort(n: number): Promise<void> {
    const client = slots.getInstrument(n);
    if (!client) return;
    await new Promise<void>((resolve) => {
      let settled = false;
      const done = () => {
        if (!settled) {
          settled = true;
          resolve();
        }
      };
      try {
        const answer = client.close(done);
        if (answer instanceof Promise) answer.then(done, done);
      } catch {
        done();
      }
    });
  }

  async function releaseSerialTransport(n: number): Promise<boolean> {
    // The client is fetched before the slot is reset, because the last line asks this same client
    // whether its port really closed. With no client the answer is true.
    const client = slots.getInstrument(n);
    await closeSerialPort(n);
    slots.resetInstrument(n);
    return !isOpen(client);
  }

  // Doesn't wait for the close to finish. A throw and a later rejection are both just logged, the
  // slot is reset at once, and the answer is true in every case.
  function releaseVirtualTransport(n: number): boolean {
    const client = slots.getInstrument(n);
    try {
      const answer = client?.close();
      if (answer instanceof Promise)
        answer.catch((error: unknown) => log('closeVirtualTransportError', { instrumentNo: n, error: errorMessage(error) }));
    } catch (error) {
      log('closeVirtualTransportError', { instrumentNo: n, error: errorMessage(error) });
    }
    slots.resetInstrument(n);
    return true;
  }

  // Stands in for the record a service would send when there is none to send it. The
  // 'disconnected' transport also makes `sendModbusState` end the instrument's read loop.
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

  /** What differs between the connection kinds when an instrument is connected or disconnected. */
  interface KindLinks {
    /**
     * The very map held in `tables`, not a copy, so an entry deleted here is gone for its other
     * users as well.
     */
    services: Map<number, LinkService>;
    /** Log record of a disconnect that failed. */
    disconnectError: string;
    /** Disconnect of an instrument that holds no service of this kind. */
    withoutService(n: number): Promise<boolean>;
    /** After the service's own disconnect, whatever its outcome. */
    afterService(n: number): void;
  }

  const links: Record<ConnectionType, KindLinks> = {
    WIFI: {
      services: tables.wifiServices,
      disconnectError: 'disconnectWifiDeviceError',
      // Sends no state record, unlike the serial and simulated kinds.
      async withoutService(n) {
        slots.resetInstrument(n);
        return true;
      },
      afterService: (n) => slots.resetInstrument(n),
    },
    SERIAL: {
      services: tables.serialServices,
      disconnectError: 'disconnectSerialDeviceError',
      async withoutService(n) {
        // A port that is still open answers false and sends no disconnected record, so the page
        // isn't told of a disconnect that didn't happen.
        if (!(await releaseSerialTransport(n))) {
          log('disconnectSerialDeviceError', { instrumentNo: n, error: 'port-still-open' });
          return false;
        }
        senders.sendModbusState(disconnectStateRecord(n));
        return true;
      },
      // Nothing to reset here: the serial service is given a `disconnectTransport` callback that
      // closes the port and resets the slot. The simulated kind works the same way.
      afterService: () => {},
    },
    VIRTUAL: {
      services: tables.virtualServices,
      disconnectError: 'disconnectVirtualDeviceError',
      async withoutService(n) {
        releaseVirtualTransport(n);
        senders.sendModbusState(disconnectStateRecord(n));
        return true;
      },
      afterService: () => {},
    },
  };

  // Clears the way for a new link. A failing disconnect is logged but not passed on, and the entry
  // is deleted either way, so one bad service can't block the next connect.
  async function closeService(kind: ConnectionType, n: number): Promise<void> {
    forgetInstrument(n);
    const { services } = links[kind];
    const service = services.get(n);
    if (!service) return;
    try {
      await service.disconnect();
    } catch (error) {
      log('closeServiceError', { instrumentNo: n, error: errorMessage(error) });
    } finally {
      services.delete(n);
    }
  }

  const closeWifiService = (n: number) => closeService('WIFI', n);
  const closeSerialService = (n: number) => closeService('SERIAL', n);
  const closeVirtualService = (n: number) => closeService('VIRTUAL', n);

  async function closeAllServices(n: number): Promise<void> {
    // One kind after the other. `forgetInstrument` runs for each of them, so the stop and cancel
    // callbacks must bear being called again with nothing left to end.
    for (const kind of kinds) await closeService(kind, n);
  }

  /** Registers a service whose `connect` succeeded; otherwise disconnects it again. */
  async function startService(kind: ConnectionType, n: number, service: LinkService, connect: () => Promise<boolean>): Promise<boolean> {
    // The service enters the map only once `connect` has answered true. Services of other kinds
    // are dropped first, which keeps an instrument to one kind of link.
    if (await connect()) {
      tables.dropOtherServices(n, kind);
      links[kind].services.set(n, service);
      return true;
    }
    // This service is in no map, so this is the last place that can still reach it to shut it
    // down.
    await service.disconnect();
    return false;
  }

  /** How a serial or simulated port is opened and served. */
  interface PortKind {
    place(options: PortOptions): TransportClient;
    /**
     * Reports failure by throwing; `connectPortDevice` then hands the error to `openFailed`, which
     * has to leave the slot reset.
     */
    open(client: TransportClient, options: PortOptions): Promise<void>;
    openFailed(n: number, error: unknown, options: PortOptions): Promise<void>;
    makeService(n: number): SerialModbusService | VirtualModbusService;
  }

  const ports: Record<PortKindName, PortKind> = {
    SERIAL: {
      place: (options) => slots.setSerial(options.instrumentNo, options.port, options.id),
      async open(client, { port, baudRate, parity }) {
        await client.connectRTUBuffered(port, { baudRate, parity, dataBits: 8, stopBits: 1 });
        // A connect that resolves while the port isn't open is turned into an error, so it takes
        // the same cleanup path as a rejected one.
        if (!client.isOpen) throw new Error('Port open error');
      },
      async openFailed(n, error, options) {
        log('connectSerialDevice', { instrumentNo: n, port: options.port, error: errorMessage(error) });
        // Close before reset: `closeSerialPort` finds the client through the slot.
        await closeSerialPort(n);
        slots.resetInstrument(n);
      },
      makeService: (n) =>
        new SerialModbusService(n, senders.sendModbusState, {
          // Looked up on each call, so the service works with whatever client the slot holds at
          // that moment.
          getClient: () => slots.getInstrument(n),
          disconnectTransport: () => releaseSerialTransport(n),
        }),
    },
    VIRTUAL: {
      place: (options) => slots.setVirtual(options.instrumentNo, options.port),
      async open(client, { port, baudRate, parity }) {
        await client.connectRTUBuffered(port, { baudRate, parity: parity ?? 'none', dataBits: 8, stopBits: 1 });
      },
      async openFailed(n, error) {
        log('connectVirtualDeviceErr', { instrumentNo: n, error: errorMessage(error) });
        releaseVirtualTransport(n);
      },
      makeService: (n) =>
        new VirtualModbusService(n, senders.sendModbusState, {
          getClient: () => slots.getInstrument(n),
          disconnectTransport: () => releaseVirtualTransport(n),
        }),
    },
  };

  // Answers false when the port doesn't open or the service doesn't start. Old services go first,
  // then the new client takes the slot, and only an opened port gets a service.
  async function connectPortDevice(kind: PortKindName, options: PortOptions): Promise<boolean> {
    const n = options.instrumentNo;
    const port = ports[kind];
    await closeAllServices(n);
    // A port can be open with no service registered for it. It is closed while the slot still
    // leads to its client, since the operating system may refuse to open a port that is in use.
    if (kind === 'SERIAL' && isOpen(slots.getInstrument(n))) await closeSerialPort(n);
    const client = port.place(options);
    try {
      await port.open(client, options);
    } catch (error) {
      await port.openFailed(n, error, options);
      return false;
    }
    const service = port.makeService(n);
    return startService(kind, n, service, () => service.connect());
  }

  const connectSerialDevice = (options: PortOptions) => connectPortDevice('SERIAL', options);
  const connectVirtualDevice = (options: PortOptions) => connectPortDevice('VIRTUAL', options);

  async function connectWifiDevice(request: WifiConnectRequest): Promise<boolean> {
    const n = request.instrumentNo;
    await closeAllServices(n);
    // An open port client left in the slot is shut down through the full disconnect. During a
    // handshake this keeps the network claim, because `release` does nothing while the connect is
    // running.
    if (isOpen(slots.getInstrument(n))) await disconnectDevice('SERIAL', n);
    const service = makeWifi(n, senders.forwardWifiState);
    const started = await startService('WIFI', n, service, () => service.connect(request.ipAddress, request.port, FIRST_UNIT_ID));
    if (started) slots.resetInstrument(n);
    return started;
  }

  /** Every disconnect leaves the instrument with no service of any kind, no loop, no download and no family tag. */
  async function disconnectDevice(kind: ConnectionType, n: number): Promise<boolean> {
    forgetInstrument(n);
    // Has no effect inside a running handshake, so the endpoint stays claimed while the next slave
    // id is tried.
    claims.release(n);
    for (const other of kinds) if (other !== kind) await closeService(other, n);
    const entry = links[kind];
    const service = entry.services.get(n);
    if (!service) return entry.withoutService(n);
    try {
      // Only an explicit false counts as failure; a service that answers nothing has disconnected.
      // The `await` keeps the finally block from deleting the entry before the disconnect has
      // ended.
      return (await service.disconnect()) !== false;
    } catch (error) {
      log(entry.disconnectError, { instrumentNo: n, error: errorMessage(error) });
      return false;
    } finally {
      // Runs after a failure too: the caller gets false, yet the instrument no longer holds the
      // service.
      entry.services.delete(n);
      entry.afterService(n);
    }
  }

  const disconnectSerialDevice = (n: number) => disconnectDevice('SERIAL', n);
  const disconnectVirtualDevice = (n: number) => disconnectDevice('VIRTUAL', n);
  const disconnectWifiDevice = (n: number) => disconnectDevice('WIFI', n);

  // Reads one page. A quiet serial probe calls the service directly with the QUIET_PROBE options
  // and turns an error into null; everything else goes through the common read dispatch.
  async function probeRead(n: number, kind: 'WIFI' | PortKindName, start: number, quiet: boolean): Promise<number[] | null> {
    if (kind === 'SERIAL' && quiet) {
      const service = tables.serialServices.get(n) as SerialModbusService | undefined;
      // The service can vanish between two tries, for instance through a disconnect while the
      // probe waits; that counts as a read without data.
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

  /** Page one, and page two for a KPR or ZTL 2.0 layout; null when a read gives nothing. */
  async function probeDevice(
    n: number,
    kind: 'WIFI' | PortKindName,
    layout: DeviceType,
    quiet: boolean,
  ): Promise<{ pageOne: number[]; pageTwo: number[] } | null> {
    const pageOne = await probeRead(n, kind, 0, quiet);
    if (!pageOne) return null;
    // A network link gets an empty page two whatever the layout.
    if (kind === 'WIFI' || layout === 'qvm') return { pageOne, pageTwo: [] };
    const pageTwo = await probeRead(n, kind, PAGE, quiet);
    // If page two fails, page one is thrown away as well, so a retry reads both again and the pair
    // comes from one attempt.
    return pageTwo ? { pageOne, pageTwo } : null;
  }

  // Tries until a probe gives its pages. With the defaults of 10 tries and a 150 ms gap, a silent
  // device costs 9 gaps, 1350 ms, on top of the reads themselves; there is no wait after the last
  // try.
  async function probeWithRetries(n: number, kind: PortKindName, layout: DeviceType) {
    for (let attempt = 1; attempt <= PROBE_TRIES; attempt++) {
      const pages = await probeDevice(n, kind, layout, kind === 'SERIAL');
      if (pages) return pages;
      if (attempt < PROBE_TRIES) await delay(probeGapMs);
    }
    return null;
  }

  function handshakeSerialOrVirtual(kind: PortKindName, request: PortConnectRequest): Promise<ConnectResult> {
    const key = endpointKey(kind, request.port);
    // One claim spans the whole run over the slave ids, so no other instrument number can take the
    // port between two of them.
    return claimed(kind, request.instrumentNo, key, () => openSerialOrVirtual(kind, request));
  }

  // Opens the port anew for each slave id and keeps the first that answers the probe. The line
  // settings come from the serial number and stay the same for all ids.
  async function openSerialOrVirtual(kind: PortKindName, request: PortConnectRequest): Promise<ConnectResult> {
    const n = request.instrumentNo;
    const isKpr = isKprSerialNumber(request.serialNumber);
    const { baudRate, parity } = lineSettingsFor(request.serialNumber);
    // Picks the error code at the end. If the first id opens but stays silent and the second fails
    // to open, the answer is 'fallback-exhausted'; 'transport-open-failed' means that no id got as
    // far as a probe.
    let probeFailed = false;
    for (const candidate of SLAVE_CANDIDATES) {
      const options: PortOptions = { instrumentNo: n, port: request.port, baudRate, parity, id: candidate.id };
      const opened = await connectPortDevice(kind, options);
      if (!opened) continue;
      const flags: PortFlags = { isKprTypeByPortSerialNo: isKpr, isZtl2ByPortProductID: candidate.isZtl2ByPortProductID };
      // The layout decides whether page two is read, so it must be known before the probe.
      const layout = deviceTypeOfFlags(flags);
      const pages = await probeWithRetries(n, kind, layout);
      if (pages && kind === 'SERIAL') {
        const service = tables.serialServices.get(n) as SerialModbusService | undefined;
        // A serial link counts as connected only once its service accepts `markReady`. If it
        // refuses or is gone, the pages are dropped and the id is treated like one that failed its
        // probe.
        if (!service || !service.markReady()) {
          probeFailed = true;
          await disconnectSerialDevice(n);
          continue;
        }
      }
      if (pages) {
        // Register 0 can turn a 'qvm' layout into 'kpr' here. The flags in the result don't
        // follow; they keep what the port and the slave id said.
        tables.deviceTypes.set(n, resolveDeviceType(pages.pageOne, layout));
        return {
          ok: true,
          connectionType: kind,
          instrumentNo: n,
          ...flags,
          pageOne: pages.pageOne,
          pageTwo: pages.pageTwo,
        };
      }
      probeFailed = true;
      // The link is taken down before the next id, or before the failure answer after the last
      // one.
      await disconnectDevice(kind, n);
    }
    return { ok: false, connectionType: kind, instrumentNo: n, errorCode: probeFailed ? 'fallback-exhausted' : 'transport-open-failed' };
  }

  function handshakeWifi(request: WifiConnectRequest): Promise<ConnectResult> {
    const key = endpointKey('WIFI', request.ipAddress, request.port);
    return claimed('WIFI', request.instrumentNo, key, () => openWifi(request));
  }

  async function openWifi(request: WifiConnectRequest): Promise<ConnectResult> {
    const n = request.instrumentNo;
    if (!(await connectWifiDevice(request))) {
      return { ok: false, connectionType: 'WIFI', instrumentNo: n, errorCode: 'transport-open-failed' };
    }
    // One try only, without the retries of the port kinds. The 'qvm' layout leaves the type to
    // register 0.
    const pages = await probeDevice(n, 'WIFI', 'qvm', false);
    if (!pages) {
      // The service was already registered, so a failed probe has to disconnect it; `claimed` then
      // gives the endpoint back.
      await disconnectWifiDevice(n);
      return { ok: false, connectionType: 'WIFI', instrumentNo: n, errorCode: 'probe-read-failed' };
    }
    tables.deviceTypes.set(n, resolveDeviceType(pages.pageOne, 'qvm'));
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

  // Only the two handshake functions take an endpoint claim. The connect functions open a link
  // without one, and without probing or setting a device type.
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
