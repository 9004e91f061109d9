import type { SheetSource } from './sheet';
import { guardText } from './text-guard';

const NEEDS_QUOTES = /[",\r\n]/;
const QUOTE = /"/g;
const LINE_END = '\r\n';

/** One CSV field: quoted (quotes doubled) when it holds a comma, a quote or a line break. */
export function csvField(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replace(QUOTE, '""')}"` : text;
}

/**
 * Comma-separated, CRLF line ends, a header row of titles, times in milliseconds. Text that a
 * spreadsheet would run as a formula is guarded; numbers are written as they are.
 */
export function writeCsv(sheet: SheetSource): string {
  const lines: string[] = [sheet.columns.map((column) => csvField(column.title)).join(',')];
  const fields: string[] = [];
  for (let i = 0; i < sheet.rowCount; i++) {
    fields.length = 0;
    sheet.eachCell(i, (_column, value) => {
      if (value === null) fields.push('');
      else if (typeof value === 'number') fields.push(String(value));
      else fields.push(csvField(guardText(value)));
    });
    lines.push(fields.join(','));
  }
  return lines.join(LINE_END) + LINE_END;
}
