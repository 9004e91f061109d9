/** Italian: no translated texts yet, so every text falls back to English. */
export function buildItalianTable(): Record<string, string> {
  return {};
}
