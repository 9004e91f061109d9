import type { HelperInvocation, HelperOutcome } from './dialog-helper-run';
import type { OverwriteAnswer, SaveDialogAnswer, SaveDialogRequest } from './save-dialog';

export type DialogHelperKind = 'zenity' | 'kdialog' | 'powershell' | 'osascript';

/** How one helper program is asked for a save path and for an overwrite answer, every value as an argument. */
export interface DialogHelper {
  kind: DialogHelperKind;
  saveInvocation(request: SaveDialogRequest): HelperInvocation;
  confirmInvocation(filePath: string, title: string): HelperInvocation;
  /** Exit code 1 is the helpers' cancel or "no"; some also use it for their own failures. */
  isCancel(code: number, stderr: string): boolean;
}

function failure(helper: DialogHelper, outcome: Extract<HelperOutcome, { kind: 'exited' }>): string {
  const detail = outcome.stderr
    .trim()
    .split('\n')
    .filter((line) => line.trim() !== '')
    .pop();
  return `Save dialog (${helper.kind}) failed with exit code ${outcome.code}${detail ? `: ${detail.trim()}` : ''}`;
}

export function saveAnswer(helper: DialogHelper, outcome: HelperOutcome, printed: (stdout: string) => string): SaveDialogAnswer {
  if (outcome.kind === 'failed') return outcome;
  if (outcome.code === 0) {
    const filePath = printed(outcome.stdout);
    return filePath === '' ? { kind: 'canceled' } : { kind: 'chosen', filePath };
  }
  if (helper.isCancel(outcome.code, outcome.stderr)) return { kind: 'canceled' };
  return { kind: 'failed', error: failure(helper, outcome) };
}

export function overwriteAnswer(helper: DialogHelper, outcome: HelperOutcome): OverwriteAnswer {
  if (outcome.kind === 'failed') return outcome;
  if (outcome.code === 0) return { kind: 'replace' };
  if (helper.isCancel(outcome.code, outcome.stderr)) return { kind: 'keep' };
  return { kind: 'failed', error: failure(helper, outcome) };
}
