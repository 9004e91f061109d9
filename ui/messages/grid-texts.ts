import gridEnglish from 'vxe-pc-ui/lib/language/en-US';
import gridChinese from 'vxe-pc-ui/lib/language/zh-CN';
import { germanGridTexts } from './grid/de';
import { spanishGridTexts } from './grid/es';
import { frenchGridTexts } from './grid/fr';
import { italianGridTexts } from './grid/it';
import { portugueseGridTexts } from './grid/pt';
import { russianGridTexts } from './grid/ru';
import type { LanguageCode } from './language-codes';
import type { MessageTree } from './message-table';

/** The data grid asks for its texts by dotted paths under this key, e.g. "vxe.table.emptyText". */
export const GRID_NAMESPACE = 'vxe';

function namespaceTree(pack: { readonly [key: string]: unknown }): MessageTree {
  const tree = pack[GRID_NAMESPACE];
  if (typeof tree !== 'object' || tree === null) throw new Error(`grid language pack has no "${GRID_NAMESPACE}" entry`);
  return tree as MessageTree;
}

type MutableTree = { [key: string]: string | MutableTree };

/** The tree of texts held flat by their dotted key paths. */
export function treeOfPaths(texts: Readonly<Record<string, string>>): MessageTree {
  const root: MutableTree = {};
  for (const [path, text] of Object.entries(texts)) {
    const parts = path.split('.');
    let node = root;
    for (const part of parts.slice(0, -1)) {
      const next = node[part];
      if (typeof next === 'string') throw new Error(`grid text path "${path}" passes through a text`);
      node = next ?? (node[part] = {});
    }
    node[parts[parts.length - 1]] = text;
  }
  return root;
}

/**
 * The grid's texts per language. English and Chinese are the grid component's own texts; the other six are ours,
 * under the same key paths.
 */
export const gridTextsByLanguage: Readonly<Partial<Record<LanguageCode, MessageTree>>> = Object.freeze({
  'en-US': namespaceTree(gridEnglish),
  'zh-CN': namespaceTree(gridChinese),
  de: treeOfPaths(germanGridTexts),
  fr: treeOfPaths(frenchGridTexts),
  es: treeOfPaths(spanishGridTexts),
  pt: treeOfPaths(portugueseGridTexts),
  ru: treeOfPaths(russianGridTexts),
  it: treeOfPaths(italianGridTexts),
});
