import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// The app's layers (app/src/README.md): imports flow downwards only.
const src = 'app/src';
const features = readdirSync(new URL(`./${src}/features`, import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const upper = { shared: `${src}/shared`, view: `${src}/view`, features: `${src}/features`, app: `${src}/app`, pwa: `${src}/pwa`, main: `${src}/main.tsx` };

/** One zone per layer above `target` that it must not import. */
function zones(target, names, message, except = {}) {
  return names.map((name) => ({ target, from: upper[name], except: except[name] ?? [], message }));
}

/**
 * The layer zones. `coreMayImport` lists the modules under features/ (relative to it) that the
 * linted files of core/ may still import: the one kept exception and the temporary allow-list.
 */
function layerZones(coreMayImport = [], featureMayImport = []) {
  return [
    ...zones(`${src}/core`, ['shared', 'view', 'features', 'app', 'pwa', 'main'], 'core/ imports nothing above it.', {
      features: coreMayImport,
    }),
    ...zones(`${src}/shared`, ['view', 'features', 'app', 'pwa', 'main'], 'shared/ imports only core/.'),
    ...zones(`${src}/view`, ['shared', 'features', 'app', 'pwa', 'main'], 'view/ imports only core/.'),
    ...zones(`${src}/pwa`, ['shared', 'view', 'features', 'app', 'main'], 'pwa/ imports only core/.'),
    ...zones(`${src}/features`, ['app', 'pwa', 'main'], 'Features are composed in app/; they never import it.'),
    ...features.map((feature) => ({
      target: `${src}/features/${feature}`,
      from: `${src}/features`,
      except: [`./${feature}`, ...features.filter((other) => other !== feature).map((other) => `./${other}/data`), ...featureMayImport],
      message: "A feature imports another feature's data/ only, never its presentation/.",
    })),
  ];
}

const layerRule = (coreMayImport, featureMayImport) => [
  'error',
  { basePath: import.meta.dirname, zones: layerZones(coreMayImport, featureMayImport) },
];

// The kept exception: the store's mappers and DAOs of the three cached collections (with their
// tests, and the test-only window hook that drives them) read and write those features' models;
// the rows are the models' own shape.
const cachedCollectionModels = ['./support/data/support_ticket_summary.ts', './procurement/data/demand_models.ts', './dealer/data/dealer_kpi_snapshot.ts'];
const cachedCollectionStore = [
  `${src}/core/storage/tables/demands_table.ts`,
  `${src}/core/storage/daos/demands_dao.ts`,
  `${src}/core/storage/daos/cached_collections.test.ts`,
];

export default tseslint.config(
  { ignores: ['**/dist/**', 'app/dist-*/**', '**/node_modules/**', 'app/android/**', 'app/dev-dist/**', '**/test-results/**', '**/playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: [`${src}/**/*.{ts,tsx}`],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'], extensionAlias: { '.js': ['.ts', '.tsx', '.js'] } })],
    },
    rules: { 'import-x/no-restricted-paths': layerRule() },
  },
  {
    files: cachedCollectionStore,
    rules: { 'import-x/no-restricted-paths': layerRule(cachedCollectionModels) },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
