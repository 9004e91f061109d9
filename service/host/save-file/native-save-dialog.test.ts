/*
 * Runs the native dialog code against a small shell script installed under the helpers' names, so
 * process start, arguments, environment and exit codes are real while no window opens. The script
 * writes what it received to files under a temporary root, and its answer comes from FAKE_
 * variables. Most flows go through a complete save; the last group calls the script helpers
 * directly and compares argument lists. Platform and environment are passed in, which lets the
 * Windows lookup run on a POSIX system.
 */
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFileSaver } from './file-saver';
import { createNativeSaveDialog, findDialogHelper } from './native-save-dialog';
import { OSASCRIPT_SAVE_LINES } from './osascript-helper';
import { osascriptHelper } from './osascript-helper';
import { POWERSHELL_SAVE_SCRIPT, powershellHelper } from './powershell-helper';
import type { SaveDialogRequest } from './save-dialog';

// A stand-in helper program: records its argument list and VANTREL_* environment, then answers as told.
const FAKE_HELPER = `#!/bin/sh
printf '%s\\n' "$@" > "$FAKE_LOG"
/usr/bin/env | /usr/bin/grep '^VANTREL_' | /usr/bin/sort > "$FAKE_ENV"
printf '%s' "$FAKE_ANSWER"
printf '%s\\n' "$FAKE_STDERR" >&2
exit "$FAKE_CODE"
`;

let root: string;
let bin: string;
let out: string;

/**
 * The execute bit matters because the lookup on Linux accepts only files that can be executed.
 */
async function installFake(dir: string, name: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, name), FAKE_HELPER);
  await chmod(join(dir, name), 0o755);
}

/**
 * PATH holds just the test's bin folder, so a helper installed on the machine is not found. That
 * is why the script calls its tools by absolute path. The extra values are spread last and can
 * override any default, PATH included.
 */
function env(answer: { code: number; stdout?: string; stderr?: string }, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    PATH: bin,
    DISPLAY: ':97',
    FAKE_LOG: join(root, 'args.txt'),
    FAKE_ENV: join(root, 'env.txt'),
    FAKE_ANSWER: answer.stdout ?? '',
    FAKE_STDERR: answer.stderr ?? '',
    FAKE_CODE: String(answer.code),
    ...extra,
  };
}

/**
 * The log ends with a newline, so the split leaves an empty last piece that is cut off. Each
 * helper run overwrites the log, and only the latest call is seen.
 */
const argsSeen = async (): Promise<string[]> => (await readFile(join(root, 'args.txt'), 'utf8')).split('\n').slice(0, -1);

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vnt-dialog-'));
  bin = join(root, 'bin');
  // Kept apart from the helper and its logs, so a listing of this folder shows saved files only.
  out = join(root, 'out');
  await mkdir(out);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('native save dialog through zenity', () => {
  it('passes every value as its own argument and saves to the chosen path', async () => {
    await installFake(bin, 'zenity');
    const chosen = join(out, 'chosen.csv');
    const dialog = createNativeSaveDialog({ platform: 'linux', env: env({ code: 0, stdout: `${chosen}\n` }) });
    const saver = createFileSaver({ dialog, defaultDir: out });
    // Holds command substitution, both kinds of quotes, a pipe and a wildcard. A shell would act
    // on these, so finding them unchanged in the log shows that the name went through as one plain
    // argument.
    const tricky = `$(id >&2); "it's" | *.exe.csv`;
    expect(await saver.saveFileWithDialog('a', 'csv', tricky)).toEqual({ success: true, filePath: chosen });
    expect(await argsSeen()).toEqual([
      '--file-selection',
      '--save',
      '--title=Save Your File',
      `--filename=${join(out, tricky)}`,
      '--confirm-overwrite',
      '--file-filter=CSV (Comma Separated) | *.csv',
    ]);
    expect(await readdir(out)).toEqual(['chosen.csv']);
  });

  // Exit code 1 alone is a cancel, but with a display error on stderr it is a failure that carries
  // that message. With no stderr text the script still prints a blank line, which must not add a
  // detail to the exit 255 message.
  it.each([
    ['exit 1', { code: 1 }, { success: false, error: 'Save canceled' }],
    ['exit 0 with no path', { code: 0, stdout: '' }, { success: false, error: 'Save canceled' }],
    [
      'no display',
      { code: 1, stderr: 'Gtk-WARNING **: cannot open display: :97' },
      { success: false, error: 'Save dialog (zenity) failed with exit code 1: Gtk-WARNING **: cannot open display: :97' },
    ],
    ['exit 255', { code: 255 }, { success: false, error: 'Save dialog (zenity) failed with exit code 255' }],
  ])('answers a helper %s', async (_name, answer, expected) => {
    await installFake(bin, 'zenity');
    const saver = createFileSaver({ dialog: createNativeSaveDialog({ platform: 'linux', env: env(answer) }), defaultDir: out });
    expect(await saver.saveFileWithDialog('a', 'csv')).toEqual(expected);
    expect(await readdir(out)).toEqual([]);
  });

  it('asks zenity before replacing a file that the appended extension hits', async () => {
    await installFake(bin, 'zenity');
    await writeFile(join(out, 'export.txt.csv'), 'keep me');
    const chosen = join(out, 'export.txt');
    // The same stand-in answers both dialogs: the path, then exit 0 is "yes" as well.
    const saver = createFileSaver({ dialog: createNativeSaveDialog({ platform: 'linux', env: env({ code: 0, stdout: chosen }) }) });
    expect(await saver.saveFileWithDialog('new', 'csv')).toEqual({ success: true, filePath: `${chosen}.csv` });
    // The log now holds the second call, the overwrite question, which names the extended path
    // rather than the one the operator picked.
    expect(await argsSeen()).toEqual([
      '--question',
      '--no-markup',
      '--title=Save Your File',
      `--text=${chosen}.csv already exists. Do you want to replace it?`,
    ]);
  });
});

describe('finding the dialog helper', () => {
  it('prefers kdialog on a KDE desktop and passes the filter in its own syntax', async () => {
    await installFake(bin, 'zenity');
    await installFake(bin, 'kdialog');
    // Both helpers are installed, so the kdialog arguments below can only come from the desktop
    // setting deciding between them.
    const dialog = createNativeSaveDialog({ platform: 'linux', env: env({ code: 1 }, { XDG_CURRENT_DESKTOP: 'KDE' }) });
    await dialog.showSaveDialog({
      title: 'Save Your File',
      defaultPath: '/data/VNT Tests.xlsx',
      filters: [{ name: 'Excel Workbook (*.xlsx)', extensions: ['xlsx'] }],
      confirmOverwrite: true,
    });
    expect(await argsSeen()).toEqual([
      '--title',
      'Save Your File',
      '--getsavefilename',
      '/data/VNT Tests.xlsx',
      '*.xlsx|Excel Workbook (*.xlsx)',
    ]);
  });

  // The display row leaves out DISPLAY, and the PowerShell row points both PATH and SystemRoot at
  // a missing folder so that neither offers a program.
  it.each([
    ['no helper on PATH', 'linux', { PATH: '/nonexistent', DISPLAY: ':97' }, 'No save dialog available: install zenity or kdialog'],
    ['no display', 'linux', { PATH: '/usr/bin:/bin' }, 'No save dialog available: no graphical display'],
    ['no PowerShell', 'win32', { PATH: '/nonexistent', SystemRoot: '/nonexistent' }, 'No save dialog available: PowerShell was not found'],
  ] as const)('answers a clear error with %s', async (_name, platform, environment, error) => {
    const saver = createFileSaver({ dialog: createNativeSaveDialog({ platform, env: environment }) });
    expect(await saver.saveFileWithDialog('a', 'csv')).toEqual({ success: false, error });
  });

  it('finds PowerShell under SystemRoot and hands it the values through the environment only', async () => {
    const systemRoot = join(root, 'Windows');
    await installFake(join(systemRoot, 'System32', 'WindowsPowerShell', 'v1.0'), 'powershell.exe');
    // The empty PATH replaces the default one, leaving SystemRoot as the only way to the program.
    const environment = env({ code: 1 }, { SystemRoot: systemRoot, PATH: '' });
    const found = await findDialogHelper('win32', environment);
    expect('helper' in found && found.helper.kind).toBe('powershell');
    const saver = createFileSaver({ dialog: createNativeSaveDialog({ platform: 'win32', env: environment }), defaultDir: 'C:\\Users\\op' });
    // The name would end a quoted string and start a command if it were pasted into a script; here
    // it must arrive as a plain variable value.
    expect(await saver.saveFileWithDialog('a', 'xml', "a'; Remove-Item -Recurse ~ ; '.xml")).toEqual({
      success: false,
      error: 'Save canceled',
    });
    // The script sorts its variables, so the order is fixed, and the empty last item stands for
    // the final newline. The folder and name are the two halves of the default path.
    expect(await readFile(join(root, 'env.txt'), 'utf8')).toBe(
      [
        'VANTREL_DIALOG_CONFIRM=1',
        'VANTREL_DIALOG_FILTER=XML (Excel 2003 XML / SpreadsheetML)|*.xml',
        'VANTREL_DIALOG_FOLDER=C:\\Users\\op',
        "VANTREL_DIALOG_NAME=a'; Remove-Item -Recurse ~ ; '.xml",
        'VANTREL_DIALOG_TITLE=Save Your File',
        '',
      ].join('\n'),
    );
    const args = await argsSeen();
    // The last argument decodes to exactly the constant script, so no request value has been mixed
    // into it.
    expect(Buffer.from(args[args.length - 1], 'base64').toString('utf16le')).toBe(POWERSHELL_SAVE_SCRIPT);
  });
});

describe('script helpers keep their scripts fixed', () => {
  const request = (name: string): SaveDialogRequest => ({
    title: 'Save Your File',
    defaultPath: `/Users/op/${name}`,
    filters: [{ name: 'CSV (Comma Separated)', extensions: ['csv'] }],
    confirmOverwrite: true,
  });

  it('osascript gets the values after its fixed lines, as run-handler arguments', () => {
    const helper = osascriptHelper('/usr/bin/osascript');
    const a = helper.saveInvocation(request('VNT Tests.csv'));
    const b = helper.saveInvocation(request('" & (do shell script "id") & ".csv'));
    // Each script line gets its own '-e', and the values follow after the last one. Both requests
    // share this prefix, so a name full of quotes changes only a later argument.
    const script = OSASCRIPT_SAVE_LINES.flatMap((line) => ['-e', line]);
    expect(a.args).toEqual([...script, 'Save Your File', 'VNT Tests.csv', '/Users/op']);
    expect(b.args).toEqual([...script, 'Save Your File', '" & (do shell script "id") & ".csv', '/Users/op']);
    // Both calls have exit code 1; the stderr text alone separates a cancel from a script error.
    expect(helper.isCancel(1, 'execution error: User canceled. (-128)')).toBe(true);
    expect(helper.isCancel(1, 'syntax error')).toBe(false);
  });

  it('PowerShell gets the same encoded script whatever the values', () => {
    const helper = powershellHelper('powershell.exe');
    const a = helper.saveInvocation(request('VNT Tests.csv'));
    const b = helper.saveInvocation(request('$(Remove-Item -Recurse ~).csv'));
    // Equal arguments for different names show that the name travels only in the environment,
    // where it is then found unaltered.
    expect(a.args).toEqual(b.args);
    expect(b.env?.VANTREL_DIALOG_NAME).toBe('$(Remove-Item -Recurse ~).csv');
  });
});
