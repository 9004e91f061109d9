import type { HandlerContext } from './app';
import type { RequestHandlers } from './bridge/request-handlers';
import { createDeviceReadLoops } from './readloop/device-read-loop';
import { createLinkOpener } from './host/link-opener';
import { createFileSaver } from './host/save-file/file-saver';
import { createUpdateService } from './update/update-service';
import { AppConfig } from '../ui/data/app-config';

/** The request handlers, in the order the service installs them. */
export function buildRequestHandlers(ctx: HandlerContext): RequestHandlers {
  const { registers, tables, senders, log } = ctx;
  const readLoops = createDeviceReadLoops({
    tables,
    log,
    sendDeviceSnapshot: senders.sendDeviceSnapshot,
    sendNewTestReady: senders.sendNewTestReady,
  });
  // Link opening and file saving work before the window exists.
  const linkOpener = createLinkOpener({ spawn: ctx.seams.linkSpawn, log: (record) => log('openLink', record) });
  const fileSaver = createFileSaver({ dialog: ctx.seams.saveDialog });
  const updates = createUpdateService({
    currentVersion: AppConfig.softwareVersion,
    feedUrl: ctx.seams.updateFeedUrl ?? AppConfig.updatesURL,
    dataDir: ctx.dataDir,
    closeWindow: ctx.closeWindow,
    exit: (code) => process.exit(code),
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
    checkSoftwareUpdates: () => updates.checkSoftwareUpdates(),
    updateSoftware: () => updates.updateSoftware(),
    sendLegacyRequest: (request) => linkOpener.sendLegacyRequest(request),
    saveFileWithDialog: (content, format, defaultName) => fileSaver.saveFileWithDialog(content, format, defaultName),
  };
}
