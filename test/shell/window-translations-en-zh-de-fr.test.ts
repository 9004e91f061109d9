/*
 * Walks one window through four languages, checks each walk by itself, then compares three of
 * them. The last test does no walking: it reads the results from a shared map, so it needs the
 * English, German and French cases to have run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LanguageCode } from '../../ui/messages/language-codes';
import { expectWalkInLanguage, LanguageWalk, type Walk } from './language-walk';

// English, Chinese, German, then French in one window: French follows German on the same table, with no reload.

let walker: LanguageWalk;
const walked = new Map<LanguageCode, Walk>();

beforeAll(async () => {
  walker = await LanguageWalk.open();
}, 60000);
afterAll(async () => {
  await walker?.close();
});

describe('every screen in English, Chinese, German and French', () => {
  it.each<LanguageCode>(['en-US', 'zh-CN', 'de', 'fr'])(
    '%s: no screen shows a message key, and the fixed points hold',
    async (language) => {
      const walk = await walker.walk(language);
      // Stored before the check, so a failed expectation still leaves this walk for the comparison
      // below.
      walked.set(language, walk);
      expectWalkInLanguage(language, walk);
    },
    30000,
  );

  it('shows the grid in German, then in French once switched', () => {
    const [en, de, fr] = (['en-US', 'de', 'fr'] as const).map((language) => walked.get(language)!);
    expect(en.chooserButtons).toEqual(['Restore default', 'Cancel', 'Confirm']);
    expect(de.chooserButtons).toEqual(['Standard wiederherstellen', 'Abbrechen', 'Bestätigen']);
    expect(de.screens.table).toContain('Noch keine Daten');
    expect(fr.chooserButtons).toEqual(['Rétablir par défaut', 'Annuler', 'Confirmer']);
    expect(fr.screens.table).toContain('Aucune donnée');
    // Catches a table that kept its German text when the language changed to French.
    expect(fr.screens.table).not.toContain('Noch keine Daten');
  });
});
