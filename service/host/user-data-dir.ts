import os from 'node:os';
import path from 'node:path';

/** The user's data folder for this application, by platform convention. */
export function defaultUserDataDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const home = os.homedir();
  if (platform === 'win32') return path.join(env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), 'VANTREL');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'VANTREL');
  return path.join(env.XDG_CONFIG_HOME ?? path.join(home, '.config'), 'vantrel');
}
