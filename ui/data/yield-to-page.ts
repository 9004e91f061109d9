/** Resolves in a later task, so the page draws and answers input in between. */
export const yieldToPage = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0));
