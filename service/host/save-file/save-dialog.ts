import type { SaveFileFilter } from './save-file-formats';

export interface SaveDialogRequest {
  title: string;
  /** Folder and proposed file name. */
  defaultPath: string;
  filters: SaveFileFilter[];
  /** Ask before an existing file is replaced. */
  confirmOverwrite: boolean;
}

export type SaveDialogAnswer = { kind: 'chosen'; filePath: string } | { kind: 'canceled' } | { kind: 'failed'; error: string };

export type OverwriteAnswer = { kind: 'replace' } | { kind: 'keep' } | { kind: 'failed'; error: string };

/** The native save dialog, or a test's stand-in for it. */
export interface SaveDialog {
  showSaveDialog(request: SaveDialogRequest): Promise<SaveDialogAnswer>;
  /** Asked when the path changed after the dialog (an extension was appended) and that file exists. */
  confirmOverwrite(filePath: string, title: string): Promise<OverwriteAnswer>;
}

export function overwriteQuestion(filePath: string): string {
  return `${filePath} already exists. Do you want to replace it?`;
}
