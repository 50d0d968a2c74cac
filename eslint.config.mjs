// Type-aware linting for every workspace; warnings fail the run (--max-warnings 0).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import iconNames from './mobile/scripts/eslint-icon-names.mjs';

/**
 * The app reaches the contract only through its schema-free entry, so the schema library never
 * enters its bundle. Part of every `no-restricted-imports` setting for files under mobile/ (a
 * later setting of the rule replaces an earlier one for the files both match).
 */
const appContractImports = {
  paths: [
    {
      name: '@kavelo/contract',
      message: 'The app imports the contract from @kavelo/contract/client (no schema library).',
    },
    {
      name: 'typebox',
      message: "The schema library is the server's; use @kavelo/contract/client.",
    },
  ],
  patterns: [
    {
      group: ['@kavelo/contract/*', '!@kavelo/contract/client', '**/packages/contract/**'],
      message: 'The app imports the contract from @kavelo/contract/client (no schema library).',
    },
    { group: ['typebox/*'], message: "The schema library is the server's." },
  ],
};

/**
 * Parts of the toolkit the app draws through mobile/src/ui: buttons at least 48 dp high, an icon
 * button that cannot be drawn without a spoken name, and modals that keep the keyboard inside
 * on the web.
 */
const paperThroughUi = [
  {
    name: 'react-native-paper',
    importNames: ['Button', 'IconButton', 'Portal'],
    message:
      'Use Button, IconButton or ModalPortal from mobile/src/ui (48 dp touch targets, a spoken name for an icon button, focus kept in a modal on the web).',
  },
];

/**
 * Log lines end up in files, terminals and log collectors: a call to `console.*` or to a logger
 * (`logger.*`, `log.*`, Fastify's `app.log.*` / `request.log.*`) never takes anything named
 * like an address, a token, a password, a PIN or an authorization header. Part of every
 * `no-restricted-syntax` setting (a later setting of the rule replaces an earlier one).
 */
const logLevels = '/^(log|info|warn|error|debug|trace|fatal)$/';
const logCall =
  "CallExpression:matches([callee.object.name='console'], " +
  `[callee.object.name=/^(log|logger)$/i][callee.property.name=${logLevels}], ` +
  `[callee.object.property.name=/^(log|logger)$/i][callee.property.name=${logLevels}])`;
const secretName =
  'Identifier[name=/email|token|password|authorization|^(new|old|current)?pin$/i]' +
  // `{ email }` holds one name, not two.
  ':not(Property[shorthand=true] > Identifier.value)';
const secretsInLogs = [
  `${logCall} > ${secretName}.arguments`,
  `${logCall} > *.arguments ${secretName}`,
].map((selector) => ({
  selector,
  message:
    'No e-mail address, token, password, PIN or authorization header in a log call: log the fact (an id, a count, a flag) without the secret.',
}));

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
      // Declarations of the plain-JavaScript scripts, for their TypeScript callers.
      'scripts/lib/*.d.mts',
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
      'no-restricted-syntax': ['error', ...secretsInLogs],
    },
  },
  {
    // The app's tests, their support and its build scripts are outside its production tsconfig
    // (no jest or node types there), so they are typed by the test project.
    files: [
      'mobile/test/**/*.ts',
      'mobile/src/**/*.test.ts',
      'mobile/src/**/*.test.tsx',
      'mobile/scripts/**/*.ts',
    ],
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
    // CommonJS loads its modules with require().
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', appContractImports] },
  },
  {
    // Hooks in call order and effects with every dependency: the two checks of the hooks
    // plugin that hold without the React Compiler.
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The toolkit takes icon names as any string; the app's icon font holds only the listed ones.
    files: ['mobile/src/**/*.{ts,tsx}'],
    ignores: ['mobile/src/**/*.test.ts', 'mobile/src/**/*.test.tsx'],
    plugins: { kavelo: { rules: { 'icon-names': iconNames } } },
    rules: { 'kavelo/icon-names': 'error' },
  },
  {
    // Screens and state reach the device only through the platform layer.
    files: ['mobile/src/**/*.{ts,tsx}'],
    ignores: ['mobile/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...appContractImports.paths, ...paperThroughUi],
          patterns: [
            {
              group: ['expo-*', '!expo-status-bar'],
              message: 'Use the platform layer (mobile/src/platform).',
            },
            { group: ['@react-native-async-storage/*'], message: 'Use the preferences store.' },
            { group: ['@react-native-google-signin/*'], message: 'Use the platform layer.' },
            {
              group: ['**/server/**', '@kavelo/server'],
              message: 'The app meets the server only through @kavelo/contract/client.',
            },
            ...appContractImports.patterns,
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
          paths: appContractImports.paths,
          patterns: [
            {
              group: ['react', 'react-native', 'react-native-*', 'expo-*', '@react-navigation/*'],
              message: 'State classes never import React or the UI toolkit.',
            },
            ...appContractImports.patterns,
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
        ...secretsInLogs,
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
