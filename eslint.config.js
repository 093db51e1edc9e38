import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import * as espree from 'espree';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'android',
      'test-results',
      'test-results-*',
      'playwright-report',
      'e2e/screenshots',
      '.test-reports',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
      // The browser's own globals of these names are no app object: a `navigation` that is out of
      // scope still type-checks as the page's Navigation API, and a merge once left one that way.
      'no-restricted-globals': [
        'error',
        { name: 'navigation', message: 'Use the app navigation from useNavigation() or the services.' },
        { name: 'name', message: 'The window name, not a variable.' },
        { name: 'status', message: 'The window status, not a variable.' },
      ],
    },
  },
  {
    // Rules that need the types: a promise is awaited, returned or visibly let go (`void`), never
    // handed to a place that ignores it; imports used only as types say so.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // These run on whatever Node the machine has, before anything is installed: syntax Node 12 still
    // parses (no `?.`, `??` nor top-level await), so that an old Node gets the line about its version
    // instead of a syntax error.
    files: ['scripts/ensure-install.mjs', 'scripts/install-check.mjs'],
    languageOptions: { parser: espree, ecmaVersion: 2019, sourceType: 'module' },
  },
  {
    // Playwright fixtures call `use`, which is not React's.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // The app never reaches an adapter directly; startup chooses them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/startup/**', 'src/platform/**', 'src/testing/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/web/*', '**/platform/android/*', '**/platform/node/*'],
              message: 'Use the ports; adapters are chosen in startup/.',
            },
          ],
        },
      ],
    },
  },
);
