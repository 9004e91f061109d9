/*
 * Checks a language change from the stored code to the texts shown. Message tables switch
 * synchronously and the framework pack follows later; the returned outcome tells whether that pack
 * was applied, does not exist or was overtaken by a newer choice. A recording setter takes the
 * framework's place and notes which packs reach it. The setter and the current language are shared
 * module state, so the hooks set them up and restore them around each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QuasarLanguage } from 'quasar';
import { applyLanguage } from './apply-language';
import { frameworkPackLoaders, setFrameworkLanguageSetter } from './framework-language';
import { languageCodes } from './language-codes';
import { applyStoredLanguage, chooseLanguage, LANGUAGE_STORAGE_KEY, type LanguageStorage } from './stored-language';
import { currentLanguage, setCurrentLanguage, translate } from './translate';

/**
 * A missing key reads as null, as in web storage. The map is exposed so that a case can inspect
 * what was written.
 */
function memoryStorage(initial: Record<string, string> = {}): LanguageStorage & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
  };
}

let frameworkPacks: string[];

beforeEach(() => {
  frameworkPacks = [];
  setFrameworkLanguageSetter((pack: QuasarLanguage) => frameworkPacks.push(pack.isoName));
});

afterEach(() => {
  setFrameworkLanguageSetter(undefined);
  setCurrentLanguage('en-US');
});

describe('framework language packs', () => {
  it('are a static map of exactly the eight codes', () => {
    // Both sides are sorted because only membership matters; languageCodes is copied first, as
    // sort works in place.
    expect(Object.keys(frameworkPackLoaders).sort()).toEqual([...languageCodes].sort());
  });

  it.each(languageCodes)('%s loads the framework pack of that language', async (code) => {
    expect(await applyLanguage(code)).toBe('applied');
    expect(frameworkPacks).toEqual([code]);
  });
});

describe('applyLanguage', () => {
  it('switches the message tables at once, before the framework pack arrives', async () => {
    const pending = applyLanguage('fr');
    // These checks must stay ahead of the await, or they would no longer show that the texts
    // change before the pack is there.
    expect(currentLanguage.value).toBe('fr');
    expect(translate('about')).toBe('À propos');
    expect(frameworkPacks).toEqual([]);
    expect(await pending).toBe('applied');
    expect(frameworkPacks).toEqual(['fr']);
  });

  // 'constructor' is a name that plain objects inherit, so a bare property lookup in the loader
  // map would find something for it.
  it.each(['xx', 'constructor', '../../../etc/passwd', 'quasar/lang/fr'])(
    'takes the unknown code "%s" as the current language, with English texts and no framework pack',
    async (code) => {
      expect(await applyLanguage(code)).toBe('no-pack');
      expect(currentLanguage.value).toBe(code);
      expect(translate('settings')).toBe('Settings');
      expect(frameworkPacks).toEqual([]);
    },
  );

  it('drops a framework pack that arrives after another language was chosen', async () => {
    // Neither call is awaited before the other starts, so 'fr' is already outdated when its pack
    // arrives and only 'de' reaches the setter.
    const first = applyLanguage('fr');
    const second = applyLanguage('de');
    expect(await first).toBe('superseded');
    expect(await second).toBe('applied');
    expect(frameworkPacks).toEqual(['de']);
    expect(currentLanguage.value).toBe('de');
  });
});

describe('stored language', () => {
  it('with nothing stored leaves the window in English', async () => {
    expect(await applyStoredLanguage(memoryStorage())).toBe('nothing-stored');
    expect(currentLanguage.value).toBe('en-US');
    expect(translate('dashboard')).toBe('Dashboard');
    expect(frameworkPacks).toEqual([]);
  });

  it('applies the code stored under "language" at start-up', async () => {
    expect(await applyStoredLanguage(memoryStorage({ [LANGUAGE_STORAGE_KEY]: 'pt' }))).toBe('applied');
    expect(currentLanguage.value).toBe('pt');
    expect(translate('enable_virtual_instrument_description')).toMatch(/^This will allow you to use virtual instrument/);
    expect(frameworkPacks).toEqual(['pt']);
  });

  it('with an unknown stored code shows English texts and keeps the framework as it was', async () => {
    // The key is spelled out here, so renaming LANGUAGE_STORAGE_KEY, which would lose users' saved
    // choices, fails this case.
    expect(await applyStoredLanguage(memoryStorage({ language: 'tlh' }))).toBe('no-pack');
    expect(translate('reset_database')).toBe('Reset database');
    expect(frameworkPacks).toEqual([]);
  });

  it('stores the settings page choice under "language", then applies it', async () => {
    const storage = memoryStorage();
    const applied = chooseLanguage('fr', storage);
    expect(storage.entries.get('language')).toBe('fr');
    expect(translate('settings')).toBe('Paramètres');
    expect(await applied).toBe('applied');
    // Going back to English imitates a restart: the final 'fr' can then come only from storage.
    setCurrentLanguage('en-US');
    expect(await applyStoredLanguage(storage)).toBe('applied');
    expect(currentLanguage.value).toBe('fr');
  });

  it('keeps the language module free of window globals when loaded', async () => {
    // These two checks secure the premise: with a browser-like test environment, the calls below
    // would not show that the default storage may be absent.
    expect(typeof document).toBe('undefined');
    expect(typeof localStorage).toBe('undefined');
    expect(await applyStoredLanguage()).toBe('nothing-stored');
    expect(await chooseLanguage('de')).toBe('applied');
  });
});
