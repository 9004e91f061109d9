/*
 * Connects the update client to the application: it checks the feed, and on request closes the
 * window, starts the installer and ends the process. A check lets the client download a newer file
 * in the background, and the client's state carries the result over to the later install request.
 * That request waits for the download, checks the file again and answers its caller before the
 * quit sequence starts. Failures along the way are logged and become false, or exit code 1 once
 * quitting has begun.
 */
import { spawn } from 'node:child_process';
import { chmod } from 'node:fs/promises';
import { compareVersions } from './compare-versions';
import type { FetchLike } from './feed-fetch';
import { installerCommand, type InstallerCommand } from './installer-command';
import { createUpdateClient, defaultDownloadDir, recheckReady, type UpdateLog } from './update-client';
import { manifestName } from './update-manifest';
import { errorMessage } from '../errors/error-message';

export interface UpdateServiceOptions {
  /** The installed version (`AppConfig` softwareVersion). */
  currentVersion: string;
  /** The update feed folder (`AppConfig` updatesURL). */
  feedUrl: string;
  /** The user's data folder; downloads go to its private `updates` folder. */
  dataDir: string;
  /**
   * Selects both the default manifest name and the way the downloaded file is started; defaults to
   * the running platform.
   */
  platform?: NodeJS.Platform;
  /** Default: the platform's `latest-<platform>.json`. */
  manifestName?: string;
  fetch?: FetchLike;
  /** Starts the installer detached; must reject when it cannot be started. */
  runInstaller?: (command: InstallerCommand) => Promise<void>;
  closeWindow?: () => void | Promise<void>;
  exit?: (code: number) => void;
  log?: UpdateLog;
  /** Runs the quit-and-install sequence after `updateSoftware` has answered. Default: 200 ms later. */
  schedule?: (task: () => void) => void;
  checkTimeoutMs?: number;
  downloadIdleMs?: number;
}

export interface UpdateService {
  /** True exactly when the feed offers a version newer than the installed one. */
  checkSoftwareUpdates(): Promise<boolean>;
  /**
   * Quit and install the downloaded update. Waits for a running download; answers true and then
   * closes the window, starts the installer and exits, or answers false (logged) and keeps running.
   */
  updateSoftware(): Promise<boolean>;
}

/**
 * Resolves once the process has started, not when the installer has finished. With an empty
 * argument list the command's file is first given owner read, write and execute rights, since a
 * file without an execute bit cannot be spawned on Linux or macOS.
 */
export async function spawnInstaller(command: InstallerCommand): Promise<void> {
  if (command.args.length === 0) await chmod(command.command, 0o700);
  await new Promise<void>((resolve, reject) => {
    // `detached` and ignored stdio let the installer outlive this process. Without a shell, spaces
    // or special characters in the path are not interpreted.
    const child = spawn(command.command, command.args, { detached: true, stdio: 'ignore', shell: false });
    // A missing or non-executable file is reported through the `error` event, so without this
    // handler the promise would not reject.
    child.once('error', reject);
    child.once('spawn', () => {
      // Takes the child off the event loop's count, so it does not keep this process alive.
      child.unref();
      resolve();
    });
  });
}

export function createUpdateService(options: UpdateServiceOptions): UpdateService {
  const platform = options.platform ?? process.platform;
  const log = options.log ?? ((record) => console.log(record));
  const runInstaller = options.runInstaller ?? spawnInstaller;
  const closeWindow = options.closeWindow ?? (() => undefined);
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const schedule = options.schedule ?? ((task: () => void) => void setTimeout(task, 200));
  const client = createUpdateClient({
    currentVersion: options.currentVersion,
    downloadDir: defaultDownloadDir(options.dataDir),
    manifestName: options.manifestName ?? manifestName(platform),
    fetch: options.fetch ?? ((url, init) => fetch(url, init)),
    log,
    checkTimeoutMs: options.checkTimeoutMs,
    downloadIdleMs: options.downloadIdleMs,
  });
  // Set once and never reset, because the scheduled sequence ends in an exit whether it succeeds
  // or fails.
  let installing = false;

  // The window closes before the installer starts, and an error in either step is logged and ends
  // with code 1. Errors are handled here because the scheduled caller does not await the result.
  async function quitAndInstall(command: InstallerCommand): Promise<void> {
    try {
      await closeWindow();
      await runInstaller(command);
      exit(0);
    } catch (error) {
      log({ updateInstallError: { reason: errorMessage(error) } });
      exit(1);
    }
  }

  // The literal return type `false` lets callers log and answer in one return statement.
  function notReady(reason: string): false {
    log({ updateNotInstalled: { reason } });
    return false;
  }

  return {
    async checkSoftwareUpdates(): Promise<boolean> {
      client.setFeedURL(options.feedUrl);
      // Must be set before the check, as the check is what starts the background download.
      client.autoDownload = true;
      let offered: string | undefined;
      try {
        offered = (await client.checkForUpdates())?.version;
      } catch (error) {
        log({ updateCheckError: { reason: errorMessage(error) } });
        return false;
      }
      if (offered === undefined) return false;
      // -1 means that the installed version is the older one; an equal or older offer answers
      // false.
      return compareVersions(options.currentVersion, offered) === -1;
    },

    async updateSoftware(): Promise<boolean> {
      if (installing) return notReady('an installation is already starting');
      // The state is read after this wait; read earlier, a running download would be refused as
      // still downloading.
      await client.settled();
      const state = client.state();
      switch (state.kind) {
        case 'idle':
          return notReady('no update has been downloaded');
        case 'downloading':
          return notReady('the update is still downloading');
        case 'failed':
          return notReady(state.reason);
        case 'ready': {
          // The file may have changed on disk since its download was verified. A file that fails
          // is discarded, so a later call does not find it ready again.
          const problem = await recheckReady(state);
          if (problem !== undefined) {
            client.discard(problem);
            return notReady(problem);
          }
          let command: InstallerCommand;
          try {
            command = installerCommand(platform, state.filePath);
          } catch (error) {
            return notReady(errorMessage(error));
          }
          // Set after the last refusal, so a call that answered false does not block a later
          // attempt.
          installing = true;
          log({ updateInstalling: { version: state.manifest.version } });
          // Scheduled rather than awaited, so that the caller gets its answer before the window
          // closes.
          schedule(() => void quitAndInstall(command));
          return true;
        }
        // Assigning to `never` makes the compiler reject this switch when a new state kind is
        // added without a case.
        default: {
          const unreachable: never = state;
          return notReady(`unknown update state ${String(unreachable)}`);
        }
      }
    },
  };
}
