import type { HandlerContext } from './app';
import type { RequestHandlers } from './bridge/request-handlers';

/** The request handlers, in the order the service installs them. */
export function buildRequestHandlers(ctx: HandlerContext): RequestHandlers {
  const { registers } = ctx;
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
    startDeviceReadLoop: async () => false,
    stopDeviceReadLoop: async () => false,
    requestDeviceSnapshot: async () => false,
    checkSoftwareUpdates: async () => false,
    updateSoftware: async () => false,
    sendLegacyRequest: () => {},
    saveFileWithDialog: async () => ({ success: false, error: 'unknown' }),
  };
}
