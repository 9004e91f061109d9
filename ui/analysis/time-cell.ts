function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "yyyy-MM-dd HH:mm:ss" of a time in milliseconds, local time; "" when it is no valid time. */
export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A text cell stays as it is; any other value is a time in milliseconds. A missing time shows empty. */
export function formatTimeCell({ cellValue }: { cellValue: unknown }): string {
  if (typeof cellValue === 'string') return cellValue;
  if (cellValue === undefined || cellValue === null) return '';
  return formatLocalDateTime(Number(cellValue));
}
