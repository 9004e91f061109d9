import { scanBrackets } from '../../common/wire-codec';

/**
 * The top-level fields of a frame's JSON text with every nested value read as null, so the id and
 * operation of a call too deep to decode can still be read. Null when the text is not a JSON record.
 */
export function readFrameEnvelope(text: string): Record<string, unknown> | null {
  const parts: string[] = [];
  let depth = 0;
  let copyFrom = 0;
  scanBrackets(text, (i, opens) => {
    depth += opens ? 1 : -1;
    if (opens && depth === 2) parts.push(text.slice(copyFrom, i), 'null');
    if (!opens && depth === 1) copyFrom = i + 1;
  });
  parts.push(text.slice(copyFrom));
  try {
    const envelope: unknown = JSON.parse(parts.join(''));
    return typeof envelope === 'object' && envelope !== null && !Array.isArray(envelope) ? (envelope as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
