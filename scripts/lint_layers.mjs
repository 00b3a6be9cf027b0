import path from 'node:path';

// The app's own lint rules about its layers (app/src/README.md).

/**
 * The layer of a file under `srcDir`: `core`, `shared`, `view`, `pwa`, `app`, `test`, a top-level
 * file's own name, or one folder of a feature (`features/support/data`); null outside it.
 */
export function layerOf(file, srcDir) {
  const parts = path.relative(srcDir, file).split(path.sep);
  if (parts[0] === '..' || path.isAbsolute(parts[0])) return null;
  if (parts[0] === 'features') return parts.slice(0, 3).join('/');
  return parts[0];
}

// Layers by height; the rest (app, main.tsx, test) sit above them all.
const height = { core: 0, shared: 1, view: 1, pwa: 1, features: 2 };

/**
 * Whether the layer rule (import-x/no-restricted-paths) lets `here` import `there`; what it
 * refuses is its own to report.
 */
function mayImport(here, there) {
  const [h, hFeature, hPart] = here.split('/');
  const [t, tFeature, tPart] = there.split('/');
  const hHeight = height[h] ?? 3;
  const tHeight = height[t] ?? 3;
  if (tHeight > hHeight) return false;
  if (h === 'features' && t === 'features') return tFeature === hFeature ? !(hPart === 'data' && tPart === 'presentation') : tPart === 'data';
  return tHeight < hHeight || h === t || hHeight === 3;
}

/**
 * A module re-exports only what its own layer holds: a value of another layer is imported from
 * where it lives, so no layer passes on another's pieces (a feature's data/ its presentation/,
 * a feature the core's).
 */
export function reexportRule(srcDir) {
  return {
    meta: {
      type: 'problem',
      docs: { description: 'Forbid re-exporting a module of another layer.' },
      messages: { across: 'Re-export only from this layer ({{here}}): import it from {{there}} where it is used.' },
      schema: [],
    },
    create(context) {
      const file = context.physicalFilename;
      const here = layerOf(file, srcDir);
      if (!here) return {};
      const importedFrom = new Map();
      const reexports = [];
      const layerOfSource = (source) => (source.startsWith('.') ? layerOf(path.resolve(path.dirname(file), source), srcDir) : null);
      return {
        ImportDeclaration(node) {
          for (const specifier of node.specifiers) importedFrom.set(specifier.local.name, node.source.value);
        },
        ExportAllDeclaration(node) {
          reexports.push({ node, source: node.source.value });
        },
        ExportNamedDeclaration(node) {
          if (node.source) reexports.push({ node, source: node.source.value });
          else if (!node.declaration) for (const specifier of node.specifiers) reexports.push({ node: specifier, local: specifier.local.name });
        },
        'Program:exit'() {
          for (const { node, source, local } of reexports) {
            const from = source ?? importedFrom.get(local);
            const there = from === undefined ? null : layerOfSource(from);
            if (there && there !== here && mayImport(here, there)) context.report({ node, messageId: 'across', data: { here, there } });
          }
        },
      };
    },
  };
}
