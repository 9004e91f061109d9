// The texts of failures, for logs, `lastError` and error events.

/** An error's message (empty when it has none); anything else thrown in its text form. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A failure's message when it has one, else its text form (a download's error text). */
export function failureText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(error);
}
