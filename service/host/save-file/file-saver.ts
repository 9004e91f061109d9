/*
 * Takes exported content from the caller to a file the operator picks. The content is converted to
 * bytes first, then the dialog is asked for a path, the format's extension is ensured, and the
 * bytes are written. Expected failures come back as a result with success false, and canceling is
 * reported the same way. Each saver holds one flag that admits a single save at a time, and its
 * dialog, writer and existence check can be replaced through the options.
 */
import { stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import type { SaveFileResult } from '../../../common/bridge-records';
import { writeFileAtomic } from './atomic-write';
import { createNativeSaveDialog } from './native-save-dialog';
import type { SaveDialog } from './save-dialog';
import {
  type ExportFormat,
  exportBytes,
  isExportFormat,
  proposedFileName,
  SAVE_DIALOG_TITLE,
  saveFileFilters,
  withFormatExtension,
} from './save-file-formats';

export interface FileSaverOptions {
  /** Default: the system's dialog through zenity/kdialog, PowerShell or osascript. */
  dialog?: SaveDialog;
  /** Default: a temporary file in the target folder renamed over the target. */
  writeFile?: (filePath: string, data: Buffer) => Promise<void>;
  fileExists?: (filePath: string) => Promise<boolean>;
  /** The folder the dialog opens in. Default: the user's home folder. */
  defaultDir?: string;
}

export interface FileSaver {
  saveFileWithDialog(content: string, format: string, defaultName?: string): Promise<SaveFileResult>;
}

const CANCELED: SaveFileResult = { success: false, error: 'Save canceled' };
/** Answered while an earlier save is still in its dialog. */
export const DIALOG_BUSY: SaveFileResult = { success: false, error: 'Another save dialog is open' };

async function fileExistsOnDisk(filePath: string): Promise<boolean> {
  try {
    await stat(filePath);
    return true;
  } catch {
    return false;
  }
}

function message(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

export function createFileSaver(options: FileSaverOptions = {}): FileSaver {
  const dialog = options.dialog ?? createNativeSaveDialog();
  const writeFile = options.writeFile ?? writeFileAtomic;
  const fileExists = options.fileExists ?? fileExistsOnDisk;
  const defaultDir = options.defaultDir ?? homedir();

  // Belongs to this saver alone; two savers do not block each other.
  let dialogOpen = false;

  async function save(content: string, format: ExportFormat, defaultName: string | undefined): Promise<SaveFileResult> {
    const data = exportBytes(String(content), format);
    // Checked before the dialog opens, so the operator does not pick a path for content that
    // cannot be written.
    if (data === undefined) return { success: false, error: 'Invalid xlsx content: not base64' };
    const proposed = proposedFileName(defaultName, format);

    const answer = await dialog.showSaveDialog({
      title: SAVE_DIALOG_TITLE,
      defaultPath: join(defaultDir, proposed),
      filters: [saveFileFilters[format]],
      confirmOverwrite: true,
    });
    let chosen: string;
    switch (answer.kind) {
      case 'canceled':
        return CANCELED;
      case 'failed':
        return { success: false, error: answer.error };
      case 'chosen':
        if (answer.filePath.trim() === '') return CANCELED;
        chosen = answer.filePath;
        break;
      default: {
        // The never type makes the compiler reject this branch when a new answer kind is added
        // without a case; at run time it still yields an error result.
        const unreachable: never = answer;
        return { success: false, error: `Unknown dialog answer ${String(unreachable)}` };
      }
    }

    // Choosing export.txt for csv gives export.txt.csv. Both sides of the comparison below are
    // resolved, so a relative path does not look changed merely by becoming absolute.
    const filePath = resolve(withFormatExtension(chosen, format));
    // The dialog confirmed the path it showed; a path we extended needs its own confirmation.
    if (filePath !== resolve(chosen) && (await fileExists(filePath))) {
      const overwrite = await dialog.confirmOverwrite(filePath, SAVE_DIALOG_TITLE);
      switch (overwrite.kind) {
        case 'keep':
          return CANCELED;
        case 'failed':
          return { success: false, error: overwrite.error };
        case 'replace':
          break;
        default: {
          const unreachable: never = overwrite;
          return { success: false, error: `Unknown dialog answer ${String(unreachable)}` };
        }
      }
    }

    try {
      await writeFile(filePath, data);
      return { success: true, filePath };
    } catch (error) {
      return { success: false, error: message(error) };
    }
  }

  return {
    async saveFileWithDialog(content, format, defaultName) {
      // Tested before the busy flag, so an unsupported format gets its own error even while a
      // dialog is open.
      if (!isExportFormat(format)) return { success: false, error: `Unsupported format: ${String(format)}` };
      // One dialog at a time: a second export while one is open would stack dialogs on the operator.
      if (dialogOpen) return DIALOG_BUSY;
      dialogOpen = true;
      try {
        // The await is needed: without it, finally would clear the flag as soon as the promise was
        // returned, with the dialog still open.
        return await save(content, format, defaultName);
      } finally {
        dialogOpen = false;
      }
    },
  };
}
