/*
 * Runs an external dialog program and reports its end as a value: an exit code with the captured
 * output, or a failure text. Start errors are resolved rather than rejected, so callers branch on
 * the outcome's kind.
 */
import { spawn as spawnChild, type ChildProcess } from 'node:child_process';

export type HelperSpawn = (
  command: string,
  args: string[],
  options: { env: NodeJS.ProcessEnv; stdio: ['ignore', 'pipe', 'pipe']; shell: false; windowsHide: boolean },
) => ChildProcess;

export interface HelperInvocation {
  command: string;
  args: string[];
  /** Added to the inherited environment. */
  env?: Record<string, string>;
}

export type HelperOutcome = { kind: 'exited'; code: number; stdout: string; stderr: string } | { kind: 'failed'; error: string };

const STDOUT_LIMIT = 64 * 1024;
const STDERR_LIMIT = 8 * 1024;

/** Run a dialog helper with an argument list (no shell) and wait for it to finish. */
export function runDialogHelper(
  invocation: HelperInvocation,
  baseEnv: NodeJS.ProcessEnv,
  spawn: HelperSpawn = spawnChild as HelperSpawn,
): Promise<HelperOutcome> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(invocation.command, invocation.args, {
        env: { ...baseEnv, ...invocation.env },
        stdio: ['ignore', 'pipe', 'pipe'],
        shell: false,
        windowsHide: false,
      });
    } catch (error) {
      resolve({ kind: 'failed', error: `Save dialog could not start: ${error instanceof Error ? error.message : String(error)}` });
      return;
    }
    let stdout = '';
    let stderr = '';
    // Decoding on the stream keeps a multi-byte character split over two chunks intact. Past the
    // limit, chunks are still read but dropped, so a talkative helper does not block on a full
    // pipe.
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      if (stdout.length < STDOUT_LIMIT) stdout += chunk;
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      if (stderr.length < STDERR_LIMIT) stderr += chunk;
    });
    child.once('error', (error) => resolve({ kind: 'failed', error: `Save dialog could not start: ${error.message}` }));
    // Unlike 'exit', 'close' waits until the output streams have ended, so stdout is complete
    // here. After an 'error' this second resolve has no effect.
    child.once('close', (code, signal) => {
      if (code === null) resolve({ kind: 'failed', error: `Save dialog ended by ${signal ?? 'a signal'}` });
      else resolve({ kind: 'exited', code, stdout, stderr });
    });
  });
}

/** The single path a helper printed, without its line end. */
export function printedPath(stdout: string): string {
  // One line end goes, so "/a/b.csv\r\n" becomes "/a/b.csv"; other whitespace stays part of the
  // name.
  return stdout.replace(/\r?\n$/, '');
}
