import { readonly, shallowRef, type Ref } from 'vue';
import { FALLBACK_LANGUAGE } from './language-codes';
import { messageCatalog } from './message-catalog';
import { fillPlaceholders, lookupMessage, type PlaceholderValues } from './message-table';

// Reactive, so every text shown through `translate` is drawn again when the language changes.
const current = shallowRef<string>(FALLBACK_LANGUAGE);

/** The window's one current language code; any text, since a stored code outside the eight is kept as it is. */
export const currentLanguage: Readonly<Ref<string>> = readonly(current);

/** Makes `code` the current language of the message tables at once. */
export function setCurrentLanguage(code: string): void {
  current.value = code;
}

/**
 * The text of `key` in the current language, else in English, else the key itself. `values` fill the
 * positional placeholders "{0}", "{1}" of the data grid's texts.
 */
export function translate(key: string, values?: PlaceholderValues): string {
  const text = lookupMessage(messageCatalog.get(current.value), key) ?? lookupMessage(messageCatalog.get(FALLBACK_LANGUAGE), key) ?? key;
  return fillPlaceholders(text, values);
}
