/*
 * Builds the lint configuration as a list of blocks: general recommended rules first, then
 * type-aware promise checks, hook rules and import limits for narrower sets of files. The import
 * limits are regexes tested against the import path as written, so a relative path is judged by
 * its text. The page names and file globs come from the shared module rules.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { otherPagesPattern, pageFiles, PAGES, PROTOCOL_CORE } from './scripts/moduleRules.js';

// The module boundary the import-rule test checks, also shown in the editor as the code is written.
const ADAPTERS = {
  regex: '^@capacitor(-community)?/|(^|/)platform/(browser|capacitor|sim)(/|$)',
  message:
    'app/ reaches the phone only through platform/ interfaces; only platform/choose.ts picks adapters.',
};
/**
 * The slash or end after app matters: '../../app/main' is refused, while '../appInfo' passes.
 */
const APP = { regex: '^(\\.\\./)+app(/|$)', message: 'platform/ never imports app/.' };
/**
 * The lookahead lets through exactly '../../../platform/log'. Other paths starting with '../' are
 * refused, even that one with an extension, while './' paths pass.
 */
const CORE = {
  regex: '^react(-dom)?(/|$)|^\\.\\./(?!\\.\\./\\.\\./platform/log$)',
  message: 'The protocol core loads only itself and the log.',
};
/**
 * Made per page, since the pattern depends on which page is importing.
 */
const otherPages = (name) => ({
  regex: otherPagesPattern(name),
  message:
    "A page loads no other page's files: what pages share lives in app/kit, app/main or app/src/helps.",
});

/**
 * Order matters: a file matching both a page block and the last block keeps only the last one's
 * import patterns. The promise rules need type information, and allowDefaultProject supplies it
 * for a config file outside any tsconfig.
 */
export default tseslint.config(
  { ignores: ['dist/', 'android/', 'ios/', 'node_modules/', 'test-results/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Box-facing names are fixed by the protocol and the screens (snake_case, leading underscores).
      camelcase: 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['capacitor.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx', 'platform/**/*.ts', 'platform/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ADAPTERS] }] },
  },
  // A later block's options replace an earlier one's, so each page's block carries the adapters too.
  ...Object.keys(PAGES).map((name) => ({
    files: pageFiles(name),
    rules: { 'no-restricted-imports': ['error', { patterns: [ADAPTERS, otherPages(name)] }] },
  })),
  {
    files: ['platform/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [APP] }] },
  },
  {
    files: PROTOCOL_CORE,
    rules: { 'no-restricted-imports': ['error', { patterns: [ADAPTERS, CORE] }] },
  },
);
