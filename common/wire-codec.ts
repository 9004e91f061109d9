// One tagged encoding for the few values JSON cannot carry, so a Set stays a Set across the bridge.
// Plain JSON otherwise: absent fields stay absent, null/false/[] stay distinct.

const TAG = '$vantrel';

type Tagged = { [TAG]: 'Set' | 'Map'; v: unknown[] };

function isTagged(value: unknown): value is Tagged {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && TAG in value;
}

function toWire(value: unknown): unknown {
  if (value instanceof Set) return { [TAG]: 'Set', v: [...value].map(toWire) };
  if (value instanceof Map) return { [TAG]: 'Map', v: [...value].map(([k, v]) => [toWire(k), toWire(v)]) };
  if (Array.isArray(value)) return value.map(toWire);
  if (value instanceof Uint8Array) return Array.from(value);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (v !== undefined) out[k] = toWire(v);
    }
    return out;
  }
  return value;
}

function fromWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromWire);
  if (isTagged(value)) {
    const items = Array.isArray(value.v) ? value.v : [];
    if (value[TAG] === 'Set') return new Set(items.map(fromWire));
    return new Map(items.map((pair) => (Array.isArray(pair) ? [fromWire(pair[0]), fromWire(pair[1])] : [undefined, undefined])));
  }
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromWire(v);
    return out;
  }
  return value;
}

export function encodeWire(value: unknown): string {
  return JSON.stringify(toWire(value));
}

/** Throws on text that is not JSON; the caller answers the failure answer. */
export function decodeWire(text: string): unknown {
  return fromWire(JSON.parse(text));
}
