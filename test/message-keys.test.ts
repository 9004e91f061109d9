/*
 * Checks that the literal message keys used in the .ts and .vue sources under ui have an English
 * text or stand on one of two exception lists. sourceFiles gathers the paths, keyUses pulls keys
 * out of a text by pattern, and unresolved keeps those that neither catalog nor lists cover. A
 * sample pins the pattern down first; the second test runs the same path over the real tree.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chineseOnlyKeys, fixedEnglishPhrases } from '../ui/messages/fixed-phrases';
import { lookupMessage } from '../ui/messages/message-table';
import { messageCatalog } from '../ui/messages/message-catalog';

const ROOT = join(import.meta.dirname, '..');
const UI = join(ROOT, 'ui');

interface KeyUse {
  readonly key: string;
  readonly line: number;
}

// translate('key'), t("key"), $t(`key`), i18n.t('key'): a literal first argument without interpolation.
const CALL = /(?<![\w$])(?:translate|\$?t)\(\s*(?:'([^'\\\n]*)'|"([^"\\\n]*)"|`([^`\\$\n]*)`)\s*[,)]/g;

/** The literal keys passed to the translation functions in one source text. */
function keyUses(source: string): KeyUse[] {
  const uses: KeyUse[] = [];
  // matchAll needs the g flag on CALL, or it throws; it works on a copy of the pattern, so the
  // shared constant carries no position from one source to the next.
  for (const match of source.matchAll(CALL)) {
    const key = match[1] ?? match[2] ?? match[3] ?? '';
    const line = source.slice(0, match.index).split('\n').length;
    uses.push({ key, line });
  }
  return uses;
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'testing' && !entry.name.startsWith('.')) files.push(...sourceFiles(path));
    } else if (/\.(ts|vue)$/.test(entry.name) && !/\.(test|spec)\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      files.push(path);
    }
  }
  return files;
}

const english = messageCatalog.get('en-US');
const allowedWithoutText = new Set([...fixedEnglishPhrases, ...chineseOnlyKeys]);

function unresolved(source: string): KeyUse[] {
  return keyUses(source).filter((use) => lookupMessage(english, use.key) === undefined && !allowedWithoutText.has(use.key));
}

describe('message keys used by the window', () => {
  it('finds literal keys in code and templates, and skips built ones', () => {
    const sample = [
      "const title = translate('dashboard');",
      '<q-btn :label="$t(\'apply\')" />',
      'const { t } = useMessages(); t("reset_database"); i18n.t(`ok`)',
      "translate('vxe.pager.total', [count])",
      "format(key); start('x'); translate(`connection_error_${code}`); props.t2('no')",
      "translate('not_a_key_anywhere')",
    ].join('\n');
    // start('x') is passed over because a letter stands before its t, t2 because of the digit
    // before the bracket, and the connection_error template because it interpolates.
    expect(keyUses(sample)).toEqual([
      { key: 'dashboard', line: 1 },
      { key: 'apply', line: 2 },
      { key: 'reset_database', line: 3 },
      { key: 'ok', line: 3 },
      { key: 'vxe.pager.total', line: 4 },
      { key: 'not_a_key_anywhere', line: 6 },
    ]);
    expect(unresolved(sample).map((use) => use.key)).toEqual(['not_a_key_anywhere']);
    expect(unresolved("t('Short'); t('instrument'); t('on')")).toEqual([]);
  });

  it('resolves every key in the English table', () => {
    const files = sourceFiles(UI);
    // With no files found, the list of misses would be empty and the check below would pass
    // without reading anything.
    expect(files.length).toBeGreaterThan(0);
    const missing: string[] = [];
    for (const file of files) {
      const source = readFileSync(file, 'utf8');
      for (const use of unresolved(source)) missing.push(`${relative(ROOT, file)}:${use.line} ${JSON.stringify(use.key)}`);
    }
    expect(missing).toEqual([]);
  });
});
