/*
 * Walks one window through four languages, then checks that a reload brings back the texts of the
 * last one. The final test depends on the order of the cases, as it compares against whichever
 * walk ran last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LanguageCode } from '../../ui/messages/language-codes';
import { expectWalkInLanguage, LanguageWalk, type Walk } from './language-walk';

// Russian, Spanish, Portuguese and Italian in one window, then a reload in the last one.

let walker: LanguageWalk;
let last: Walk | undefined;

beforeAll(async () => {
  walker = await LanguageWalk.open();
}, 60000);
afterAll(async () => {
  await walker?.close();
});

describe('every screen in Russian, Spanish, Portuguese and Italian', () => {
  it.each<LanguageCode>(['ru', 'es', 'pt', 'it'])(
    '%s: no screen shows a message key, and the fixed points hold',
    async (language) => {
      // Each case overwrites `last`, so after the listed order it holds the Italian walk, taken
      // before the reload.
      last = await walker.walk(language);
      expectWalkInLanguage(language, last);
    },
    30000,
  );

  it('shows the same texts after a reload in the stored language, the framework once its pack has loaded', async () => {
    await walker.reload();
    expect(await walker.aboutTexts()).toEqual(last!.screens.about);
    expect(await walker.tableTexts()).toEqual(last!.screens.table);
    expect(await walker.datePickerTexts()).toEqual(last!.screens.datePicker);
  }, 30000);
});
