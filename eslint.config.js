/*
 * Builds the lint configuration, whose main work is to enforce the import layers. Import bans are
 * regular expressions over the import path, made from folder names, and the most specific ones are
 * generated from a table of the page's folders. When several entries match a file, the last one's
 * options for a rule replace the earlier ones rather than adding to them, so the order of entries
 * matters and each entry must carry all the bans its files need.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

// Layers: common/ imports nothing outside itself; service/ and ui/ import common/, never each other.
const outside = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
const layer = (folders, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ regex: outside(folders), message }] }],
});

// Inside the page each folder imports only the folders below it, and components reach the bridge
// and the database through stores.
const PAGE_FOLDERS = ['shell', 'dashboard', 'reports', 'tests', 'instrument', 'analysis', 'data', 'messages'];
/**
 * What each page folder may import besides itself; `pageFolderRules` bans the remaining names in
 * `PAGE_FOLDERS`. A new folder has to go in both: missing here it gets no folder limits, as with
 * `shell`, and missing there nobody is stopped from importing it.
 */
const PAGE_IMPORTS = {
  dashboard: ['tests', 'instrument', 'analysis', 'data', 'messages'],
  reports: ['analysis', 'data', 'messages'],
  tests: ['instrument', 'analysis', 'data', 'messages'],
  instrument: ['analysis', 'data', 'messages'],
  analysis: ['data', 'messages'],
  data: ['messages'],
  messages: [],
};
const NOT_SERVICE = { regex: outside(['service']), message: 'ui/ imports common/, never service/.' };
/**
 * The closing `(/|$)` makes the name match whole: `../data/bridge` and `../data/db/x` are banned,
 * `../data/bridge-store` is not.
 */
const STORES_ONLY = {
  regex: '^(\\.\\./)+data/(bridge|db)(/|$)',
  message: 'Components reach the bridge and the database through stores, not directly.',
};
/**
 * Repeats `NOT_SERVICE` in each entry because these entries replace the `ui/` layer rule for the
 * files they match.
 */
function pageFolderRules() {
  const rules = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
  const configs = [{ files: ['ui/**/*.vue'], rules: rules([NOT_SERVICE, STORES_ONLY]) }];
  for (const [folder, allowed] of Object.entries(PAGE_IMPORTS)) {
    // Inverts the allowed list. For `tests` the ban covers shell, dashboard and reports; for
    // `messages`, which allows none, it covers the seven other folders and the message falls back
    // to `common/`.
    const below = {
      regex: outside(PAGE_FOLDERS.filter((f) => f !== folder && !allowed.includes(f))),
      message: `ui/${folder}/ imports only ${allowed.map((f) => `ui/${f}/`).join(', ') || 'common/'} of the page's folders.`,
    };
    configs.push({ files: [`ui/${folder}/**/*.ts`], rules: rules([NOT_SERVICE, below]) });
    configs.push({ files: [`ui/${folder}/**/*.vue`], rules: rules([NOT_SERVICE, STORES_ONLY, below]) });
  }
  return configs;
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __BRAND_ID__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      // Layout of markup is the formatter's.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    files: ['common/**/*.ts'],
    ignores: ['common/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: outside(['ui', 'service', 'test', 'bench', 'scripts']), message: 'common/ imports nothing outside itself.' },
            { regex: '^node:', message: 'common/ runs in both runtimes: no Node modules.' },
            { regex: '^(vue|quasar|echarts|serialport|ws)(/|$)', message: 'common/ holds pure code only.' },
          ],
        },
      ],
    },
  },
  { files: ['service/**/*.ts'], rules: layer(['ui'], 'service/ imports common/, never ui/.') },
  { files: ['ui/**/*.ts', 'ui/**/*.vue'], rules: layer(['service'], 'ui/ imports common/, never service/.') },
  ...pageFolderRules(),
);
