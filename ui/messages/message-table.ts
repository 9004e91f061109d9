/** Nested texts, such as the data grid's own; only those are ever reached by a dotted key. */
export interface MessageTree {
  readonly [key: string]: string | MessageTree;
}

/** One language's texts: flat message keys, plus at most one nested entry for the data grid. */
export type MessageTable = MessageTree;

/** Language code to table. Codes outside the eight have no table. */
export type MessageCatalog = ReadonlyMap<string, MessageTable>;

/**
 * The text of `key` in `table`, or undefined. A key that is not held as it stands and contains dots walks down the
 * nested entries one part a level. Only own entries count, so keys such as "constructor" find nothing.
 */
export function lookupMessage(table: MessageTable | undefined, key: string): string | undefined {
  if (table === undefined) return undefined;
  if (Object.hasOwn(table, key)) {
    const direct = table[key];
    return typeof direct === 'string' ? direct : undefined;
  }
  if (!key.includes('.')) return undefined;
  let node: string | MessageTree = table;
  for (const part of key.split('.')) {
    if (typeof node === 'string' || !Object.hasOwn(node, part)) return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** Values for the positional placeholders "{0}", "{1}", ... of a text. */
export type PlaceholderValues = readonly unknown[];

/** Puts each value in the place of its "{index}"; a placeholder without a value stays as it is. */
export function fillPlaceholders(text: string, values: PlaceholderValues | undefined): string {
  if (values === undefined || values.length === 0) return text;
  return text.replace(/\{(\d+)\}/g, (whole, index: string) => {
    const position = Number(index);
    return position < values.length ? String(values[position] ?? '') : whole;
  });
}
