import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      '.data',
      'test-results',
      'playwright-report',
      '.reports',
      'android',
      '.bench',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The Firebase SDK is loaded lazily, through the platform's firebase adapter only. Ionic's
    // barrels hold every Ionic component: its pieces come through src/widgets/ionic/ (first load).
    files: ['src/**/*.{ts,tsx}'],
    // Tests against the emulators drive the adapter and the SDK directly.
    ignores: [
      'src/platform/firebase/**',
      'src/platform/contract/firebase.test.ts',
      'src/test/firebaseEmulators.ts',
      'src/widgets/ionic/**',
      'src/framework/testbed/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['firebase', 'firebase/*'], message: 'Use the platform ports.' },
            {
              regex: '^(@ionic/react|@ionic/core/components(/.*)?|ionicons/components/.*)$',
              allowTypeImports: true,
              message:
                'Use src/widgets/ionic/ionic.tsx (define a new Ionic element there; see README, "Budgets").',
            },
          ],
        },
      ],
    },
  },
  {
    // Every browser test runs in the guard that keeps its pages on this machine.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/world.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: 'Use localTest (or a test built on it) from e2e/world.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: { ...globals.node } },
  },
);
