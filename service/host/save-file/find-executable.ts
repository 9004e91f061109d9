/*
 * Searches the PATH folders in order and returns the first match, so earlier folders win.
 */
import { access, constants } from 'node:fs/promises';
import { delimiter, isAbsolute, join } from 'node:path';

/** The absolute path of `name` on PATH (with PATHEXT on Windows), or undefined. */
export async function findExecutable(name: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): Promise<string | undefined> {
  const pathList = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : delimiter).filter((dir) => isAbsolute(dir));
  // A name that already has an extension, such as "powershell.exe", is tried as it is; otherwise
  // each PATHEXT suffix is tried within one folder before the next.
  const suffixes = platform === 'win32' && !/\.[a-z]+$/i.test(name) ? (env.PATHEXT ?? '.EXE').split(';') : [''];
  for (const dir of pathList) {
    for (const suffix of suffixes) {
      const candidate = join(dir, name + suffix);
      try {
        await access(candidate, platform === 'win32' ? constants.F_OK : constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}
