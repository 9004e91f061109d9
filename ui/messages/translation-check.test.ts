/*
 * Runs `checkTranslation` on a tiny English and German pair and compares the lines of
 * `describeProblems`. The German table passes as it stands; each faulty case changes one thing in
 * a copy and expects exactly one line, so a fault reported twice fails as well.
 */
import { describe, expect, it } from 'vitest';
import { GRID_NAMESPACE } from './grid-texts';
import { checkTranslation, describeProblems, type TranslationRule } from './translation-check';

const english = {
  ok: 'OK',
  relay: 'Relay output 1 is on',
  G_A_R: '2. Green-Amber-Red',
  [GRID_NAMESPACE]: { pager: { total: 'Total {0} records' }, table: { emptyText: 'No data yet' } },
};
const german = {
  ok: 'OK',
  relay: 'Relaisausgang 1 ist ein',
  G_A_R: '2. Grün-Gelb-Rot',
  [GRID_NAMESPACE]: { pager: { total: 'Insgesamt {0} Datensätze' }, table: { emptyText: 'Noch keine Daten' } },
};
/**
 * Both tables hold "OK" for `ok`, so without this exemption even the faithful table would be
 * reported as left untranslated.
 */
const rule: TranslationRule = { omits: [], adds: [], sameAsEnglish: { ok: 'OK is German too' }, grid: 'translated' };
const problems = (table: typeof german) => describeProblems(checkTranslation('de', table, english, rule));

describe('the translation check', () => {
  it('passes a faithful table', () => {
    expect(problems(german)).toEqual([]);
  });

  // Each fault must trip one check only. "Grün-Gelb-Rot 2." still contains the number 2, so the
  // number comparison passes and just the prefix check speaks.
  it.each([
    ['a missing key', () => ({ ...german, relay: undefined }), 'de relay: missing key'],
    ['an extra key', () => ({ ...german, extra: 'Zusatz' }), 'de extra: key the table must not hold'],
    ['a changed number', () => ({ ...german, relay: 'Relaisausgang 2 ist ein' }), 'de relay: numbers 2 instead of 1'],
    ['a "|"', () => ({ ...german, relay: 'Relaisausgang 1 | ein' }), 'de relay: message-syntax character "|"'],
    [
      'a lost "{0}"',
      () => ({ ...german, [GRID_NAMESPACE]: { ...german[GRID_NAMESPACE], pager: { total: 'Datensätze insgesamt' } } }),
      'de vxe.pager.total: placeholders none instead of {0}',
    ],
    ['an untranslated text', () => ({ ...german, relay: 'Relay output 1 is on' }), 'de relay: English text left untranslated'],
    ['alarm mode 2 without its number', () => ({ ...german, G_A_R: 'Grün-Gelb-Rot 2.' }), 'de G_A_R: does not begin with "2. "'],
  ])('names %s', (_fault, make, expected) => {
    // A key set to undefined still counts as held and would be reported as "nested entry", so it
    // is removed to make the key truly missing.
    const table = Object.fromEntries(Object.entries(make()).filter(([, v]) => v !== undefined)) as typeof german;
    expect(problems(table)).toEqual([expected]);
  });

  it('asks for the script of the language', () => {
    // Emptying `sameAsEnglish` matters because an exempt key also skips the script test; here `ok`
    // must pass through its Han text. The German grid texts bring no line, as the script is asked
    // of top-level texts only.
    const chinese: TranslationRule = { ...rule, sameAsEnglish: {}, script: { name: 'Han', pattern: /\p{Script=Han}/u } };
    const found = describeProblems(checkTranslation('zh-CN', { ...german, ok: '确定' }, english, chinese));
    expect(found).toEqual(['zh-CN relay: no Han characters', 'zh-CN G_A_R: no Han characters']);
  });
});
