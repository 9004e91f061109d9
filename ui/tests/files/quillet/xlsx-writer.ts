/*
 * Streams the sheet XML into a ZIP a batch of rows at a time and encodes the collected chunks as
 * base64 at the end. Texts go into a shared table while rows are written and cells hold only an
 * index, so the shared strings part follows the finished sheet. The small fixed parts come last,
 * and ending the ZIP completes it. Compression errors are remembered by the callback and thrown
 * only then.
 */
import { strToU8, Zip, ZipDeflate } from 'fflate';
import { base64OfChunks } from './base64';
import { localSpreadsheetSerial } from './local-date-time';
import { DATE_TIME_FORMAT, SHEET_NAME, type SheetSource } from './sheet';
import { xmlText } from './xml-text';
import {
  columnLetters,
  contentTypes,
  DATE_TIME_STYLE,
  HEADER_STYLE,
  packageRelationships,
  SHARED_STRINGS_END,
  SHARED_STRINGS_PATH,
  sharedStringsHead,
  SHEET_END,
  SHEET_PATH,
  SHEET_START,
  styles,
  workbook,
  workbookRelationships,
} from './xlsx-parts';

/** Rows written between two yields to the page. */
const ROWS_PER_STEP = 2000;
/** Fast compression: the sheet is large and repetitive, so even the lowest level shrinks it well. */
const LEVEL = 1;

/**
 * A timer is used because a promise that is already resolved would continue before the page could
 * handle input or paint.
 */
const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Texts of the sheet, each kept once; cells refer to them by index. */
class SharedStrings {
  private readonly index = new Map<string, number>();
  readonly list: string[] = [];
  count = 0;

  /**
   * Counts every use but lists a text once: adding 'Pass' twice returns the same index and raises
   * only `count`. The index is the position in `list`, so the list must keep its order.
   */
  add(text: string): number {
    this.count++;
    let i = this.index.get(text);
    if (i === undefined) {
      i = this.list.length;
      this.index.set(text, i);
      this.list.push(text);
    }
    return i;
  }
}

/**
 * A workbook of one sheet, as base64: a bold header row, number and string cells, times as date-time
 * cells. Written in steps, so a large export does not hold the page.
 */
export async function writeXlsxBase64(sheet: SheetSource): Promise<string> {
  const out: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, data) => {
    if (error) failure = error;
    else out.push(data);
  });
  const addPart = (path: string, content: string) => {
    // The part has to be added to the ZIP before data is pushed, as that connects its output. The
    // `true` marks the only chunk as the last.
    const part = new ZipDeflate(path, { level: LEVEL });
    zip.add(part);
    part.push(strToU8(content), true);
  };

  const letters = sheet.columns.map((_column, i) => columnLetters(i));
  const strings = new SharedStrings();
  const sheetPart = new ZipDeflate(SHEET_PATH, { level: LEVEL });
  zip.add(sheetPart);

  // Titles are escaped before they enter the table, as cell texts are below, so equal texts match
  // and the table can be written out without escaping again.
  const header = sheet.columns
    .map((column, i) => `<c r="${letters[i]}1" t="s" s="${HEADER_STYLE}"><v>${strings.add(xmlText(column.title))}</v></c>`)
    .join('');
  // Held back and sent with the first batch; without records the loop is skipped and the last push
  // sends it together with the end.
  let xml = `${SHEET_START}<row r="1">${header}</row>`;
  for (let start = 0; start < sheet.rowCount; start += ROWS_PER_STEP) {
    const parts: string[] = [xml];
    const end = Math.min(start + ROWS_PER_STEP, sheet.rowCount);
    for (let i = start; i < end; i++) {
      // Sheet rows count from 1 and the header takes the first, so record 0 goes to row 2.
      const r = i + 2;
      parts.push(`<row r="${r}">`);
      let c = 0;
      sheet.eachCell(i, (column, value) => {
        // The column advances even when no cell is written. An empty value is left out, and the
        // explicit reference keeps the following cells in their columns.
        const ref = `${letters[c++]}${r}`;
        if (value === null) return;
        if (column.kind === 'time' && typeof value === 'number') {
          const serial = localSpreadsheetSerial(value);
          if (serial !== undefined) parts.push(`<c r="${ref}" s="${DATE_TIME_STYLE}"><v>${serial}</v></c>`);
        } else if (typeof value === 'number') parts.push(`<c r="${ref}"><v>${value}</v></c>`);
        else parts.push(`<c r="${ref}" t="s"><v>${strings.add(xmlText(value))}</v></c>`);
      });
      parts.push('</row>');
    }
    sheetPart.push(strToU8(parts.join('')));
    // Cleared so that the sheet start is not repeated in the next batch.
    xml = '';
    await yieldToPage();
  }
  sheetPart.push(strToU8(`${xml}${SHEET_END}`), true);

  const sst = [sharedStringsHead(strings.count, strings.list.length)];
  // Without the space attribute, a reader may drop blanks at the start or end of a text.
  for (const text of strings.list) sst.push(`<si><t xml:space="preserve">${text}</t></si>`);
  sst.push(SHARED_STRINGS_END);
  addPart(SHARED_STRINGS_PATH, sst.join(''));
  addPart('[Content_Types].xml', contentTypes());
  addPart('_rels/.rels', packageRelationships());
  addPart('xl/workbook.xml', workbook(SHEET_NAME));
  addPart('xl/_rels/workbook.xml.rels', workbookRelationships());
  addPart('xl/styles.xml', styles(DATE_TIME_FORMAT));
  zip.end();
  if (failure) throw failure;
  return base64OfChunks(out);
}
