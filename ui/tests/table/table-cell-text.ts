import { formatTimeCell } from '../../analysis/time-cell';
import { classShown, codeCellText, CODE_FIELDS, type CodeField } from './code-cells';
import { FLOW_CELL_LABEL, flowStateOf } from './flow-state';

/** The text a cell of the table shows for a row's field, as prints and tooltips take it. */
export function tableCellText(field: string, row: object): string {
  const value = (row as Record<string, unknown>)[field];
  if ((CODE_FIELDS as readonly string[]).includes(field)) return codeCellText(field as CodeField, value as ArrayLike<unknown> | undefined);
  switch (field) {
    case 'time':
      return formatTimeCell({ cellValue: value });
    case 'flowIndic':
      return FLOW_CELL_LABEL[flowStateOf(value)];
    case 'nasClass':
    case 'asCpcClass':
      return classShown(field, value);
    default:
      return value === undefined || value === null ? '' : String(value);
  }
}

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe to place inside HTML markup or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}
