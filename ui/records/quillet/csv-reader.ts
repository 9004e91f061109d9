import Papa from 'papaparse';
import { TEST_RESULT_PROP } from '../../../common/mesokit';
import type { ImportRow, RecordKey } from './export-record';
import { keyColumns } from './import-columns';
import { unguardText } from './text-guard';

export interface ImportResult {
  testResults: ImportRow[];
}

const TEXT_KEYS: ReadonlySet<RecordKey> = new Set([
  TEST_RESULT_PROP.ID,
  TEST_RESULT_PROP.TEST_REFERENCE,
  TEST_RESULT_PROP.TEST_MODE,
  TEST_RESULT_PROP.TARGET_RESULT,
]);

const DELIMITERS = [',', ';', '\t'] as const;
/** Text parsed between two yields to the page, so a large file never holds the main thread long. */
const CHUNK_CHARS = 128 * 1024;

const QUOTE = 34;
const LF = 10;

/** The index after the first line break at or past `minEnd` that lies outside quotes, counting from `from`. */
function recordEnd(text: string, from: number, minEnd: number): number {
  let inQuotes = false;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) inQuotes = !inQuotes;
    else if (c === LF && !inQuotes && i >= minEnd) return i + 1;
  }
  return text.length;
}

function decode(bytes: ArrayBuffer): string {
  let text: string;
  try {
    // strips one byte-order mark
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error('The file is not UTF-8 text');
  }
  if (text.includes('\u0000')) throw new Error('The file is not text');
  // a second mark (written twice) and blank lines before the header go too
  return text.replace(/^\uFEFF/, '').replace(/^(?:[ \t]*\r?\n)+/, '');
}

function parseRows(text: string, delimiter: string): string[][] {
  const parsed = Papa.parse<string[]>(text, { delimiter, skipEmptyLines: 'greedy' });
  const broken = parsed.errors.find((error) => error.type === 'Quotes');
  if (broken) throw new Error(`The file is no CSV: ${broken.message} (row ${broken.row ?? '?'})`);
  return parsed.data;
}

/** The separator that names the most known columns in the header line. */
function chooseHeader(headerText: string): { delimiter: string; columns: Map<RecordKey, number> } {
  let best: { delimiter: string; columns: Map<RecordKey, number> } | undefined;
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

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The tests of a CSV file, one row each, keyed by `TEST_RESULT_PROP`. The header row names the
 * columns; unknown columns are ignored, and text guarded against formulas is read back as written.
 * An empty file has no rows. Rejects on a file that is no text, has no known column or broken quoting.
 */
export async function importCSV(file: Blob): Promise<ImportResult> {
  const text = decode(await file.arrayBuffer());
  if (text.trim() === '') return { testResults: [] };
  const headerEnd = recordEnd(text, 0, 0);
  const { delimiter, columns } = chooseHeader(text.slice(0, headerEnd));
  if (columns.size === 0) throw new Error('The file has no known column');

  const testResults: ImportRow[] = [];
  let start = headerEnd;
  while (start < text.length) {
    const end = recordEnd(text, start, start + CHUNK_CHARS);
    for (const cells of parseRows(text.slice(start, end), delimiter)) testResults.push(toRow(cells, columns));
    start = end;
    if (start < text.length) await yieldToPage();
  }
  return { testResults };
}
