// Writes the compiled catalogues the app imports:
//   node --import tsx scripts/compile_catalogues.ts
// A test fails while a module is behind its catalogue.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { catalogueModule, type CatalogueModule, type SourceCatalogue } from '../src/core/i18n/compile_catalogue';

const folder = new URL('../src/core/i18n/catalogues/', import.meta.url);
const read = (language: string) => JSON.parse(readFileSync(new URL(`${language}.json`, folder), 'utf8')) as SourceCatalogue;
const sources: Record<CatalogueModule, SourceCatalogue> = { en_sign_in: read('en'), en_app: read('en'), ur: read('ur') };

for (const [module, source] of Object.entries(sources) as [CatalogueModule, SourceCatalogue][]) {
  writeFileSync(fileURLToPath(new URL(`${module}_compiled.ts`, folder)), catalogueModule(module, source));
}
console.log(`${Object.keys(sources.en_sign_in).length} English messages, ${Object.keys(sources.ur).length} Urdu`);
