import { chmodSync, statSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The user's data folder for this application, by platform convention. */
export function defaultUserDataDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const home = os.homedir();
  if (platform === 'win32') return path.join(env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), 'VANTREL');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'VANTREL');
  return path.join(env.XDG_CONFIG_HOME ?? path.join(home, '.config'), 'vantrel');
}

/** The browser profile's folder inside the data folder. */
export const BROWSER_PROFILE_DIR = 'browser-profile';

/**
 * Makes a folder of ours if needed and keeps it to this user alone (mode 0700 where modes exist), also when an
 * older version or another program left it open.
 */
export function preparePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const uid = process.getuid?.();
  if (uid === undefined) return;
  const info = statSync(dir);
  if (!info.isDirectory()) throw new Error(`The VANTREL folder ${dir} is not a folder.`);
  if (info.uid !== uid) throw new Error(`The VANTREL folder ${dir} belongs to another user.`);
  if ((info.mode & 0o777) !== 0o700) chmodSync(dir, 0o700);
}

/** The data folder and the folders the host keeps in it, each made private at every start. */
export function prepareHostFolders(dataDir: string): { profileDir: string } {
  preparePrivateDir(dataDir);
  const profileDir = path.join(dataDir, BROWSER_PROFILE_DIR);
  preparePrivateDir(profileDir);
  return { profileDir };
}
