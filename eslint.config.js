// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

/** Firebase and the app's connection to it: only stores and feature service modules use them. */
const firebase = {
  group: [
    'firebase',
    'firebase/*',
    '@firebase/*',
    '@/records/connect',
    '@/records/handles',
    '@/records/firebase',
    '@/records/callable',
    '@/records/config',
    '@/records/streaming*',
    '@/records/object_store',
    '@/records/functions_client',
    '@/records/on_demand',
    '@/records/offline',
  ],
  message:
    'Screens and widgets reach Firebase only through a store or a feature service module (e.g. compras/services); see DEVELOPING.md.',
};

/** The stores: widgets get what they show from the screen or the application root. */
const stores = {
  group: ['@/services/*', '@/*/services/*', '../services/*', '../*/services/*'],
  message:
    'Widgets use no store: the screen passes what they need, or the root hands it down (widgets/session).',
};

const tests = ['**/*.test.{ts,tsx}', 'src/testing/**'];

/**
 * The parts the web build loads on demand (the streaming database client, the object
 * store, the functions client, the screens after the first): imported for their values
 * only by the module that is the part, and reached elsewhere through `import()` (see
 * records/on_demand.ts and routes.tsx). A static import would bring the part back into
 * the first bundle. Types may be imported anywhere.
 */
const onDemand = {
  regex:
    '^(firebase/(firestore|storage|functions)|@firebase/(firestore|storage|functions)(/.*)?|.*/(streaming|streaming_cache|object_store|functions_client|deferred_screens))$',
  allowTypeImports: true,
  message:
    'This part is loaded on demand: reach it through records/on_demand (or the route table for screens), or import only its types; see DEVELOPING.md.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', '.tmp/*', 'bench/baseline/dist/*', 'e2e/artifacts/*'],
  },
  {
    // Node code: the local backend, the Cloud Functions, the test and start runners,
    // journeys, benchmarks.
    files: [
      'backend/**/*.{js,mjs,ts}',
      'functions/**/*.js',
      'scripts/**/*.{js,mjs}',
      'e2e/**/*.{js,mjs,ts}',
      'bench/**/*.{js,mjs}',
      '*.config.js',
      'app.config.js',
    ],
    languageOptions: { ecmaVersion: 'latest', sourceType: 'module', globals: { ...globals.node } },
  },
  {
    // The code the web build adds to its service worker.
    files: ['public/**/*.js'],
    languageOptions: { ecmaVersion: 'latest', sourceType: 'script', globals: { ...globals.serviceworker } },
  },
  {
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' } } },
  },
  {
    // The app writes its diagnostic lines through its logger (src/log.ts).
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...tests, 'src/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // No circle of imports: a module built on another is never imported by it (type
    // imports aside), so each can be read, loaded and tested from the bottom up.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // What the web build loads on demand stays out of the first bundle.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      ...tests,
      'src/records/streaming.ts',
      'src/records/streaming_cache*.ts',
      'src/records/object_store.ts',
      'src/records/functions_client.ts',
    ],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [onDemand] }] },
  },
  {
    // The boundary: screens reach Firebase through the stores and service modules.
    files: ['src/**/views/**/*.{ts,tsx}'],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [firebase] }] },
  },
  {
    // ... and widgets through nothing of the kind: no Firebase and no store.
    files: ['src/widgets/**/*.{ts,tsx}'],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [firebase, stores] }] },
  },
]);
