/**
 * A number input's entry as the form stores it: a number, nothing for an empty entry, NaN for text that
 * is not a number (which the range check then marks).
 */
export function numberEntry(entry: unknown): number | undefined {
  if (entry === undefined || entry === null) return undefined;
  if (typeof entry === 'number') return entry;
  const text = String(entry).trim();
  if (text === '') return undefined;
  return Number(text);
}
