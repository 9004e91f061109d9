// The attempts of one request on a link, common to the serial and the network link: an
// answer ends them; an exception reply is an answer too, and busy ones (4, 5, 6) are tried
// again after a growing wait; every other failure goes to the link, which tries again,
// recovers first, or gives up.

export interface RetryHooks<T> {
  attempts: number;
  /** Throws when the link has stopped. */
  ensureRunning(): void;
  attempt(): Promise<T>;
  /** The instrument answered: a reply or an exception reply (of a stopped link: nothing to note). */
  answered(): void;
  /** A failure that is no exception reply; throws to end the request, returns to try again. */
  failed(error: unknown, attempt: number, attemptsLeft: boolean): Promise<void>;
  /** Every attempt failed: what the request fails with. */
  exhausted(lastError: unknown): Promise<unknown>;
  wait(ms: number): Promise<void>;
}

/** The wait before the next attempt after busy exception `code` on attempt `attempt`; none when it is not tried again. */
export function busyBackoffMs(code: number, attempt: number): number | undefined {
  if (code === 5 || code === 6) return 150 * attempt;
  if (code === 4) return 100 * attempt;
  return undefined;
}

/** The code of a failure that is an exception reply of the instrument. */
export function exceptionCodeOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { modbusExceptionCode?: unknown }).modbusExceptionCode;
  return typeof code === 'number' ? code : undefined;
}

export async function runWithRetries<T>(hooks: RetryHooks<T>): Promise<T> {
  let lastError: unknown;
  for (let attempt = 1; attempt <= hooks.attempts; attempt++) {
    hooks.ensureRunning();
    try {
      const result = await hooks.attempt();
      hooks.answered();
      return result;
    } catch (error) {
      lastError = error;
      const attemptsLeft = attempt < hooks.attempts;
      const code = exceptionCodeOf(error);
      if (code === undefined) {
        await hooks.failed(error, attempt, attemptsLeft);
        continue;
      }
      hooks.answered();
      const backoff = busyBackoffMs(code, attempt);
      if (backoff === undefined || !attemptsLeft) throw error;
      hooks.ensureRunning();
      await hooks.wait(backoff);
    }
  }
  throw await hooks.exhausted(lastError);
}
