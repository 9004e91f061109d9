/*
 * Exercises the whole save flow against a scripted dialog and a real temporary folder. Each test
 * decides what the dialog answers, calls saveFileWithDialog, and then checks the returned result
 * together with what is on disk or what the dialog was asked. The cases follow the flow's order of
 * decisions: format and content checks, the proposed name, the chosen path and its extension, the
 * overwrite question, and the write itself.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFileSaver } from './file-saver';
import type { OverwriteAnswer, SaveDialog, SaveDialogAnswer, SaveDialogRequest } from './save-dialog';

let dir: string;

beforeEach(async () => {
  // A new folder for each test lets the readdir checks compare the complete listing, so a leftover
  // temporary file would fail them.
  dir = await mkdtemp(join(tmpdir(), 'vnt-save-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A dialog that answers as told and records what it was asked. */
function answering(answer: (request: SaveDialogRequest) => SaveDialogAnswer, overwrite: OverwriteAnswer = { kind: 'replace' }) {
  // Both arrays are filled while the saver runs and returned by reference, so a test can
  // destructure them before the save and inspect them afterwards.
  const requests: SaveDialogRequest[] = [];
  const confirmations: string[] = [];
  const dialog: SaveDialog = {
    showSaveDialog: async (request) => {
      requests.push(request);
      return answer(request);
    },
    confirmOverwrite: async (filePath) => {
      confirmations.push(filePath);
      return overwrite;
    },
  };
  return { dialog, requests, confirmations };
}

/**
 * The folder is read when the dialog answers, not when the helper is built, because beforeEach
 * assigns it anew for each test.
 */
const choose = (name: string) => () => ({ kind: 'chosen', filePath: join(dir, name) }) as const;

describe('saveFileWithDialog', () => {
  it('writes CSV as UTF-8 with a byte-order mark and shows the dialog as expected', async () => {
    const { dialog, requests } = answering(choose('tests.csv'));
    const saver = createFileSaver({ dialog, defaultDir: dir });
    const result = await saver.saveFileWithDialog('Serial,Größe\nQ1,4', 'csv');
    expect(result).toEqual({ success: true, filePath: join(dir, 'tests.csv') });
    const written = await readFile(join(dir, 'tests.csv'));
    // The mark is checked as raw bytes and the text from offset 3, because a string comparison
    // could hide whether the mark is there once or twice.
    expect([...written.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(written.subarray(3).toString('utf8')).toBe('Serial,Größe\nQ1,4');
    expect(requests).toEqual([
      {
        title: 'Save Your File',
        defaultPath: join(dir, 'VNT Tests.csv'),
        filters: [{ name: 'CSV (Comma Separated)', extensions: ['csv'] }],
        confirmOverwrite: true,
      },
    ]);
    expect(await readdir(dir)).toEqual(['tests.csv']);
  });

  it.each([
    ['xml', 'XML (Excel 2003 XML / SpreadsheetML)'],
    ['xlsx', 'Excel Workbook (*.xlsx)'],
  ])('offers the one %s filter and the default name', async (format, name) => {
    // Canceling ends the flow right after the request is recorded, which is all this test needs;
    // empty content is accepted for both formats.
    const { dialog, requests } = answering(() => ({ kind: 'canceled' }));
    await createFileSaver({ dialog, defaultDir: dir }).saveFileWithDialog('', format);
    expect(requests[0].filters).toEqual([{ name, extensions: [format] }]);
    expect(requests[0].defaultPath).toBe(join(dir, `VNT Tests.${format}`));
  });

  it('writes XML without a byte-order mark', async () => {
    const { dialog } = answering(choose('tests.xml'));
    const xml = '<?xml version="1.0"?><Workbook/>';
    await createFileSaver({ dialog }).saveFileWithDialog(xml, 'xml');
    expect(await readFile(join(dir, 'tests.xml'), 'utf8')).toBe(xml);
  });

  it('writes xlsx content decoded from base64', async () => {
    // The 0xff byte is not valid UTF-8, so equality holds only if the content was decoded from
    // base64 and written as binary.
    const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0x10]);
    const { dialog } = answering(choose('tests.xlsx'));
    const result = await createFileSaver({ dialog }).saveFileWithDialog(bytes.toString('base64'), 'xlsx');
    expect(result.success).toBe(true);
    expect(await readFile(join(dir, 'tests.xlsx'))).toEqual(bytes);
  });

  it('refuses xlsx content that is not base64 before asking for a path', async () => {
    const { dialog, requests } = answering(choose('tests.xlsx'));
    expect(await createFileSaver({ dialog }).saveFileWithDialog('PK\u0003\u0004 raw', 'xlsx')).toEqual({
      success: false,
      error: 'Invalid xlsx content: not base64',
    });
    // No request means the content was rejected first: the operator is not asked for a path that
    // could not be used.
    expect(requests).toEqual([]);
  });

  // Format names are matched exactly, so 'CSV' is refused here although a chosen file name ending
  // in '.CSV' is accepted below.
  it.each(['CSV', 'txt', ''])('answers "Unsupported format: %s" without a dialog', async (format) => {
    const { dialog, requests } = answering(choose('x'));
    expect(await createFileSaver({ dialog }).saveFileWithDialog('a', format)).toEqual({
      success: false,
      error: `Unsupported format: ${format}`,
    });
    expect(requests).toEqual([]);
  });

  // A foreign extension is kept and the right one appended, giving export.txt.csv. An extension
  // that already matches, in either case, leaves the name alone.
  it.each([
    ['export.txt', 'export.txt.csv'],
    ['export', 'export.csv'],
    ['export.CSV', 'export.CSV'],
    ['export.csv', 'export.csv'],
  ])('saves the chosen %s as %s', async (chosen, written) => {
    const { dialog } = answering(choose(chosen));
    expect(await createFileSaver({ dialog }).saveFileWithDialog('a', 'csv')).toEqual({ success: true, filePath: join(dir, written) });
    expect(await readdir(dir)).toEqual([written]);
  });

  // A dialog that reports a choice with an empty path counts as canceled, so both rows give the
  // same result and write nothing.
  it.each([
    ['canceled', { kind: 'canceled' } as const],
    ['an empty path', { kind: 'chosen', filePath: '' } as const],
  ])('answers "Save canceled" for %s', async (_name, answer) => {
    const { dialog } = answering(() => answer);
    expect(await createFileSaver({ dialog }).saveFileWithDialog('a', 'csv')).toEqual({ success: false, error: 'Save canceled' });
    expect(await readdir(dir)).toEqual([]);
  });

  it('passes on a dialog failure', async () => {
    const { dialog } = answering(() => ({ kind: 'failed', error: 'No save dialog available: install zenity or kdialog' }));
    expect(await createFileSaver({ dialog }).saveFileWithDialog('a', 'csv')).toEqual({
      success: false,
      error: 'No save dialog available: install zenity or kdialog',
    });
  });

  // The dialog only saw export.txt, which does not exist. The appended extension turns it into
  // export.txt.csv, which does, so the saver asks about that full path; 'keep' then ends as a
  // cancel with the old content intact.
  it('asks again before replacing a file that only the appended extension hits, and keeps it when declined', async () => {
    await writeFile(join(dir, 'export.txt.csv'), 'precious');
    const { dialog, confirmations } = answering(choose('export.txt'), { kind: 'keep' });
    expect(await createFileSaver({ dialog }).saveFileWithDialog('new', 'csv')).toEqual({ success: false, error: 'Save canceled' });
    expect(confirmations).toEqual([join(dir, 'export.txt.csv')]);
    expect(await readFile(join(dir, 'export.txt.csv'), 'utf8')).toBe('precious');
    expect(await readdir(dir)).toEqual(['export.txt.csv']);
  });

  it('replaces that file when the operator agrees', async () => {
    await writeFile(join(dir, 'export.txt.csv'), 'old');
    const { dialog } = answering(choose('export.txt'), { kind: 'replace' });
    expect(await createFileSaver({ dialog }).saveFileWithDialog('new', 'csv')).toEqual({
      success: true,
      filePath: join(dir, 'export.txt.csv'),
    });
    expect(await readFile(join(dir, 'export.txt.csv'), 'utf8')).toBe('\uFEFFnew');
  });

  it('does not ask again for a path the dialog itself confirmed', async () => {
    await writeFile(join(dir, 'export.csv'), 'old');
    // The 'keep' answer is a trap: if the saver asked a second time, the save would be canceled
    // and the success check would fail.
    const { dialog, confirmations } = answering(choose('export.csv'), { kind: 'keep' });
    expect((await createFileSaver({ dialog }).saveFileWithDialog('new', 'csv')).success).toBe(true);
    expect(confirmations).toEqual([]);
  });

  it('reports a write failure and leaves no temporary file', async () => {
    // The parent folder does not exist, so opening the temporary file already fails and the
    // system's error code must reach the result's text.
    const { dialog } = answering(() => ({ kind: 'chosen', filePath: join(dir, 'missing-folder', 'x.csv') }));
    const result = await createFileSaver({ dialog }).saveFileWithDialog('a', 'csv');
    expect(result.success).toBe(false);
    // The comparison narrows the result type so that error can be read; on success the expression
    // would be false and not match.
    expect(result.success === false && result.error).toMatch(/ENOENT/);
    expect(await readdir(dir)).toEqual([]);
  });

  it('reports a failure without a message by its text form', async () => {
    const { dialog } = answering(choose('x.csv'));
    const saver = createFileSaver({
      dialog,
      writeFile: async () => {
        // A thrown string has no message property, so the result must carry the value's own text.
        throw 'disk full';
      },
    });
    expect(await saver.saveFileWithDialog('a', 'csv')).toEqual({ success: false, error: 'disk full' });
  });

  // Only the last path segment survives, with backslashes treated as separators on every platform.
  // When that segment is empty or consists of dots, as in 'folder/' or 'reports/..', the default
  // name is used; line breaks inside a name are removed.
  it.each([
    ['../../report 7.csv', 'report 7.csv'],
    ['..', 'VNT Tests.csv'],
    ['.', 'VNT Tests.csv'],
    ['reports/..', 'VNT Tests.csv'],
    ['C:\\Users\\op\\week 12.csv', 'week 12.csv'],
    ['..\\..\\x.csv', 'x.csv'],
    ['folder/', 'VNT Tests.csv'],
    ['line\nbreak.csv', 'linebreak.csv'],
    ['report 7.csv', 'report 7.csv'],
  ])('proposes %j as the plain name %j in the dialog folder', async (defaultName, proposed) => {
    const { dialog, requests } = answering(() => ({ kind: 'canceled' }));
    await createFileSaver({ dialog, defaultDir: dir }).saveFileWithDialog('a', 'csv', defaultName);
    expect(requests[0].defaultPath).toBe(join(dir, proposed));
  });

  it('shows one dialog at a time', async () => {
    // Holds the resolver of the most recent dialog, so the test decides when a dialog closes. It
    // hides the outer helper of the same name.
    let choose!: (answer: SaveDialogAnswer) => void;
    const requests: SaveDialogRequest[] = [];
    const dialog: SaveDialog = {
      showSaveDialog: (request) => {
        requests.push(request);
        return new Promise((resolve) => (choose = resolve));
      },
      confirmOverwrite: async () => ({ kind: 'replace' }),
    };
    const saver = createFileSaver({ dialog, defaultDir: dir });
    const first = saver.saveFileWithDialog('a', 'csv');
    // The first call reaches the dialog before it first yields, so the busy state is already set
    // here, without any waiting in between.
    expect(await saver.saveFileWithDialog('b', 'csv')).toEqual({ success: false, error: 'Another save dialog is open' });
    expect(requests).toHaveLength(1);
    choose({ kind: 'canceled' });
    expect(await first).toEqual({ success: false, error: 'Save canceled' });
    const third = saver.saveFileWithDialog('c', 'csv');
    // Waits for the third request to arrive, because only then does the resolver belong to the new
    // dialog. Its arrival also shows that a canceled save releases the lock.
    await expect.poll(() => requests.length).toBe(2);
    choose({ kind: 'chosen', filePath: join(dir, 'third.csv') });
    expect(await third).toEqual({ success: true, filePath: join(dir, 'third.csv') });
  });
});
