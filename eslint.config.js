import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The module boundary the import-rule test checks, also shown in the editor as the code is written.
const ADAPTERS = {
  regex: '^@capacitor(-community)?/|(^|/)platform/(browser|capacitor|sim)(/|$)',
  message:
    'app/ reaches the phone only through platform/ interfaces; only platform/choose.ts picks adapters.',
};
const APP = { regex: '^(\\.\\./)+app(/|$)', message: 'platform/ never imports app/.' };
const CORE = {
  regex: '^react(-dom)?(/|$)|^\\.\\./(?!\\.\\./\\.\\./platform/log$)',
  message: 'The protocol core loads only itself and the log.',
};
const PROTOCOL_CORE = [
  'app/src/helps/Hex.ts',
  'app/src/helps/FrameCodec.ts',
  'app/src/helps/NumberText.ts',
  'app/src/helps/BLEKeys.ts',
  'app/src/helps/CarDetailKeys.ts',
  'app/src/helps/ReceiveMessages.ts',
  'app/src/helps/FrameParsers.ts',
];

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
  {
    files: ['platform/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [APP] }] },
  },
  {
    files: PROTOCOL_CORE,
    rules: { 'no-restricted-imports': ['error', { patterns: [ADAPTERS, CORE] }] },
  },
);
