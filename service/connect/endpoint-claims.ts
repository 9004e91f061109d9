// Which instrument number holds each network address and serial port, from the start of its connect until
// its disconnect, so that no two links to one instrument exist (their requests would interleave on one line).

export interface EndpointClaims {
  /**
   * Takes the key for instrument n and marks its connect as running; answers the other instrument number
   * that holds the key instead, if any. No key (the simulated port) only drops what n held before.
   */
  claim(key: string | undefined, n: number): number | undefined;
  /** The connect of n has ended; a failed one gives its key back. */
  settle(n: number, ok: boolean): void;
  /** A disconnect: n gives its key back, unless its connect is running (a fallback step disconnects on the way). */
  release(n: number): void;
}

/** `hasLink(n)`: whether instrument n still has a link of any kind; a claim without one is stale. */
export function createEndpointClaims(hasLink: (n: number) => boolean): EndpointClaims {
  const held = new Map<number, string>();
  const connecting = new Set<number>();

  return {
    claim(key, n) {
      for (const [other, otherKey] of held) {
        if (other === n || otherKey !== key) continue;
        if (connecting.has(other) || hasLink(other)) return other;
        held.delete(other);
      }
      held.delete(n);
      if (key !== undefined) held.set(n, key);
      connecting.add(n);
      return undefined;
    },
    settle(n, ok) {
      connecting.delete(n);
      if (!ok) held.delete(n);
    },
    release(n) {
      if (!connecting.has(n)) held.delete(n);
    },
  };
}
