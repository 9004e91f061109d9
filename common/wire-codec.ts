// One tagged encoding for the few values JSON cannot carry, so a Set stays a Set across the bridge.
// Plain JSON otherwise: absent fields stay absent, null/false/[] stay distinct.

const TAG = '$vantrel';

/** Deepest nesting of lists and records a frame may carry; the bridge's own frames stay well below it. */
export const MAX_WIRE_DEPTH = 64;

/** Thrown by `decodeWire` for text nested deeper than `MAX_WIRE_DEPTH`. */
export class WireDepthError extends Error {
  constructor() {
    super(`nested deeper than ${MAX_WIRE_DEPTH}`);
  }
}

// A key JSON.parse keeps as data but assignment would turn into the record's prototype.
const PROTO_KEY = '__proto__';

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
      if (v !== undefined && k !== PROTO_KEY) out[k] = toWire(v);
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
    for (const [k, v] of Object.entries(value)) {
      if (k !== PROTO_KEY) out[k] = fromWire(v);
    }
    return out;
  }
  return value;
}

export function encodeWire(value: unknown): string {
  return JSON.stringify(toWire(value));
}

/**
 * Calls `visit` with the index of each bracket of JSON text that is not inside a string, and whether it
 * opens a list or record; stops when `visit` answers false. No parsing, so no depth limit of its own.
 */
export function scanBrackets(text: string, visit: (index: number, opens: boolean) => boolean | void): void {
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b || c === 0x5d || c === 0x7d) {
      if (visit(i, c === 0x5b || c === 0x7b) === false) return;
    }
  }
}

/** Nesting depth of the lists and records in JSON text; stops counting once past `limit`. */
export function nestingDepth(text: string, limit = Infinity): number {
  let depth = 0;
  let deepest = 0;
  scanBrackets(text, (_i, opens) => {
    depth += opens ? 1 : -1;
    deepest = Math.max(deepest, depth);
    return deepest <= limit;
  });
  return deepest;
}

/** Throws on text that is not JSON or is nested too deep (`WireDepthError`); the caller answers the failure answer. */
export function decodeWire(text: string): unknown {
  if (nestingDepth(text, MAX_WIRE_DEPTH) > MAX_WIRE_DEPTH) throw new WireDepthError();
  return fromWire(JSON.parse(text));
}
