/*
 * Holds the expectations that `checkTranslation` applies to each translation, keyed by language
 * code. An omitted key must really be absent: once a table gains that text, the check reports it
 * until the key leaves `omits`. Chinese grid texts must equal those of vxe-pc-ui, while the other
 * languages are compared leaf by leaf with the English tree.
 */
import gridChinese from 'vxe-pc-ui/lib/language/zh-CN';
import { GRID_NAMESPACE } from './grid-texts';
import type { MessageTree } from './message-table';
import type { TranslationRule } from './translation-check';
import { chineseOnlyKeys } from './fixed-phrases';

/**
 * The check only asks whether a key is present in `sameAsEnglish`; the reason is for readers and
 * appears in no reported problem.
 */
const SAME_WORD = 'the same word in this language';

/** What each of the seven translations holds, and the texts it may keep as in English. */
export const translationRules: Readonly<Record<string, TranslationRule>> = {
  'zh-CN': {
    omits: ['only_cleanliness_limits_relay_output_finshed'],
    adds: chineseOnlyKeys,
    sameAsEnglish: {},
    script: { name: 'Han', pattern: /\p{Script=Han}/u },
    grid: { own: (gridChinese as unknown as Record<string, MessageTree>)[GRID_NAMESPACE] },
  },
  de: {
    omits: [],
    adds: [],
    sameAsEnglish: {
      ok: 'OK is German too',
      format: SAME_WORD,
      test: SAME_WORD,
      alarm: SAME_WORD,
      simulaiton: SAME_WORD,
    },
    grid: 'translated',
  },
  fr: {
    omits: [],
    adds: [],
    sameAsEnglish: {
      ok: 'OK is French too',
      options: SAME_WORD,
      image: SAME_WORD,
      simulaiton: SAME_WORD,
      identification: SAME_WORD,
      communications: SAME_WORD,
      format: SAME_WORD,
    },
    grid: 'translated',
  },
  es: { omits: [], adds: [], sameAsEnglish: { ok: 'OK is Spanish too' }, grid: 'translated' },
  pt: { omits: ['enable_virtual_instrument_description'], adds: [], sameAsEnglish: { ok: 'OK is Portuguese too' }, grid: 'translated' },
  ru: {
    omits: ['enable_virtual_instrument_description'],
    adds: [],
    sameAsEnglish: {},
    script: { name: 'Cyrillic', pattern: /\p{Script=Cyrillic}/u },
    grid: 'translated',
  },
  it: { omits: [], adds: [], sameAsEnglish: { ok: 'OK is Italian too' }, grid: 'translated' },
};
