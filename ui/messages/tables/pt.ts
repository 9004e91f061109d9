/** Portuguese: no translated texts yet, so every text falls back to English. */
export function buildPortugueseTable(): Record<string, string> {
  return {};
}
