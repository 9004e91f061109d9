import Papa from 'papaparse';
import { TEST_RESULT_PROP } from '../../../../common/mesokit';
import type { ImportRow, RecordKey } from './export-record';
import { keyColumns } from './import-columns';
import { ImportFileError } from './import-file-error';
import { unguardText } from './text-guard';
import { firstRecordEnd, RecordCutter, TextSlices } from './text-slices';

export interface ImportResult {
  testResults: ImportRow[];
}

export interface ImportOptions {
  /** Called after each slice read, with the bytes read so far and the file's size. */
  onProgress?: (bytesRead: number, totalBytes: number) => void;
}

/** The largest file the reader takes. */
export const MAX_IMPORT_BYTES = 100 * 1024 * 1024;

const TEXT_KEYS: ReadonlySet<RecordKey> = new Set([
  TEST_RESULT_PROP.ID,
  TEST_RESULT_PROP.TEST_REFERENCE,
  TEST_RESULT_PROP.TEST_MODE,
  TEST_RESULT_PROP.TARGET_RESULT,
]);

const DELIMITERS = [',', ';', '\t'] as const;
/** A second byte-order mark (written twice) and blank lines before the header. */
const LEADING_NOISE = /^\uFEFF?(?:[ \t]*\r?\n)*/;

interface Header {
  delimiter: string;
  columns: Map<RecordKey, number>;
}

function parseRows(text: string, delimiter: string): string[][] {
  const parsed = Papa.parse<string[]>(text, { delimiter, skipEmptyLines: 'greedy' });
  const broken = parsed.errors.find((error) => error.type === 'Quotes');
  if (broken) throw new ImportFileError('not-csv', `The file is no CSV: ${broken.message} (row ${broken.row ?? '?'})`);
  return parsed.data;
}

/** The separator that names the most known columns in the header line. */
function chooseHeader(headerText: string): Header {
  let best: Header | undefined;
  for (const delimiter of DELIMITERS) {
    const headers = parseRows(headerText, delimiter)[0] ?? [];
    const columns = keyColumns(headers);
    if (!best || columns.size > best.columns.size) best = { delimiter, columns };
  }
  return best!;
}

function cellValue(key: RecordKey, raw: string): number | string | undefined {
  const text = unguardText(raw);
  if (TEXT_KEYS.has(key)) {
    const kept = key === TEST_RESULT_PROP.ID ? text.trim() : text;
    return kept === '' ? undefined : kept;
  }
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const n = Number(trimmed);
  if (Number.isFinite(n)) return n;
  // a time may be written as a date
  return key === TEST_RESULT_PROP.TEST_TIME ? trimmed : undefined;
}

function toRow(cells: readonly string[], columns: ReadonlyMap<RecordKey, number>): ImportRow {
  const row: ImportRow = {};
  for (const [key, index] of columns) {
    const raw = cells[index];
    if (raw === undefined) continue;
    const value = cellValue(key, raw);
    if (value !== undefined) row[key] = value;
  }
  return row;
}

/**
 * The tests of a CSV file, one row each, keyed by `TEST_RESULT_PROP`. The header row names the
 * columns; unknown columns are ignored, and text guarded against formulas is read back as written.
 * The file is read and parsed a slice at a time, so a large file never holds the page. An empty file
 * has no rows. Rejects with an `ImportFileError` on a file over `MAX_IMPORT_BYTES`, one that is no
 * UTF-8 text or has broken quoting, one without a known column, and one that cannot be read.
 */
export async function importCSV(file: Blob, options: ImportOptions = {}): Promise<ImportResult> {
  if (file.size > MAX_IMPORT_BYTES) {
    throw new ImportFileError('too-large', `The file has ${file.size} bytes, more than ${MAX_IMPORT_BYTES}`);
  }
  const slices = new TextSlices(file);
  const cutter = new RecordCutter();
  const testResults: ImportRow[] = [];
  // text before the header line is complete
  let head = '';
  let header: Header | undefined;

  const take = (records: string, last: boolean): void => {
    if (!header) {
      head = (head + records).replace(LEADING_NOISE, '');
      const end = firstRecordEnd(head);
      if (end < 0 && !last) return;
      if (head.trim() === '') return;
      header = chooseHeader(end < 0 ? head : head.slice(0, end));
      if (header.columns.size === 0) throw new ImportFileError('no-known-column', 'The file has no known column');
      records = end < 0 ? '' : head.slice(end);
      head = '';
    }
    if (records === '') return;
    for (const cells of parseRows(records, header.delimiter)) testResults.push(toRow(cells, header.columns));
  };

  for (let piece = await slices.next(); piece !== undefined; piece = await slices.next()) {
    take(cutter.push(piece), false);
    options.onProgress?.(slices.bytesRead, file.size);
  }
  take(cutter.rest(), true);
  return { testResults };
}
