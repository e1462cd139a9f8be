// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** Folders above the platform layer (features, the store, the change bus): it serves them, never reaches into them. */
const FEATURE_FOLDERS = ['bill', 'charts', 'common', 'main', 'widgets', 'db', 'routers', 'settings'];

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'dev-dist/', '.tmp/', 'test-results/', 'playwright-report/', 'coverage/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      'no-restricted-syntax': ['error', { selector: 'TSAsExpression > TSAnyKeyword', message: 'no any' }],
    },
  },
  {
    // Playwright reads a test's fixtures from its destructuring; a test that needs none writes `{}`.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: FEATURE_FOLDERS.flatMap((folder) => [`**/${folder}/*`, `**/${folder}`]),
              message: 'The platform layer imports no feature code.',
            },
          ],
        },
      ],
    },
  },
);
