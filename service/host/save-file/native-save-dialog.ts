/*
 * Answers a save request or a replace question by running a helper program found on the current
 * platform. Each call looks for the helper, lets it build the command line, runs that, and hands
 * the outcome back with the same helper so that its own cancel rule applies. Only the platform and
 * environment chosen at creation are shared between calls. A missing helper becomes a "failed"
 * answer carrying the reason, not an exception.
 */
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { overwriteAnswer, saveAnswer, type DialogHelper } from './dialog-helper';
import { printedPath, runDialogHelper, type HelperSpawn } from './dialog-helper-run';
import { findExecutable } from './find-executable';
import { kdialogHelper } from './kdialog-helper';
import { osascriptHelper } from './osascript-helper';
import { powershellHelper } from './powershell-helper';
import type { SaveDialog } from './save-dialog';
import { zenityHelper } from './zenity-helper';

export interface NativeSaveDialogOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  spawn?: HelperSpawn;
}

/**
 * Without a mode, access tests only that the path is there, not that it can be executed. Every
 * error counts as absent, which sends the caller on to its next candidate.
 */
async function exists(filePath: string): Promise<boolean> {
  try {
    await access(filePath);
    return true;
  } catch {
    return false;
  }
}

/** The helper that shows this platform's save dialog, or why there is none. */
export async function findDialogHelper(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
): Promise<{ helper: DialogHelper } | { missing: string }> {
  switch (platform) {
    case 'win32': {
      // Both spellings are tried because a plain copy of process.env loses the case-insensitive
      // lookup Windows gives the original.
      const systemRoot = env.SystemRoot ?? env.SYSTEMROOT;
      const builtIn = systemRoot ? join(systemRoot, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe') : undefined;
      // The ?? chain keeps the order of preference: the copy under the system folder, then
      // powershell.exe, then pwsh.exe. A later search runs only when the earlier ones gave
      // nothing.
      const command =
        (builtIn !== undefined && (await exists(builtIn)) ? builtIn : undefined) ??
        (await findExecutable('powershell.exe', env, platform)) ??
        (await findExecutable('pwsh.exe', env, platform));
      return command ? { helper: powershellHelper(command) } : { missing: 'No save dialog available: PowerShell was not found' };
    }
    case 'darwin': {
      const command = (await exists('/usr/bin/osascript')) ? '/usr/bin/osascript' : await findExecutable('osascript', env, platform);
      return command ? { helper: osascriptHelper(command) } : { missing: 'No save dialog available: osascript was not found' };
    }
    default: {
      // Checked before any search, since both helpers need a display; an empty variable counts as
      // unset.
      if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return { missing: 'No save dialog available: no graphical display' };
      // The variable can hold a colon-separated list, so "X:KDE" also puts kdialog first.
      const kde = /kde/i.test(env.XDG_CURRENT_DESKTOP ?? '');
      const order = kde ? (['kdialog', 'zenity'] as const) : (['zenity', 'kdialog'] as const);
      for (const name of order) {
        const command = await findExecutable(name, env, platform);
        if (command) return { helper: name === 'zenity' ? zenityHelper(command) : kdialogHelper(command) };
      }
      return { missing: 'No save dialog available: install zenity or kdialog' };
    }
  }
}

/** The system's save dialog through a helper program found when it is needed. */
export function createNativeSaveDialog(options: NativeSaveDialogOptions = {}): SaveDialog {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  return {
    async showSaveDialog(request) {
      // Looked up anew for each request, so a helper installed while the host runs is found
      // without a restart.
      const found = await findDialogHelper(platform, env);
      if ('missing' in found) return { kind: 'failed', error: found.missing };
      const outcome = await runDialogHelper(found.helper.saveInvocation(request), env, options.spawn);
      return saveAnswer(found.helper, outcome, printedPath);
    },
    async confirmOverwrite(filePath, title) {
      const found = await findDialogHelper(platform, env);
      if ('missing' in found) return { kind: 'failed', error: found.missing };
      const outcome = await runDialogHelper(found.helper.confirmInvocation(filePath, title), env, options.spawn);
      return overwriteAnswer(found.helper, outcome);
    },
  };
}
