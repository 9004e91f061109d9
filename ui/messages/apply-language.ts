import { frameworkLanguageSetter, frameworkPackLoaderFor } from './framework-language';
import { currentLanguage, setCurrentLanguage } from './translate';

/** How the framework's part of a language change ended. */
export type FrameworkPackOutcome = 'applied' | 'no-pack' | 'load-failed' | 'superseded' | 'no-framework';

/**
 * Switches the message tables to `code` at once, then loads the UI framework's own pack for the same code and
 * switches the framework when it arrives. The code is neither checked nor stored: an unknown one still becomes the
 * current language (its texts come from English) and the framework keeps the texts it has. A pack that arrives after
 * another language was chosen is dropped. The returned promise never rejects.
 */
export async function applyLanguage(code: string): Promise<FrameworkPackOutcome> {
  setCurrentLanguage(code);
  const loader = frameworkPackLoaderFor(code);
  if (loader === undefined) return 'no-pack';
  let pack;
  try {
    pack = await loader();
  } catch {
    return 'load-failed';
  }
  if (currentLanguage.value !== code) return 'superseded';
  const setter = frameworkLanguageSetter();
  if (setter === undefined) return 'no-framework';
  setter(pack);
  return 'applied';
}
