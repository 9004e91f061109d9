/*
 * Joins the window's own texts and the data grid's texts into one frozen table per language. For
 * each code in `languageCodes` the matching builder receives the configuration, and `freezeTable`
 * adds the grid's tree to what it returns. Loading the module does this once with the default
 * configuration; a call with another record gives a separate catalogue.
 */
import { AppConfig, type AppConfigRecord } from '../../common/brand/app-config';
import { GRID_NAMESPACE, gridTextsByLanguage } from './grid-texts';
import { languageCodes, type LanguageCode } from './language-codes';
import type { MessageCatalog, MessageTable } from './message-table';
import { buildGermanTable } from './tables/de';
import { buildEnglishTable } from './tables/en-US';
import { buildSpanishTable } from './tables/es';
import { buildFrenchTable } from './tables/fr';
import { buildItalianTable } from './tables/it';
import { buildPortugueseTable } from './tables/pt';
import { buildRussianTable } from './tables/ru';
import { buildChineseTable } from './tables/zh-CN';

type TableBuilder = (config: AppConfigRecord) => Record<string, string>;

/**
 * The `Record` type makes a language code without a builder a compile error. Builders that need no
 * configuration, such as the German one, still fit, because TypeScript accepts a function with
 * fewer parameters.
 */
const tableBuilders: Readonly<Record<LanguageCode, TableBuilder>> = {
  'en-US': buildEnglishTable,
  'zh-CN': buildChineseTable,
  de: buildGermanTable,
  fr: buildFrenchTable,
  es: buildSpanishTable,
  pt: buildPortugueseTable,
  ru: buildRussianTable,
  it: buildItalianTable,
};

/**
 * Copies the builder's record before freezing, so the builder's own object stays as it was. The
 * freeze is shallow: the grid's tree is the same object in each catalogue built and is not frozen
 * here.
 */
function freezeTable(texts: Record<string, string>, code: LanguageCode): MessageTable {
  const grid = gridTextsByLanguage[code];
  // The grid's tree is spread in last, so it would replace a window text whose key is "vxe".
  return Object.freeze(grid === undefined ? { ...texts } : { ...texts, [GRID_NAMESPACE]: grid });
}

/** Every language's table, with the configuration's texts filled in once. */
export function buildMessageCatalog(config: AppConfigRecord = AppConfig): MessageCatalog {
  // Map order follows `languageCodes`. `as const` keeps each pair a two-element tuple, which the
  // Map constructor's type needs.
  return new Map(languageCodes.map((code) => [code, freezeTable(tableBuilders[code](config), code)] as const));
}

/** The window's catalogue, built when this module loads and never changed. */
export const messageCatalog: MessageCatalog = buildMessageCatalog();
