import { twoDigits } from '../data/two-digits';

/** "yyyy-MM-dd HH:mm:ss" of a time in milliseconds, local time; "" when it is no valid time. */
export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`;
}

/** A text cell stays as it is; any other value is a time in milliseconds. A missing time shows empty. */
export function formatTimeCell({ cellValue }: { cellValue: unknown }): string {
  if (typeof cellValue === 'string') return cellValue;
  if (cellValue === undefined || cellValue === null) return '';
  return formatLocalDateTime(Number(cellValue));
}
