// Lint rules of the app, the server, the browser tests and the scripts.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/*.testkit.ts'];
const SUBSYSTEMS = ['account', 'home', 'safety', 'news', 'bookings', 'covid', 'communities'];

/** Test wiring (`*.testkit.ts`) sits beside the tests and stays out of the app's import graph. */
const TESTKIT = { regex: '\\.testkit$', message: 'Only tests import test wiring.' };

/** Forbids files of one layer to import the named folders of src (and, like every app file, test wiring). */
function layer(files, above) {
  const regex = `^(\\.\\./)+(${above.join('|')})(/|$)`;
  const message = 'A layer imports only the layers below it: platform <- core <- kit <- subsystems <- app.';
  return {
    files: [files],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex, message }, TESTKIT] }] },
  };
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      '.expo/',
      'android/',
      'ios/',
      'data/',
      'bench-results/',
      'e2e/screenshots/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.jest } },
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Command-line scripts, the server's own start-up lines and tests print on purpose.
    files: [
      'scripts/**',
      'server/main.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
      'e2e/**',
      'src/platform/log/index.ts',
      'src/Assets/**/*.mjs',
      '*.js',
      '*.mjs',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    // Tests and their helpers read loose JSON replies and poke at page globals.
    files: ['**/*.test.ts', '**/*.test.tsx', '**/*.testkit.ts', 'e2e/**', 'server/testing.ts', 'scripts/bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  { files: ['src/**'], ignores: TEST_FILES, rules: { 'no-restricted-imports': ['error', { patterns: [TESTKIT] }] } },
  // The layers: platform <- core <- kit <- subsystems <- app. Arrows point at what a layer may import.
  layer('src/platform/**', ['core', 'kit', 'app', ...SUBSYSTEMS]),
  layer('src/core/**', ['kit', 'app', ...SUBSYSTEMS]),
  layer('src/kit/**', ['app', ...SUBSYSTEMS]),
  layer(`src/{${SUBSYSTEMS.join(',')}}/**`, ['app']),
  prettier,
);
