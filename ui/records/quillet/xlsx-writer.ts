/*
 * Builds a one-sheet workbook in memory and returns it as base64 text. Column titles become the
 * first row, each source row is turned into cells by kind, and the finished blob is read back as
 * bytes and encoded.
 */
import writeXlsxFile, { type Cell, type Row } from 'write-excel-file/universal';
import { localWallClock } from './local-date-time';
import { DATE_TIME_FORMAT, SHEET_NAME, type SheetSource } from './sheet';
import { guardText } from './text-guard';
import { dropXmlForbidden } from './xml-text';

const HEADER_STYLE = { fontWeight: 'bold' } as const;

function base64OfBytes(bytes: Uint8Array): string {
  // Spreading a large array into one call can exceed the engine's argument limit, so 32768 bytes
  // go at a time. Each byte becomes one character, so a cut may fall anywhere.
  const STEP = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += STEP) binary += String.fromCharCode(...bytes.subarray(i, i + STEP));
  return btoa(binary);
}

/** A workbook of one sheet: a bold header row, number and string cells, times as date-time cells; as base64. */
export async function writeXlsxBase64(sheet: SheetSource): Promise<string> {
  const data: Row[] = [sheet.columns.map((column) => ({ value: column.title, ...HEADER_STYLE }))];
  for (let i = 0; i < sheet.rowCount; i++) {
    const row: Cell[] = [];
    sheet.eachCell(i, (column, value) => {
      // The null keeps its place in the row, so later values stay under their own titles.
      if (value === null) row.push(null);
      else if (column.kind === 'time' && typeof value === 'number') {
        row.push({ value: localWallClock(value), type: Date, format: DATE_TIME_FORMAT });
      } else if (typeof value === 'number') row.push(value);
      else row.push(dropXmlForbidden(guardText(value)));
    });
    data.push(row);
  }
  const blob = await writeXlsxFile(data, { sheet: SHEET_NAME }).toBlob();
  return base64OfBytes(new Uint8Array(await blob.arrayBuffer()));
}
