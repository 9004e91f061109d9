/** The languages the window has message tables for, in catalogue order. */
export const languageCodes = ['en-US', 'zh-CN', 'de', 'fr', 'es', 'pt', 'ru', 'it'] as const;

export type LanguageCode = (typeof languageCodes)[number];

/** Texts missing from the current language come from this table; it never follows the current language. */
export const FALLBACK_LANGUAGE: LanguageCode = 'en-US';

export interface LanguageOption {
  readonly label: string;
  readonly value: LanguageCode;
}

/** The choices of the settings page's language select, in the order it offers them. */
export const languageOptions: readonly LanguageOption[] = Object.freeze([
  { label: 'English', value: 'en-US' },
  { label: '中文', value: 'zh-CN' },
  { label: 'Français', value: 'fr' },
  { label: 'German', value: 'de' },
  { label: 'Русский', value: 'ru' },
  { label: 'español', value: 'es' },
  { label: 'Português', value: 'pt' },
  { label: 'Italiano', value: 'it' },
]);
