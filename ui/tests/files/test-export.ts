import type { SaveFileResult } from '../../../common/bridge-records';
import type { TestTableRow } from '../../analysis/test-row';
import type { TestTableHandle } from '../table/test-table-handle';
import type { KeyStorage } from '../../data/layout-storage';
import { ExportFieldCatalogue } from './export-field-catalogue';
import { exportFieldList, toExportRecord } from './export-records';
import { type ExportFormat, getFileContent } from './quillet';

/** What an export needs of the test table. */
export type ExportTable = Pick<TestTableHandle, 'shownRows' | 'tickedRows' | 'shownColumnFields'>;

/** The grid's own row-key field, which no file carries. */
export const GRID_ROW_KEY_FIELD = '_X_ROW_KEY';

/** The rows the table lets through, in its order; only the ticked ones when any is ticked. */
export function takeExportRows(table: ExportTable | null | undefined): TestTableRow[] {
  if (!table) return [];
  const ticked = table.tickedRows();
  return ticked.length > 0 ? ticked : table.shownRows();
}

/** The field list of "Export Table": the shown columns in order. */
export function shownColumnFields(table: ExportTable): string[] {
  return exportFieldList(table.shownColumnFields(), GRID_ROW_KEY_FIELD);
}

export const EXPORT_COLUMNS_KEY = 'tableExportColumns';

const CATALOGUE_FIELDS = new Set(ExportFieldCatalogue.map((entry) => entry.field));

/** The fields last ticked in the field dialog; none when nothing (or nothing readable) is stored. */
export function readStoredExportFields(storage: KeyStorage): string[] {
  const stored = storage.getItem(EXPORT_COLUMNS_KEY);
  if (stored === null) return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((field): field is string => typeof field === 'string' && CATALOGUE_FIELDS.has(field)) : [];
  } catch {
    return [];
  }
}

/** The ticked fields in catalogue order. */
export function tickedInCatalogueOrder(ticked: ReadonlySet<string>): string[] {
  return ExportFieldCatalogue.filter((entry) => ticked.has(entry.field)).map((entry) => entry.field);
}

export function storeExportFields(storage: KeyStorage, fields: readonly string[]): void {
  storage.setItem(EXPORT_COLUMNS_KEY, JSON.stringify(fields));
}

/** The target codes as the file writers take them: numbers, with unset positions null. */
export function numericTargets(targets: ArrayLike<unknown>): Array<number | null> {
  return Array.from(targets, (code) => (code === null || code === undefined || code === '' || code === 'null' ? null : Number(code)));
}

export type ExportOutcome = { kind: 'saved'; filePath: string } | { kind: 'canceled' } | { kind: 'failed'; error: string };

export const SAVE_CANCELED = 'Save canceled';

export interface ExportRequest {
  rows: readonly TestTableRow[];
  fieldList: readonly string[];
  format: ExportFormat;
  cleanlinessTarget: ArrayLike<unknown>;
  displayedStandard: unknown;
}

/** Writes the rows' file and hands it to the save dialog (no proposed name). Never rejects. */
export async function exportTests(
  request: ExportRequest,
  save: (content: string, format: string) => Promise<SaveFileResult>,
): Promise<ExportOutcome> {
  let result: SaveFileResult;
  try {
    const records = request.rows.map(toExportRecord);
    const content = await getFileContent(
      request.format,
      request.fieldList,
      records,
      request.displayedStandard,
      numericTargets(request.cleanlinessTarget),
    );
    result = await save(content, request.format);
  } catch (error) {
    return { kind: 'failed', error: String(error) };
  }
  if (result.success) return { kind: 'saved', filePath: result.filePath };
  return result.error === SAVE_CANCELED ? { kind: 'canceled' } : { kind: 'failed', error: result.error };
}

export interface Notice {
  title: 'Info' | 'Success' | 'Error';
  message: string;
}

export const MISSING_EXPORT_DATA: Notice = { title: 'Info', message: 'Missing export data' };
export const SELECT_FIELDS: Notice = { title: 'Info', message: 'Please, select fields.' };

/** The dialog after an export; none for a cancelled save. */
export function exportNotice(outcome: ExportOutcome): Notice | undefined {
  switch (outcome.kind) {
    case 'saved':
      return { title: 'Success', message: `File saved to: ${outcome.filePath}` };
    case 'canceled':
      return undefined;
    case 'failed':
      return { title: 'Error', message: 'Something went wrong. Please, try again later' };
    default: {
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}
