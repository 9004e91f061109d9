/*
 * Wires the service's parts together and answers the table of request handlers.
 * `buildRequestHandlers` creates each part once from the context, then returns thin closures that
 * forward to them, so all handlers work on the same connections, read loops and streams. Values
 * under `ctx.seams` take the place of system calls and configured values where they are given. Two
 * callbacks go back through the context: one resets an instrument slot, the other closes the links
 * on stop.
 */
import type { PortConnectRequest, WifiConnectRequest } from '../common/bridge-records';
import type { HandlerContext } from './app';
import type { RequestHandlers } from './bridge/request-handlers';
import { createLinkOpener } from './host/link-opener';
import { createFileSaver } from './host/save-file/file-saver';
import { createUpdateService } from './update/update-service';
import { AppConfig } from '../common/brand/app-config';
import { createLinkServices } from './link-services';
import { scanDevices } from './scan/scan-devices';
import { createStoredDataStreams } from './stream/stored-data-streams';
import { listSerialPorts } from './serial/serial-ports';
import os from 'node:os';

/**
 * Swaps the port only when the map has an entry for it. With { 502: 15020 }, a request for port
 * 502 becomes a copy with port 15020, while one for port 503 comes back as the same object.
 */
function dialledWifiRequest(request: WifiConnectRequest, ports: Partial<Record<number, number>> | undefined): WifiConnectRequest {
  const dialled = ports?.[request.port];
  return dialled === undefined ? request : { ...request, port: dialled };
}

/** The request handlers, in the order the service installs them. */
export function buildRequestHandlers(ctx: HandlerContext): RequestHandlers {
  const { registers, tables, senders, log } = ctx;
  const { slots, readLoops, connections, closeAll } = createLinkServices({ tables, senders, registers, log });
  ctx.onResetSlot((n) => slots.resetInstrument(n));
  const storedData = createStoredDataStreams({ tables, log, sendStoredDataStreamEvent: senders.sendStoredDataStreamEvent });
  // The defaults are functions, so serial ports and network interfaces are looked up when called,
  // not frozen when the handlers are built.
  const scanOptions = {
    serialPorts: ctx.seams.serialPorts ?? (() => listSerialPorts()),
    discovery: {
      interfaces: ctx.seams.networkInterfaces ?? (() => os.networkInterfaces()),
      probePorts: ctx.seams.discoveryProbePorts,
      listenMs: ctx.seams.discoveryListenMs,
      log,
    },
    log,
  };

  // Link opening and file saving work before the window exists.
  const linkOpener = createLinkOpener({ spawn: ctx.seams.linkSpawn, log: (record) => log('openLink', record) });
  const fileSaver = createFileSaver({ dialog: ctx.seams.saveDialog });
  const updates = createUpdateService({
    currentVersion: AppConfig.softwareVersion,
    feedUrl: ctx.seams.updateFeedUrl ?? AppConfig.updatesURL,
    dataDir: ctx.dataDir,
    closeWindow: ctx.closeWindow,
    // `process.exit` does not wait for pending asynchronous work, so a caller must have finished
    // its own first.
    exit: (code) => process.exit(code),
  });
  // Tests stop and start hosts in one process: close what is open so nothing outlives the host.
  ctx.onStop(closeAll);
  return {
    scan: (connectionType) => scanDevices(connectionType, scanOptions),
    // The casts check nothing at run time: the caller must pair 'WIFI' with a `WifiConnectRequest`
    // and the other types with a `PortConnectRequest`. Only Wi-Fi requests go through the port
    // map.
    connectWithHandshake: (connectionType, request) =>
      connectionType === 'WIFI'
        ? connections.handshakeWifi(dialledWifiRequest(request as WifiConnectRequest, ctx.seams.wifiTcpPorts))
        : connections.handshakeSerialOrVirtual(connectionType, request as PortConnectRequest),
    disconnect: (connectionType, n) => {
      switch (connectionType) {
        case 'WIFI':
          return connections.disconnectWifiDevice(n);
        case 'SERIAL':
          return connections.disconnectSerialDevice(n);
        case 'VIRTUAL':
          return connections.disconnectVirtualDevice(n);
      }
    },
    read: (n, start, length) => registers.readRegistersDispatch(n, start, length),
    write: (n, start, values) => registers.writeRegistersDispatch(n, start, values),
    // With `async`, a synchronous throw in this and the next three handlers reaches the caller as
    // a rejected promise.
    startStoredDataStream: async (n, max) => storedData.startStoredDataStream(n, max),
    cancelStoredDataStream: async (requestId) => storedData.cancelStoredDataStream(requestId),
    startDeviceReadLoop: async (config) => readLoops.startDeviceReadLoop(config),
    stopDeviceReadLoop: async (n) => readLoops.stopDeviceReadLoop(n),
    requestDeviceSnapshot: (n) => readLoops.requestDeviceSnapshot(n),
    checkSoftwareUpdates: () => updates.checkSoftwareUpdates(),
    updateSoftware: () => updates.updateSoftware(),
    sendLegacyRequest: (request) => linkOpener.sendLegacyRequest(request),
    saveFileWithDialog: (content, format, defaultName) => fileSaver.saveFileWithDialog(content, format, defaultName),
  };
}
