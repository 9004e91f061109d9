/** German: no translated texts yet, so every text falls back to English. */
export function buildGermanTable(): Record<string, string> {
  return {};
}
