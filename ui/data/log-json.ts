/** Writes a value's JSON text to the console; a value that has none (a cycle) is logged as an error text. */
export function logJson(value: unknown): void {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    text = `unserialisable value: ${error instanceof Error ? error.message : String(error)}`;
  }
  console.log(text);
}
