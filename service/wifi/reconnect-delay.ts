/** Base 500 ms doubling per attempt, capped at `capMs`. */
export function reconnectBaseDelay(attempt: number, capMs = 10000): number {
  return Math.min(500 * 2 ** attempt, capMs);
}

/** The wait before reconnect attempt `attempt` + 1: the base plus up to 20 % jitter. `random` gives [0, 1). */
export function calculateReconnectDelay(attempt: number, random: () => number = Math.random): number {
  const base = reconnectBaseDelay(attempt);
  return base + Math.floor(base * random() * 0.2);
}
