/** Spanish: no translated texts yet, so every text falls back to English. */
export function buildSpanishTable(): Record<string, string> {
  return {};
}
