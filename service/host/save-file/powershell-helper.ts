/*
 * Builds PowerShell command lines that show Windows Forms dialogs. A request is split into
 * environment values, the matching fixed script is encoded as an argument, and the script reads
 * the values back by name, so a variable renamed on one side must be renamed on the other. The
 * exit code carries the decision, and the save script writes the chosen path to standard output.
 */
import type { DialogHelper } from './dialog-helper';
import type { HelperInvocation } from './dialog-helper-run';
import { overwriteQuestion } from './save-dialog';

// Fixed scripts: every value reaches them through the environment, never through the script text.
export const POWERSHELL_SAVE_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  'Add-Type -AssemblyName System.Windows.Forms',
  '$dialog = New-Object System.Windows.Forms.SaveFileDialog',
  '$dialog.Title = $env:VANTREL_DIALOG_TITLE',
  '$dialog.InitialDirectory = $env:VANTREL_DIALOG_FOLDER',
  '$dialog.FileName = $env:VANTREL_DIALOG_NAME',
  '$dialog.Filter = $env:VANTREL_DIALOG_FILTER',
  '$dialog.OverwritePrompt = ($env:VANTREL_DIALOG_CONFIRM -eq "1")',
  '$dialog.AddExtension = $false',
  'if ($dialog.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($dialog.FileName); exit 0 }',
  'exit 1',
].join('\n');

/**
 * Exit code 0 is given only for Yes; a No falls through to 1, which isCancel accepts.
 */
export const POWERSHELL_CONFIRM_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  'Add-Type -AssemblyName System.Windows.Forms',
  '$answer = [System.Windows.Forms.MessageBox]::Show($env:VANTREL_DIALOG_TEXT, $env:VANTREL_DIALOG_TITLE, [System.Windows.Forms.MessageBoxButtons]::YesNo, [System.Windows.Forms.MessageBoxIcon]::Warning)',
  'if ($answer -eq [System.Windows.Forms.DialogResult]::Yes) { exit 0 }',
  'exit 1',
].join('\n');

/**
 * -EncodedCommand expects base64 over UTF-16LE text, so UTF-8 bytes would decode to garbage. It
 * also spares the script's quotes and line breaks from command-line quoting.
 */
function encoded(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

/**
 * Windows Forms file dialogs need a single-threaded apartment, hence -STA. -NoProfile keeps a
 * profile script from adding its own output to the printed path.
 */
function invocation(command: string, script: string, env: Record<string, string>): HelperInvocation {
  return {
    command,
    args: ['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', encoded(script)],
    env,
  };
}

function splitPath(filePath: string): { folder: string; name: string } {
  // Windows accepts both separators, so the later one wins: "C:\out/a.csv" gives "C:\out" and
  // "a.csv".
  const slash = Math.max(filePath.lastIndexOf('\\'), filePath.lastIndexOf('/'));
  return slash < 0 ? { folder: '', name: filePath } : { folder: filePath.slice(0, slash), name: filePath.slice(slash + 1) };
}

export function powershellHelper(command: string): DialogHelper {
  return {
    kind: 'powershell',
    saveInvocation(request) {
      const { folder, name } = splitPath(request.defaultPath);
      // The dialog wants label and pattern pairs joined by "|", such as "CSV (Comma
      // Separated)|*.csv". A "|" inside a filter name would shift the pairs.
      const filter = request.filters
        .map((item) => `${item.name}|${item.extensions.map((extension) => `*.${extension}`).join(';')}`)
        .join('|');
      return invocation(command, POWERSHELL_SAVE_SCRIPT, {
        VANTREL_DIALOG_TITLE: request.title,
        VANTREL_DIALOG_FOLDER: folder,
        VANTREL_DIALOG_NAME: name,
        VANTREL_DIALOG_FILTER: filter,
        VANTREL_DIALOG_CONFIRM: request.confirmOverwrite ? '1' : '0',
      });
    },
    confirmInvocation(filePath, title) {
      return invocation(command, POWERSHELL_CONFIRM_SCRIPT, {
        VANTREL_DIALOG_TITLE: title,
        VANTREL_DIALOG_TEXT: overwriteQuestion(filePath),
      });
    },
    isCancel: (code) => code === 1,
  };
}
