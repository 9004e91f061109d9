/** Russian: no translated texts yet, so every text falls back to English. */
export function buildRussianTable(): Record<string, string> {
  return {};
}
