import type { QuasarLanguage } from 'quasar';
import type { LanguageCode } from './language-codes';

export type FrameworkPackLoader = () => Promise<QuasarLanguage>;

/** The UI framework's own language packs, one static loader per known code; nothing else can be loaded. */
export const frameworkPackLoaders: Readonly<Record<LanguageCode, FrameworkPackLoader>> = Object.freeze({
  'en-US': () => import('quasar/lang/en-US').then((pack) => pack.default),
  'zh-CN': () => import('quasar/lang/zh-CN').then((pack) => pack.default),
  de: () => import('quasar/lang/de').then((pack) => pack.default),
  fr: () => import('quasar/lang/fr').then((pack) => pack.default),
  es: () => import('quasar/lang/es').then((pack) => pack.default),
  pt: () => import('quasar/lang/pt').then((pack) => pack.default),
  ru: () => import('quasar/lang/ru').then((pack) => pack.default),
  it: () => import('quasar/lang/it').then((pack) => pack.default),
});

export function frameworkPackLoaderFor(code: string): FrameworkPackLoader | undefined {
  return Object.hasOwn(frameworkPackLoaders, code) ? frameworkPackLoaders[code as LanguageCode] : undefined;
}

export type FrameworkLanguageSetter = (pack: QuasarLanguage) => void;

let frameworkSetter: FrameworkLanguageSetter | undefined;

/** Installed by the message boot step; until then language changes leave the framework's texts alone. */
export function setFrameworkLanguageSetter(setter: FrameworkLanguageSetter | undefined): void {
  frameworkSetter = setter;
}

export function frameworkLanguageSetter(): FrameworkLanguageSetter | undefined {
  return frameworkSetter;
}
