// Test files: CSV, SpreadsheetML 2003 and XLSX writers, and the CSV reader.
export { ExportField, toExportFieldName, toTableField } from './export-field';
export type { ExportRecord, ImportRow, RecordKey } from './export-record';
export { type ExportFormat, getFileContent, isExportFormat } from './file-content';
export { type ImportOptions, type ImportResult, importCSV, MAX_IMPORT_BYTES } from './csv-reader';
export { ImportFileError, type ImportFileProblem } from './import-file-error';
