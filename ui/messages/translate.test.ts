/*
 * Checks `translate` against the real message tables: a text comes from the current language, else
 * from English, else the key itself is shown. Further cases cover dotted grid keys, positional
 * placeholders and redrawing after a language change. The tests share one module-wide current
 * language, so each sets the code it needs and English is put back after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { computed, nextTick, watchEffect } from 'vue';
import { applyLanguage } from './apply-language';
import { fixedEnglishPhrases } from './fixed-phrases';
import { languageCodes } from './language-codes';
import { currentLanguage, setCurrentLanguage, translate } from './translate';

// The placeholder test sets no language and expects English, so "de" left over from the grid test
// would give it "Insgesamt 42 Datensätze" instead of "Total 42 records".
afterEach(() => setCurrentLanguage('en-US'));

describe('translate', () => {
  it.each([
    ['fr', 'settings', 'Paramètres'],
    ['fr', 'measurement', 'Mesure'],
    ['pt', 'enable_virtual_instrument', 'Ativar o instrumento virtual'],
    ['pt', 'reset_database_description', 'Isto apaga permanentemente todos os dados e repõe o software no estado predefinido'],
    [
      'ru',
      'enable_virtual_instrument_description',
      'This will allow you to use virtual instrument, if you do not need this, you could disable it. Restart your software after changing this mode',
    ],
    ['fr', 'no_such_key', 'no_such_key'],
    ['en-US', 'instrument', 'instrument'],
    ['de', 'on', 'on'],
    ['zh-CN', 'instrument', '仪器'],
    ['zh-CN', 'off', '关'],
    ['zh-CN', 'dashboard', '仪表板'],
    [
      'zh-CN',
      'only_cleanliness_limits_relay_output_finshed',
      'Only cleanliness limits apply. Relay output 1 is on whenever the measurement has finished',
    ],
    ['xx', 'reset_database', 'Reset database'],
  ])('in %s gives %s as "%s" (current, then English, then the key)', (code, key, text) => {
    setCurrentLanguage(code);
    expect(translate(key)).toBe(text);
  });

  it('walks dotted keys down the nested grid texts of the current language, then English', () => {
    expect(translate('vxe.table.emptyText')).toBe('No data yet');
    setCurrentLanguage('zh-CN');
    expect(translate('vxe.table.emptyText')).toBe('暂无数据');
    setCurrentLanguage('de');
    expect(translate('vxe.table.emptyText')).toBe('Noch keine Daten');
    expect(translate('vxe.pager.total')).toBe('Insgesamt {0} Datensätze');
  });

  // Paths that stop at a branch, run past a leaf or name something inherited from
  // `Object.prototype` must not yield an object or a function, since callers display the result as
  // text.
  it.each([
    'vxe',
    'vxe.table',
    'vxe.table.emptyText.more',
    'vxe.nothing.here',
    'constructor',
    '__proto__',
    'toString',
    'vxe.constructor',
    '',
  ])('answers "%s" with the key itself when no text is found', (key) => {
    expect(translate(key)).toBe(key);
  });

  it('fills positional placeholders from the values given', () => {
    expect(translate('vxe.pager.total', [42])).toBe('Total 42 records');
    expect(translate('vxe.pager.total')).toBe('Total {0} records');
    expect(translate('vxe.error.errConflicts', ['a', 'b'])).toBe('Parameter "a" conflicts with "b"');
    // A placeholder without a value stays visible: one value fills {0} and leaves "{1}" standing.
    expect(translate('vxe.error.errConflicts', ['a'])).toBe('Parameter "a" conflicts with "{1}"');
  });

  it('shows the fixed English phrases unchanged in every language', () => {
    for (const code of languageCodes) {
      setCurrentLanguage(code);
      for (const phrase of fixedEnglishPhrases) expect(translate(phrase), `${code}: ${phrase}`).toBe(phrase);
    }
  });

  it('redraws what depends on it when the language changes, with no reload', async () => {
    const title = computed(() => translate('settings'));
    const seen: string[] = [];
    // With `flush: 'sync'` the effect runs inside the assignment of the language, not in a later
    // batch, so `seen` records every single redraw.
    const stop = watchEffect(() => seen.push(translate('reset_database')), { flush: 'sync' });
    expect(title.value).toBe('Settings');
    // The promise is deliberately not awaited: the next two assertions hold only if the language
    // switches before `applyLanguage` first yields.
    void applyLanguage('fr');
    expect(currentLanguage.value).toBe('fr');
    expect(title.value).toBe('Paramètres');
    await nextTick();
    // Exactly two entries: the first run and one redraw. A language set twice with differing
    // values would add a third.
    expect(seen).toEqual(['Reset database', 'Réinitialiser la base de données']);
    // No component owns this effect, so without the stop the reset after the test would run it
    // again.
    stop();
  });
});
