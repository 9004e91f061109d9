import { GRID_NAMESPACE } from './grid-texts';
import type { MessageTable, MessageTree } from './message-table';

/** One fault of a translation: the language, the key (a dotted path for grid texts) and why. */
export interface TranslationProblem {
  language: string;
  key: string;
  reason: string;
}

/** What one translation must hold beside the English table's keys. */
export interface TranslationRule {
  /** English keys this table leaves to English. */
  omits: readonly string[];
  /** Keys that only this table holds. */
  adds: readonly string[];
  /** Keys whose text may stand as in English, each with the reason. */
  sameAsEnglish: Readonly<Record<string, string>>;
  /** A script every text must use at least once (the allowed-identical texts aside). */
  script?: { name: string; pattern: RegExp };
  /** Grid texts: ours, checked leaf by leaf against the English tree, or the component's own, compared whole. */
  grid: 'translated' | { own: MessageTree };
}

const FORBIDDEN = /[{}@|]/;
const ALARM_MODE_2 = 'G_A_R';

function ownKeys(table: MessageTable): string[] {
  return Object.keys(table).filter((key) => key !== GRID_NAMESPACE);
}

function numbersOf(text: string): string {
  return (text.match(/\d+/g) ?? []).sort().join(',');
}

function placeholdersOf(text: string): string {
  return (text.match(/\{[^}]*\}/g) ?? []).sort().join(',');
}

/** The leaves of a text tree by dotted path. */
export function leavesOf(tree: MessageTree, prefix = ''): Map<string, string> {
  const leaves = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix === '' ? key : `${prefix}.${key}`;
    if (typeof value === 'string') leaves.set(path, value);
    else for (const [inner, text] of leavesOf(value, path)) leaves.set(inner, text);
  }
  return leaves;
}

function checkGrid(language: string, table: MessageTable, english: MessageTable, rule: TranslationRule): TranslationProblem[] {
  const problems: TranslationProblem[] = [];
  const tree = table[GRID_NAMESPACE];
  const englishTree = english[GRID_NAMESPACE];
  if (typeof tree !== 'object' || typeof englishTree !== 'object') {
    return [{ language, key: GRID_NAMESPACE, reason: 'no grid texts' }];
  }
  const leaves = leavesOf(tree, GRID_NAMESPACE);
  if (rule.grid !== 'translated') {
    const own = leavesOf(rule.grid.own, GRID_NAMESPACE);
    for (const [path, text] of own) {
      if (leaves.get(path) !== text) problems.push({ language, key: path, reason: "differs from the grid component's own text" });
    }
    for (const path of leaves.keys())
      if (!own.has(path)) problems.push({ language, key: path, reason: 'grid text the component does not have' });
    return problems;
  }
  const englishLeaves = leavesOf(englishTree, GRID_NAMESPACE);
  for (const [path, text] of englishLeaves) {
    const translated = leaves.get(path);
    if (translated === undefined) problems.push({ language, key: path, reason: 'missing grid text' });
    else if (placeholdersOf(translated) !== placeholdersOf(text)) {
      problems.push({
        language,
        key: path,
        reason: `placeholders ${placeholdersOf(translated) || 'none'} instead of ${placeholdersOf(text)}`,
      });
    } else if (translated === '' && text !== '') problems.push({ language, key: path, reason: 'empty grid text' });
  }
  for (const path of leaves.keys())
    if (!englishLeaves.has(path)) problems.push({ language, key: path, reason: 'grid text the English tree does not have' });
  return problems;
}

/** Every fault of one translation against the English table. */
export function checkTranslation(
  language: string,
  table: MessageTable,
  english: MessageTable,
  rule: TranslationRule,
): TranslationProblem[] {
  const problems: TranslationProblem[] = [];
  const englishKeys = ownKeys(english);
  const expected = new Set([...englishKeys.filter((key) => !rule.omits.includes(key)), ...rule.adds]);
  const held = ownKeys(table);
  for (const key of expected) if (!held.includes(key)) problems.push({ language, key, reason: 'missing key' });
  for (const key of held) if (!expected.has(key)) problems.push({ language, key, reason: 'key the table must not hold' });

  for (const key of held) {
    const text = table[key];
    if (typeof text !== 'string') {
      problems.push({ language, key, reason: 'nested entry' });
      continue;
    }
    if (text.trim() === '') {
      problems.push({ language, key, reason: 'empty text' });
      continue;
    }
    if (FORBIDDEN.test(text)) problems.push({ language, key, reason: `message-syntax character "${FORBIDDEN.exec(text)?.[0]}"` });
    const source = english[key];
    if (typeof source !== 'string') continue;
    if (numbersOf(text) !== numbersOf(source)) {
      problems.push({ language, key, reason: `numbers ${numbersOf(text) || 'none'} instead of ${numbersOf(source) || 'none'}` });
    }
    const allowed = Object.hasOwn(rule.sameAsEnglish, key);
    if (text === source && !allowed) problems.push({ language, key, reason: 'English text left untranslated' });
    if (rule.script && !allowed && !rule.script.pattern.test(text))
      problems.push({ language, key, reason: `no ${rule.script.name} characters` });
  }
  const alarmMode2 = table[ALARM_MODE_2];
  if (typeof alarmMode2 === 'string' && !alarmMode2.startsWith('2. '))
    problems.push({ language, key: ALARM_MODE_2, reason: 'does not begin with "2. "' });
  return [...problems, ...checkGrid(language, table, english, rule)];
}

/** A line per fault, for a failing test to name them. */
export function describeProblems(problems: readonly TranslationProblem[]): string[] {
  return problems.map((p) => `${p.language} ${p.key}: ${p.reason}`);
}
