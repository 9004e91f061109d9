import type { HandlerContext } from './app';
import type { RequestHandlers } from './bridge/request-handlers';
import { createDeviceReadLoops } from './readloop/device-read-loop';

/** The request handlers, in the order the service installs them. */
export function buildRequestHandlers(ctx: HandlerContext): RequestHandlers {
  const { registers, tables, senders, log } = ctx;
  const readLoops = createDeviceReadLoops({
    tables,
    log,
    sendDeviceSnapshot: senders.sendDeviceSnapshot,
    sendNewTestReady: senders.sendNewTestReady,
  });
  ctx.onStop(() => {
    for (const n of [...tables.readLoops.keys()]) readLoops.stopDeviceReadLoop(n);
  });
  return {
    scan: async (connectionType) => (connectionType === 'WIFI' ? new Set<string>() : []),
    connectWithHandshake: async (connectionType, request) => ({
      ok: false,
      connectionType,
      instrumentNo: request.instrumentNo,
      errorCode: 'unknown',
    }),
    disconnect: async () => false,
    read: (n, start, length) => registers.readRegistersDispatch(n, start, length),
    write: (n, start, values) => registers.writeRegistersDispatch(n, start, values),
    startStoredDataStream: async () => null,
    cancelStoredDataStream: async () => false,
    startDeviceReadLoop: async (config) => readLoops.startDeviceReadLoop(config),
    stopDeviceReadLoop: async (n) => readLoops.stopDeviceReadLoop(n),
    requestDeviceSnapshot: (n) => readLoops.requestDeviceSnapshot(n),
    checkSoftwareUpdates: async () => false,
    updateSoftware: async () => false,
    sendLegacyRequest: () => {},
    saveFileWithDialog: async () => ({ success: false, error: 'unknown' }),
  };
}
