// Type-aware linting for every workspace; warnings fail the run (--max-warnings 0).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-web/**',
      '**/dist-android/**',
      '**/.expo/**',
      'data/**',
      '.tmp/**',
      'e2e/.web-build/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'mobile/babel.config.js',
      'mobile/metro.config.js',
      'mobile/jest.setup.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: ['describe', 'it', 'test', 'before', 'after', 'beforeEach', 'afterEach'],
            },
          ],
        },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The app's tests and their support are outside its production tsconfig (no jest or node
    // types there), so they are typed by the test project.
    files: ['mobile/test/**/*.ts', 'mobile/src/**/*.test.ts', 'mobile/src/**/*.test.tsx'],
    languageOptions: {
      parserOptions: {
        projectService: false,
        project: ['./mobile/tsconfig.test.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    files: ['**/*.mjs', '**/*.cjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: { ...globals.node },
    },
  },
  {
    // Screens and state reach the device only through the platform layer.
    files: ['mobile/src/**/*.{ts,tsx}'],
    ignores: ['mobile/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['expo-*', '!expo-status-bar'],
              message: 'Use the platform layer (mobile/src/platform).',
            },
            { group: ['@react-native-async-storage/*'], message: 'Use the preferences store.' },
            { group: ['@react-native-google-signin/*'], message: 'Use the platform layer.' },
            {
              group: ['**/server/**', '@kavelo/server'],
              message: 'The app meets the server only through @kavelo/contract.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the API client or the HTTP platform service.' },
      ],
    },
  },
  {
    // State classes are plain TypeScript, tested without rendering.
    files: ['mobile/src/**/*State.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-native', 'react-native-*', 'expo-*', '@react-navigation/*'],
              message: 'State classes never import React or the UI toolkit.',
            },
          ],
        },
      ],
    },
  },
  {
    // Routes stay thin: SQL belongs to repositories.
    files: ['server/src/modules/**/routes.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['pg', '@electric-sql/*', '**/db/pglite*', '**/db/postgres*'],
              message: 'Routes never talk to the database; call a service.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^(query|exec|transaction)$/]',
          message: 'Routes never run SQL; call a service.',
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'packages/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/mobile/**', '@kavelo/mobile', 'react', 'react-native'],
              message: 'The server meets the app only through @kavelo/contract.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
