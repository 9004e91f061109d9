import { applyLanguage, type FrameworkPackOutcome } from './apply-language';

/** The persistent key under which the operator's language choice is kept. */
export const LANGUAGE_STORAGE_KEY = 'language';

export type LanguageStorage = Pick<Storage, 'getItem' | 'setItem'>;

function windowStorage(): LanguageStorage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

export function readStoredLanguage(storage: LanguageStorage | undefined = windowStorage()): string | null {
  return storage?.getItem(LANGUAGE_STORAGE_KEY) ?? null;
}

/** At start-up: applies the stored choice; with nothing stored the window stays in English. */
export async function applyStoredLanguage(
  storage: LanguageStorage | undefined = windowStorage(),
): Promise<FrameworkPackOutcome | 'nothing-stored'> {
  const stored = readStoredLanguage(storage);
  if (stored === null || stored === '') return 'nothing-stored';
  return applyLanguage(stored);
}

/** The settings page's choice: stores the code under "language", then applies it. */
export async function chooseLanguage(code: string, storage: LanguageStorage | undefined = windowStorage()): Promise<FrameworkPackOutcome> {
  storage?.setItem(LANGUAGE_STORAGE_KEY, code);
  return applyLanguage(code);
}
