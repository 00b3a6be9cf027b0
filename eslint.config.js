/*
 * Lints the repository and enforces which parts of the app may import which. The layer rules are
 * data: zones and layerZones build a list of forbidden target and source pairs, which the
 * import-x/no-restricted-paths rule checks. The exported config stacks blocks from general to
 * narrow, and a file gets the settings of each block whose patterns match it, later ones winning.
 */
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import { reexportRule } from './scripts/lint_layers.mjs';

// The app's layers (app/src/README.md): imports flow downwards only.
const src = 'app/src';
/**
 * Read from disk whenever the config loads, so a new feature folder gets its zones without an edit
 * here. Files lying directly in features/ are left out.
 */
const features = readdirSync(new URL(`./${src}/features`, import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
/**
 * The names that layerZones passes to zones; a name missing here would give a zone without a
 * `from`. core/ has no entry because it is the lowest layer and is not forbidden to the others.
 */
const upper = { shared: `${src}/shared`, view: `${src}/view`, features: `${src}/features`, app: `${src}/app`, pwa: `${src}/pwa`, main: `${src}/main.tsx` };

/** One zone per layer above `target` that it must not import. */
function zones(target, names, message) {
  // zones('app/src/view', ['shared'], m) gives one zone: files under app/src/view may not import
  // from app/src/shared, and m is the message shown.
  return names.map((name) => ({ target, from: upper[name], message }));
}

/** The layer zones. */
function layerZones() {
  // An import must pass every zone whose target holds the importing file, and `except` paths are
  // relative to `from`. With features a and b, files of a may import from a/ and b/data/ but not
  // b/presentation/. That exception opens the whole of a/, so a second zone is needed to keep
  // a/data/ from importing a/presentation/. The stored-table zone forbids all of app/src and then
  // reopens two files. app/ and main.tsx are no zone's target, so they may import any layer.
  return [
    ...zones(`${src}/core`, ['shared', 'view', 'features', 'app', 'pwa', 'main'], 'core/ imports nothing above it.'),
    ...zones(`${src}/shared`, ['view', 'features', 'app', 'pwa', 'main'], 'shared/ imports only core/.'),
    ...zones(`${src}/view`, ['shared', 'features', 'app', 'pwa', 'main'], 'view/ imports only core/.'),
    ...zones(`${src}/pwa`, ['shared', 'view', 'features', 'app', 'main'], 'pwa/ imports only core/.'),
    ...zones(`${src}/features`, ['app', 'pwa', 'main'], 'Features are composed in app/; they never import it.'),
    ...features.map((feature) => ({
      target: `${src}/features/${feature}`,
      from: `${src}/features`,
      except: [`./${feature}`, ...features.filter((other) => other !== feature).map((other) => `./${other}/data`)],
      message: "A feature imports another feature's data/ only, never its presentation/.",
    })),
    ...features.map((feature) => ({
      target: `${src}/features/${feature}/data`,
      from: `${src}/features/${feature}/presentation`,
      message: "A feature's data/ never imports its presentation/.",
    })),
    // The store's worker loads every stored table (app/stored_collections.ts): no model code.
    {
      target: `${src}/features/*/data/*_table.ts`,
      from: src,
      except: ['./core/storage/sql/table.ts', './core/storage/stored_collection.ts'],
      message: 'A stored table imports only core/storage/sql/table and core/storage/stored_collection: the store worker loads it.',
    },
  ];
}

/**
 * The first block holds `ignores` alone, which makes it apply to the whole config; with another
 * key beside it, it would limit only that block. Zone paths start at app/src because basePath is
 * this file's folder. Unused names pass when they begin with an underscore, if they are arguments
 * or variables.
 */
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
    plugins: { 'import-x': importX, layers: { rules: { 'no-reexport-across-layers': reexportRule(`${import.meta.dirname}/${src}`) } } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'], extensionAlias: { '.js': ['.ts', '.tsx', '.js'] } })],
      // The cycle rule reads the imported modules themselves: TypeScript ones too.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones() }],
      // Static imports only: a screen's code loaded lazily may lead back to what loads it.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
      'layers/no-reexport-across-layers': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
