// Writes the compiled catalogues the app imports, one module per language:
//   node --import tsx scripts/compile_catalogues.ts
// A test fails while a module is behind its catalogue.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { catalogueModule, type SourceCatalogue } from '../src/core/i18n/compile_catalogue';

const folder = new URL('../src/core/i18n/catalogues/', import.meta.url);

for (const language of ['en', 'ur']) {
  const source = JSON.parse(readFileSync(new URL(`${language}.json`, folder), 'utf8')) as SourceCatalogue;
  const target = fileURLToPath(new URL(`${language}_compiled.ts`, folder));
  writeFileSync(target, catalogueModule(language, source));
  console.log(`${language}: ${Object.keys(source).length} messages`);
}
