/*
 * Checks the grid texts as they sit in the finished catalogue, not in their source files. Each
 * language's nested tree is flattened to pairs of dotted path and text, and translations are
 * compared with the English text at the same path. Chinese is instead compared whole with the
 * component's pack, since it is passed through untranslated.
 */
import gridChinese from 'vxe-pc-ui/lib/language/zh-CN';
import { describe, expect, it } from 'vitest';
import { GRID_NAMESPACE } from './grid-texts';
import { messageCatalog } from './message-catalog';
import { fillPlaceholders, lookupMessage, type MessageTree } from './message-table';
import { leavesOf } from './translation-check';

const gridLeaves = (language: string) => leavesOf(messageCatalog.get(language)![GRID_NAMESPACE] as MessageTree, GRID_NAMESPACE);
const english = gridLeaves('en-US');
/**
 * Lists the numbered placeholders as they occur: "{0} / {1}" gives {0},{1} and "{1} / {0}" gives
 * {1},{0}, so a swap shows up as well as a loss. `match` returns null for a text without any,
 * hence the empty list.
 */
const placeholderOrder = (text: string) => text.match(/\{\d+\}/g) ?? [];

describe('the grid texts of the catalogue', () => {
  it('fill the French page total with the count in place of "{0}"', () => {
    const total = lookupMessage(messageCatalog.get('fr'), `${GRID_NAMESPACE}.pager.total`);
    expect(total).toBe('{0} enregistrements au total');
    // The lookup returns the raw text; putting 42 in is a separate step, so both halves are
    // checked here.
    expect(fillPlaceholders(total!, [42])).toBe('42 enregistrements au total');
  });

  it("are the component's own in Chinese", () => {
    expect(messageCatalog.get('zh-CN')![GRID_NAMESPACE]).toEqual((gridChinese as unknown as Record<string, unknown>)[GRID_NAMESPACE]);
  });

  it.each(['de', 'fr', 'es', 'pt', 'ru', 'it'])('keep the placeholders of each text in their order in %s', (language) => {
    // A path that English lacks is compared with an empty text, so it is reported only if its
    // translation has placeholders. Collecting the offending pairs makes a failure print each path
    // with its text.
    const moved = [...gridLeaves(language)].filter(
      ([path, text]) => placeholderOrder(text).join() !== placeholderOrder(english.get(path) ?? '').join(),
    );
    expect(moved).toEqual([]);
  });

  it('are Russian in Russian: every text with words has Cyrillic, date patterns and "HEX" aside', () => {
    const latin = [...gridLeaves('ru')].filter(([path, text]) => {
      // Placeholders go first, so that letters inside braces do not count as Latin words.
      const words = text.replace(/\{[^}]*\}/g, '');
      // A text made only of pattern letters and separators, such as "yyyy-MM-dd", has Latin runs
      // but nothing to translate.
      const datePattern = /^[yMdHmsE.:\-\s]*$/.test(words);
      // Two Latin letters in a row are needed to count as a word, and one Cyrillic letter anywhere
      // clears the text, so mixed texts pass.
      return /\p{Script=Latin}{2,}/u.test(words) && !/\p{Script=Cyrillic}/u.test(text) && !datePattern && path !== 'vxe.colorPicker.hex';
    });
    expect(latin).toEqual([]);
  });
});
