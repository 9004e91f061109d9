/*
 * Builds zenity command lines for the save dialog and the replace question, and tells a dismissed
 * dialog from a display failure.
 */
import type { DialogHelper } from './dialog-helper';
import { overwriteQuestion } from './save-dialog';

export function zenityHelper(command: string): DialogHelper {
  return {
    kind: 'zenity',
    saveInvocation(request) {
      const args = ['--file-selection', '--save', `--title=${request.title}`, `--filename=${request.defaultPath}`];
      if (request.confirmOverwrite) args.push('--confirm-overwrite');
      for (const filter of request.filters) {
        // Zenity splits label from patterns at the "|" and patterns at spaces: "CSV (Comma
        // Separated) | *.csv".
        args.push(`--file-filter=${filter.name} | ${filter.extensions.map((extension) => `*.${extension}`).join(' ')}`);
      }
      return { command, args };
    },
    confirmInvocation(filePath, title) {
      // Without --no-markup a path containing "&" or "<" would be parsed as Pango markup.
      return { command, args: ['--question', '--no-markup', `--title=${title}`, `--text=${overwriteQuestion(filePath)}`] };
    },
    // zenity also exits 1 when it cannot reach the display.
    isCancel: (code, stderr) => code === 1 && !/cannot open display/i.test(stderr),
  };
}
