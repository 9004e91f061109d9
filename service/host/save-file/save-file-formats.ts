export type ExportFormat = 'csv' | 'xml' | 'xlsx';

export interface SaveFileFilter {
  name: string;
  extensions: string[];
}

export const SAVE_DIALOG_TITLE = 'Save Your File';

export const saveFileFilters: Record<ExportFormat, SaveFileFilter> = {
  csv: { name: 'CSV (Comma Separated)', extensions: ['csv'] },
  xml: { name: 'XML (Excel 2003 XML / SpreadsheetML)', extensions: ['xml'] },
  xlsx: { name: 'Excel Workbook (*.xlsx)', extensions: ['xlsx'] },
};

export function isExportFormat(format: unknown): format is ExportFormat {
  return format === 'csv' || format === 'xml' || format === 'xlsx';
}

export function defaultExportName(format: ExportFormat): string {
  return `VNT Tests.${format}`;
}

/**
 * The name the dialog proposes: the last part of `defaultName` without folders or control characters;
 * the format's default name when nothing plain is left ("", "." or "..").
 */
export function proposedFileName(defaultName: string | undefined, format: ExportFormat): string {
  const last = (defaultName ?? '').split(/[\\/]/).pop()!;
  const plain = [...last]
    .filter((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f)
    .join('')
    .trim();
  return plain === '' || plain === '.' || plain === '..' ? defaultExportName(format) : plain;
}

/** The chosen path, with ".<format>" appended unless its extension already is the format (any case). */
export function withFormatExtension(filePath: string, format: ExportFormat): string {
  const slash = Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\'));
  const name = filePath.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1) : '';
  return extension.toLowerCase() === format ? filePath : `${filePath}.${format}`;
}

/** The bytes written for each format; undefined when xlsx content is not base64. */
export function exportBytes(content: string, format: ExportFormat): Buffer | undefined {
  switch (format) {
    case 'csv':
      return Buffer.from(`\uFEFF${content}`, 'utf8');
    case 'xml':
      return Buffer.from(content, 'utf8');
    case 'xlsx': {
      const compact = content.replace(/\s+/g, '');
      if (compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return undefined;
      return Buffer.from(compact, 'base64');
    }
    default: {
      const unreachable: never = format;
      throw new Error(`unknown export format ${String(unreachable)}`);
    }
  }
}
