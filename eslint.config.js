// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** Folders above the platform layer (features, the store, the change bus): it serves them, never reaches into them. */
const FEATURE_FOLDERS = ['bill', 'charts', 'common', 'main', 'widgets', 'db', 'routers', 'settings'];

/** The screens' folders: each one capability. A new capability's folder is added here. */
const FEATURES = ['bill', 'charts', 'main', 'settings'];

/**
 * What one feature may take from another (docs/architecture.md names each): the bill's models, the
 * day-grouped list the statistics reuse, the month header's gear, and the tab pages the root frame hosts.
 */
const SHARED_ACROSS_FEATURES = ['bill/models/', 'bill/pages/DayGroupedList$', 'settings/SettingsButton$'];
const HOSTED_BY_MAIN = ['bill/pages/Bill$', 'bill/pages/BillRouter$'];

/** An import reaching up into one of `folders` (a relative path), except the `allowed` ones. */
function reachingInto(folders, allowed, message) {
  const except = allowed.length === 0 ? '' : `(?!${allowed.join('|')})`;
  return { regex: `^(?:\\.\\./)+${except}(?:${folders.join('|')})(?:/|$)`, message };
}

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
      // An unused parameter may be named `_x` where a signature needs it; every other unused name is reported.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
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
  ...FEATURES.map((feature) => ({
    files: [`src/${feature}/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            reachingInto(
              FEATURES.filter((f) => f !== feature),
              feature === 'main' ? [...SHARED_ACROSS_FEATURES, ...HOSTED_BY_MAIN] : SHARED_ACROSS_FEATURES,
              'A feature folder imports another only through what docs/architecture.md names.',
            ),
          ],
        },
      ],
    },
  })),
  {
    files: ['src/widgets/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [reachingInto(FEATURES, [], 'Shared widgets import no feature folder.')] },
      ],
    },
  },
);
