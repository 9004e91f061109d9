import { writeCsv } from './csv-writer';
import type { ExportRecord } from './export-record';
import { sheetSource } from './sheet';
import { writeSpreadsheetXml } from './spreadsheet-xml-writer';
import { writeXlsxBase64 } from './xlsx-writer';

export type ExportFormat = 'csv' | 'xml' | 'xlsx';

export function isExportFormat(format: unknown): format is ExportFormat {
  return format === 'csv' || format === 'xml' || format === 'xlsx';
}

/**
 * The file of the records with the listed fields: CSV or SpreadsheetML text, or the XLSX workbook as
 * base64. Fields a record does not carry are derived from its counts and readings; the target codes
 * (numbers, nulls unset) and the standard give the pass/fail of a record that carries none.
 * Rejects on an unknown format.
 */
export async function getFileContent(
  format: string,
  fieldList: readonly string[],
  records: readonly ExportRecord[],
  displayedStandard: unknown,
  targetCodes: ReadonlyArray<number | null>,
): Promise<string> {
  if (!isExportFormat(format)) throw new Error(`Unsupported export format: ${String(format)}`);
  const sheet = sheetSource(fieldList, records, displayedStandard, targetCodes);
  switch (format) {
    case 'csv':
      return writeCsv(sheet);
    case 'xml':
      return writeSpreadsheetXml(sheet);
    case 'xlsx':
      return writeXlsxBase64(sheet);
    default: {
      const unreachable: never = format;
      throw new Error(`Unsupported export format: ${String(unreachable)}`);
    }
  }
}
