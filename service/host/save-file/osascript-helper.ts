/*
 * Builds the osascript command lines for the save dialog and the replace question. The values
 * follow the script as arguments and are read by position, so their order in the methods and the
 * item numbers in the scripts must change together.
 */
import type { DialogHelper } from './dialog-helper';
import { overwriteQuestion } from './save-dialog';

// Fixed scripts: values arrive as the run handler's argv. "choose file name" asks before replacing a file itself.
export const OSASCRIPT_SAVE_LINES = [
  'on run argv',
  'set chosen to choose file name with prompt (item 1 of argv) default name (item 2 of argv) default location ((POSIX file (item 3 of argv)) as alias)',
  'return POSIX path of chosen',
  'end run',
];

/**
 * "Cancel" is both the default and the cancel button, so Return and Escape leave the file alone.
 */
export const OSASCRIPT_CONFIRM_LINES = [
  'on run argv',
  'display dialog (item 2 of argv) with title (item 1 of argv) buttons {"Cancel", "Replace"} default button "Cancel" cancel button "Cancel" with icon caution',
  'end run',
];

/**
 * Each script line needs an -e of its own: the four save lines become eight arguments, ahead of
 * the values.
 */
function scriptArgs(lines: string[]): string[] {
  return lines.flatMap((line) => ['-e', line]);
}

function splitPath(filePath: string): { folder: string; name: string } {
  const slash = filePath.lastIndexOf('/');
  // For "/a.csv" the slash is at 0 and the folder part is empty, so "/" stands in for it.
  return slash < 0 ? { folder: '/', name: filePath } : { folder: filePath.slice(0, slash) || '/', name: filePath.slice(slash + 1) };
}

export function osascriptHelper(command: string): DialogHelper {
  return {
    kind: 'osascript',
    saveInvocation(request) {
      const { folder, name } = splitPath(request.defaultPath);
      return { command, args: [...scriptArgs(OSASCRIPT_SAVE_LINES), request.title, name, folder] };
    },
    confirmInvocation(filePath, title) {
      return { command, args: [...scriptArgs(OSASCRIPT_CONFIRM_LINES), title, overwriteQuestion(filePath)] };
    },
    // AppleScript reports a cancelled dialog as error -128.
    isCancel: (code, stderr) => code === 1 && /-128/.test(stderr),
  };
}
