import gridEnglish from 'vxe-pc-ui/lib/language/en-US';
import gridChinese from 'vxe-pc-ui/lib/language/zh-CN';
import type { LanguageCode } from './language-codes';
import type { MessageTree } from './message-table';

/** The data grid asks for its texts by dotted paths under this key, e.g. "vxe.table.emptyText". */
export const GRID_NAMESPACE = 'vxe';

function namespaceTree(pack: { readonly [key: string]: unknown }): MessageTree {
  const tree = pack[GRID_NAMESPACE];
  if (typeof tree !== 'object' || tree === null) throw new Error(`grid language pack has no "${GRID_NAMESPACE}" entry`);
  return tree as MessageTree;
}

/** The grid's texts per language. English and Chinese are the grid component's own texts. */
export const gridTextsByLanguage: Readonly<Partial<Record<LanguageCode, MessageTree>>> = Object.freeze({
  'en-US': namespaceTree(gridEnglish),
  'zh-CN': namespaceTree(gridChinese),
});
