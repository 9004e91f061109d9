import type { TestTableRow } from '../../../analysis/test-row';
import { type CellValue, type ExportColumn, exportColumns, rowOfExportRecord } from './export-columns';
import type { ExportRecord } from './export-record';

/** The one sheet's name in the spreadsheet formats. */
export const SHEET_NAME = 'Tests';
/** The number format of time cells in XLSX. */
export const DATE_TIME_FORMAT = 'yyyy-mm-dd hh:mm:ss';

/** What every writer takes: the columns in order and one cell reader per record. */
export interface SheetSource {
  readonly columns: readonly ExportColumn[];
  readonly rowCount: number;
  /** Calls `cell` for each column of the record at `index`, in column order. */
  eachCell(index: number, cell: (column: ExportColumn, value: CellValue) => void): void;
}

export function sheetSource(
  fieldList: readonly string[],
  records: readonly ExportRecord[],
  standardId: unknown,
  targets: ArrayLike<unknown>,
): SheetSource {
  const columns = exportColumns(fieldList);
  return {
    columns,
    rowCount: records.length,
    eachCell(index, cell) {
      const record = records[index]!;
      const row: TestTableRow = rowOfExportRecord(record, targets, standardId);
      for (const column of columns) cell(column, column.cell(row, record));
    },
  };
}
