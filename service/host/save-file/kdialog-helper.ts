/*
 * Builds kdialog argument lists for the save and overwrite questions, and reads exit code 1 as a
 * cancel.
 */
import type { DialogHelper } from './dialog-helper';
import { overwriteQuestion } from './save-dialog';

export function kdialogHelper(command: string): DialogHelper {
  return {
    kind: 'kdialog',
    saveInvocation(request) {
      // Patterns come before the label, as in "*.xlsx|Excel Workbook (*.xlsx)", with one filter
      // per line.
      const filters = request.filters
        .map((filter) => `${filter.extensions.map((extension) => `*.${extension}`).join(' ')}|${filter.name}`)
        .join('\n');
      return { command, args: ['--title', request.title, '--getsavefilename', request.defaultPath, filters] };
    },
    confirmInvocation(filePath, title) {
      return { command, args: ['--title', title, '--warningyesno', overwriteQuestion(filePath)] };
    },
    isCancel: (code) => code === 1,
  };
}
