import type { ChildProcess } from 'node:child_process';
import type os from 'node:os';
import type { PortEntry } from '../common/bridge-records';
import type { OpenerSpawn } from './host/link-opener';
import type { SaveDialog } from './host/save-file/save-dialog';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDispatcher } from './bridge/dispatch';
import { logRecord, type ConsoleRecord } from './log/console-record';
import { createEventSenders, type EventSenders } from './bridge/event-senders';
import type { RequestHandlers } from './bridge/request-handlers';
import { BROWSER_NOT_STARTED, findBrowser, MIN_WINDOW_INTERVAL_MS, noBrowserMessage, openAppWindow } from './host/browser-window';
import { readHostSettings } from './host/host-settings';
import { HttpHost, LOOPBACK } from './host/http-host';
import { PageSocket } from './host/page-socket';
import { readOrCreateHostKey } from './host/host-key';
import { LaunchFiles } from './host/launch-file';
import { askExistingCopyForWindow, probeExistingCopy } from './host/second-copy';
import { ProofChecker } from './host/second-copy-proof';
import { HostSession } from './host/session';
import { defaultUserDataDir, prepareHostFolders } from './host/user-data-dir';
import { LinkTables } from './links/link-tables';
import { createRegisterDispatch } from './register-dispatch';

export interface AppOptions {
  /** Serve and print the launch URL; open no window. */
  headless?: boolean;
  port?: number;
  dataDir?: string;
  uiDir?: string;
  browserPath?: string;
  log?: ConsoleRecord;
  /** Called with each line meant for the operator's terminal. */
  print?: (line: string) => void;
  /** Test seams at the platform edge; none of them is an operator setting. */
  seams?: HostSeams;
}

export interface HostSeams {
  /** Replaces the build's update feed folder. */
  updateFeedUrl?: string;
  /** Starts the system link opener; tests record instead of launching. */
  linkSpawn?: OpenerSpawn;
  /** Answers the save dialog. */
  saveDialog?: SaveDialog;
  /** The machine's network interfaces, for discovery. */
  networkInterfaces?: () => NodeJS.Dict<os.NetworkInterfaceInfo[]>;
  /** The machine's serial ports. */
  serialPorts?: () => Promise<PortEntry[]>;
  /** Where discovery's UDP probes go instead of ports 30718 and 43282 (tests bind responders there). */
  discoveryProbePorts?: Partial<Record<number, number>>;
  /** How long discovery listens after its probes, instead of 5000 ms. */
  discoveryListenMs?: number;
  /** The TCP port dialled instead of the one a network connect names (instruments listen on 10001). */
  wifiTcpPorts?: Partial<Record<number, number>>;
}

export interface RunningApp {
  readonly port: number;
  readonly origin: string;
  /** The address the host listens on. */
  readonly listenAddress: string;
  readonly tables: LinkTables;
  readonly senders: EventSenders;
  readonly page: PageSocket;
  readonly host: HttpHost;
  /** A fresh one-time launch URL. */
  newLaunchUrl(): string;
  stop(): Promise<void>;
}

export class PortTakenError extends Error {}

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_UI_DIR = path.resolve(here, '..', 'dist', 'ui');

/**
 * Starts the link service and its host: handlers first, then the HTTP and bridge server, then the window.
 * Resolves null when another running copy was asked to open its window instead.
 */
export async function startApp(
  options: AppOptions = {},
  buildHandlers: (ctx: HandlerContext) => RequestHandlers,
): Promise<RunningApp | null> {
  const log = options.log ?? logRecord;
  const print = options.print ?? ((line: string) => console.log(line));
  const dataDir = options.dataDir ?? defaultUserDataDir();
  const { profileDir } = prepareHostFolders(dataDir);
  const settings = readHostSettings(dataDir);
  const port = options.port ?? settings.port;
  const uiDir = options.uiDir ?? DEFAULT_UI_DIR;
  const hostKey = readOrCreateHostKey(dataDir);

  const tables = new LinkTables();
  const session = new HostSession();
  const launchFiles = new LaunchFiles(dataDir);
  // The dispatcher is bound below, once the handlers exist: the page cannot connect before listen().
  let dispatcherRef: ReturnType<typeof createDispatcher> | null = null;
  const page = new PageSocket(
    {
      call: (op, args) => dispatcherRef!.call(op, args),
      send: (op, args) => dispatcherRef!.send(op, args),
    },
    log,
  );
  const resetSlotHooks: Array<(n: number) => void> = [];
  const senders = createEventSenders(page, tables, { resetSlot: (n) => resetSlotHooks.forEach((f) => f(n)) });
  const registers = createRegisterDispatch(tables, log);

  let browser: ChildProcess | null = null;
  /** Every browser process a window was started with; all end with the host. */
  const windows = new Set<ChildProcess>();
  let stopped = false;
  let lastWindowAt = -Infinity;
  const stopHooks: Array<() => void | Promise<void>> = [];
  const ctx: HandlerContext = {
    tables,
    senders,
    registers,
    log,
    dataDir,
    seams: options.seams ?? {},
    onResetSlot: (f) => resetSlotHooks.push(f),
    onStop: (f) => stopHooks.push(f),
    closeWindow: () => {
      for (const child of windows) child.kill();
    },
  };
  dispatcherRef = createDispatcher(buildHandlers(ctx), log);

  /** A launch file for a fresh code; the file goes when the code is used or expires. */
  const newLaunchFile = () => {
    let file = '';
    const code = session.newLaunchCode(() => file && launchFiles.remove(file));
    const written = launchFiles.write(host.launchUrl(code));
    file = written.file;
    return written.url;
  };

  const openWindow = (primary: boolean) => {
    lastWindowAt = Date.now();
    const url = newLaunchFile();
    const browserPath = findBrowser(options.browserPath ?? settings.browserPath);
    if (!browserPath) {
      print(noBrowserMessage(url));
      return;
    }
    const child = openAppWindow(browserPath, url, profileDir);
    windows.add(child);
    if (primary) browser = child;
    const notStarted = () => {
      windows.delete(child);
      if (browser === child) browser = null;
      print(noBrowserMessage(newLaunchFile()));
    };
    child.on('error', notStarted);
    child.on('exit', (code) => {
      if (code === BROWSER_NOT_STARTED) return notStarted();
      windows.delete(child);
      if (browser !== child) return;
      // Closing the window ends the application; a stop of ours ends the window, not the process.
      browser = null;
      if (!stopped) void app.stop().then(() => process.exit(0));
    });
  };

  const host = new HttpHost({
    port,
    uiDir,
    session,
    page,
    proofs: new ProofChecker(hostKey),
    log,
    onActivate: () => {
      if (options.headless) return true;
      if (Date.now() - lastWindowAt < MIN_WINDOW_INTERVAL_MS) {
        log('windowRequestRefused', { reason: 'too-soon' });
        return false;
      }
      openWindow(browser === null);
      return true;
    },
  });

  try {
    await host.listen();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    if ((await probeExistingCopy(port, hostKey)) === 'vantrel') {
      const opened = await askExistingCopyForWindow(port, hostKey);
      print(
        opened
          ? `VANTREL is already running on ${LOOPBACK}:${port}; its window was asked to open.`
          : `VANTREL is already running on ${LOOPBACK}:${port}; it opened a window a moment ago.`,
      );
      return null;
    }
    throw new PortTakenError(
      `Port ${port} on ${LOOPBACK} is taken by another program. VANTREL keeps its data with this port; ` +
        `stop that program, or set another "port" in ${path.join(dataDir, 'host-settings.json')} (the stored tests stay with the old port).`,
    );
  }
  // Launch files of an earlier run carry codes nobody can redeem.
  launchFiles.removeAll();

  const app: RunningApp = {
    port,
    origin: host.origin,
    listenAddress: (() => {
      const a = host.server.address();
      return typeof a === 'object' && a ? a.address : String(a);
    })(),
    tables,
    senders,
    page,
    host,
    newLaunchUrl: () => host.launchUrl(session.newLaunchCode()),
    async stop() {
      if (stopped) return;
      stopped = true;
      for (const hook of stopHooks) await hook();
      for (const child of windows) child.kill();
      page.close();
      session.dispose();
      launchFiles.removeAll();
      await host.close();
    },
  };

  if (options.headless) print(`VANTREL is serving. Launch URL: ${app.newLaunchUrl()}`);
  else openWindow(true);

  return app;
}

export interface HandlerContext {
  tables: LinkTables;
  senders: EventSenders;
  registers: ReturnType<typeof createRegisterDispatch>;
  log: ConsoleRecord;
  dataDir: string;
  seams: HostSeams;
  onResetSlot(hook: (instrumentNo: number) => void): void;
  onStop(hook: () => void | Promise<void>): void;
  closeWindow(): void;
}
