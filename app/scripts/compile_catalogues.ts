// Writes the compiled catalogues the app imports (English in parts, Urdu whole):
//   node --import tsx scripts/compile_catalogues.ts
// A test fails while a module is behind its catalogue.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { catalogueModules, type SourceCatalogue } from '../src/core/i18n/compile_catalogue';

const folder = new URL('../src/core/i18n/catalogues/', import.meta.url);
const read = (language: string) => JSON.parse(readFileSync(new URL(`${language}.json`, folder), 'utf8')) as SourceCatalogue;
const modules = catalogueModules(read('en'), read('ur'));

// A part whose last message went is removed with it.
for (const name of readdirSync(folder)) {
  const module = name.replace(/_compiled\.ts$/, '');
  if (module !== name && !modules.has(module)) rmSync(fileURLToPath(new URL(name, folder)));
}
for (const [module, text] of modules) writeFileSync(fileURLToPath(new URL(`${module}_compiled.ts`, folder)), text);
console.log([...modules.keys()].join(', '));
