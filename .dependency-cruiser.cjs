// The import rules of the app, the server and the contract, checked by `npm run depcruise` (lint
// tier). The app is cruised from mobile/src with this file; the server and the contract with
// .dependency-cruiser.server.cjs (same rules, Node's resolution and server/tsconfig.json).
// Most rules name the folders they govern, so each cruise checks the ones it reaches.
const path = require('node:path');

/**
 * Alternation of the feature folder names, spliced into rule patterns as a string.
 * `feature-not-to-home` uses it whole; `shared-not-to-features` cuts off the outer parentheses
 * with `slice(1, -1)` so that it can add `app`, giving
 * `^mobile/src/(account|auth|...|seller|app)/`. It must therefore keep exactly one bracket at each
 * end. The slash after the group makes a name match a whole folder: `cart` covers
 * `mobile/src/cart/` but not `mobile/src/cart-tools/`. A new feature folder has to be added here,
 * since both rules pass over a folder that is not listed, without any error.
 */
const features = '(account|auth|cart|catalog|chat|history|live|offers|seller)';
/**
 * Path patterns for test code; a file counts as a test when any one of them matches, so
 * `mobile/src/cart/total.test.ts` is caught by its suffix and `mobile/test/setup.ts` by its
 * folder. Four rules take the list as `pathNot` on their `from` side: `ts-not-to-tsx`, the schema
 * library and colour library rules, and `no-orphans`. That exempts the importing test, not the
 * modules it imports. Widening a pattern lifts all four rules at once from the files it newly
 * matches. The backslashes are doubled because these are strings, which become regular expressions
 * later.
 */
const tests = ['\\.test\\.tsx?$', '^mobile/test/', '^server/test/'];

/** @type {import('dependency-cruiser').IConfiguration} */
const config = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'A cycle makes module order matter at load time (undefined imports on first use) and ' +
        'turns two modules into one that can only be understood, tested and moved together.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment:
        'An import the cruise cannot resolve is an import no rule sees: a typo, a missing ' +
        'dependency, or resolution options out of step with the bundler.',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'feature-not-to-home',
      severity: 'error',
      comment:
        'The home screen assembles the features; a feature that reaches back into it drags the ' +
        'whole app into its tests and ties every feature to every other one through it.',
      from: { path: `^mobile/src/${features}/` },
      to: { path: '^mobile/src/app/' },
    },
    {
      name: 'shared-not-to-features',
      severity: 'error',
      comment:
        'ui/ and platform/ are the layers every feature builds on; importing a feature or the ' +
        'home screen from them turns the layering upside down.',
      from: { path: '^mobile/src/(ui|platform)/' },
      to: { path: `^mobile/src/(${features.slice(1, -1)}|app)/` },
    },
    {
      name: 'platform-not-to-api',
      severity: 'error',
      comment:
        'The platform layer wraps the device and the HTTP transport; the backend API client is ' +
        'built on it, not the other way round.',
      from: { path: '^mobile/src/platform/' },
      to: { path: '^mobile/src/api/' },
    },
    {
      name: 'ts-not-to-tsx',
      severity: 'error',
      comment:
        'Plain .ts modules (state, rules, hooks, services) hold no component, so they are ' +
        'tested without a renderer; components live in .tsx and depend on them, never back.',
      from: { path: '^mobile/src/.+\\.ts$', pathNot: tests },
      to: { path: '^mobile/src/.+\\.tsx$' },
    },
    {
      name: 'state-not-to-ui-toolkit',
      severity: 'error',
      comment:
        'Page state and the home tabs’ state are plain TypeScript driven by tests without ' +
        'rendering; react-native and its UI kits do not belong there (.tsx files neither: ' +
        'ts-not-to-tsx).',
      from: {
        path: [
          '^mobile/src/.+State\\.ts$',
          `^mobile/src/.*/Home(Cart|Catalog|Account|Location)\\.ts$`,
        ],
      },
      to: {
        path: [
          '(^|/)node_modules/react-native[^/]*/',
          '(^|/)node_modules/@shopify/flash-list/',
          '(^|/)node_modules/@expo/vector-icons/',
        ],
      },
    },
    {
      name: 'app-not-to-server',
      severity: 'error',
      comment: 'The app meets the server only through @kavelo/contract and HTTP.',
      from: { path: '^mobile/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-not-to-app',
      severity: 'error',
      comment: 'The server meets the app only through @kavelo/contract and HTTP.',
      from: { path: '^server/' },
      to: { path: '^mobile/' },
    },
    {
      name: 'contract-standalone',
      severity: 'error',
      comment: 'Both sides depend on the contract, so the contract depends on neither.',
      from: { path: '^packages/contract/' },
      to: { path: '^(mobile|server)/' },
    },
    {
      name: 'app-contract-through-client',
      severity: 'error',
      comment:
        'The app knows the contract only through its schema-free entry ' +
        '(@kavelo/contract/client), types included: the main entry and the schema modules ' +
        'are the server’s, and one value import of them bundles the schema library.',
      from: { path: '^mobile/' },
      to: {
        path: '^packages/contract/',
        pathNot: '^packages/contract/src/client\\.ts$',
      },
    },
    {
      name: 'app-not-to-schema-library',
      severity: 'error',
      comment:
        'The schema library is the server’s validator; on the phone it is dead weight in the ' +
        'bundle. No chain of value imports may lead from the app to it (type-only imports are ' +
        'not followed in the app cruise, so only value chains count).',
      from: { path: '^mobile/src/', pathNot: tests },
      to: { path: '(^|/)node_modules/typebox/', reachable: true },
    },
    {
      name: 'app-not-to-colour-library',
      severity: 'error',
      comment:
        'The colour scheme is computed when the theme module is generated ' +
        '(mobile/scripts/generate-theme.ts); the app ships the computed colours, not the ' +
        'colour library. Only tests reach the library, to check the generated module.',
      from: { path: '^mobile/src/', pathNot: tests },
      to: { path: '(^|/)node_modules/@material/material-color-utilities/', reachable: true },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment:
        'A module nothing imports and that imports nothing is dead code or a forgotten wire-up. ' +
        'Tests, declarations and platform variants (picked by the bundler, never imported by ' +
        'that name) are not imported by design.',
      from: {
        orphan: true,
        path: '^(mobile|server)/src/',
        pathNot: [
          ...tests,
          '\\.d\\.ts$',
          '\\.web\\.tsx?$',
          '^mobile/src/app/main\\.tsx$',
          '^server/src/server\\.ts$',
        ],
      },
      to: {},
    },
    {
      name: 'modules-not-to-app',
      severity: 'error',
      comment:
        'app.ts wires the modules together; a module importing it (even for a type) closes a ' +
        'loop through the whole server. Shared wiring types live in their own module.',
      from: { path: '^server/src/modules/' },
      to: { path: '^server/src/app\\.ts$' },
    },
    {
      name: 'routes-not-to-repositories',
      severity: 'error',
      comment:
        'Routes stay thin: they parse and answer, services hold the rules and talk to the ' +
        'repositories. A route reaching a repository skips the rules.',
      from: { path: '^server/src/modules/[^/]+/[^/]*routes\\.ts$' },
      to: { path: '^server/src/modules/[^/]+/repository\\.ts$' },
    },
  ],
  options: {
    doNotFollow: {
      path: 'node_modules',
      // Not following type-only imports keeps the app cruise (rooted in mobile/src) to what
      // the bundle holds, so `app-not-to-schema-library` sees value chains only.
      dependencyTypes: ['type-only'],
    },
    moduleSystems: ['es6', 'cjs'],
    tsPreCompilationDeps: true,
    // Absolute: the TypeScript API resolves `extends` against a relative name twice.
    tsConfig: { fileName: path.join(__dirname, 'mobile/tsconfig.json') },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      // As Metro resolves for the phone (mobile/tsconfig.json's `customConditions`).
      conditionNames: ['react-native', 'import', 'require', 'default', 'types'],
      // Native first: `foo.web.tsx` is Metro's pick on the web only and is cruised as a file.
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.jsx', '.mjs', '.cjs', '.json'],
      mainFields: ['react-native', 'module', 'main', 'types'],
    },
    skipAnalysisNotInRules: true,
  },
};

// The server configuration requires this object and spreads it, so it has to stay a plain object:
// spreading a function would copy no rules. The `forbidden` array is shared as it is, which means
// a rule added above applies to both cruises. Options are inherited too, except `tsConfig`,
// `conditionNames` and `mainFields`, which the server configuration replaces; a change to
// `extensions` or `doNotFollow` here therefore changes the server cruise as well, while a change
// to `conditionNames` reaches the app cruise only.
module.exports = config;
