// Writes the Urdu face cut down to the characters the Urdu catalogue uses (about a fifth of the
// Arabic set), and the list of those characters:
//   node --import tsx scripts/subset_urdu_font.ts
// Run it after changing the Urdu catalogue; a test fails while the list is behind it.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { urduGlyphText } from '../src/core/i18n/urdu_glyphs';

const require = createRequire(import.meta.url);
const catalogue = JSON.parse(readFileSync(new URL('../src/core/i18n/catalogues/ur.json', import.meta.url), 'utf8')) as Record<string, string>;
const text = urduGlyphText(catalogue);
const out = (name: string) => fileURLToPath(new URL(`../src/core/i18n/fonts/${name}`, import.meta.url));

for (const weight of [400, 700]) {
  const source = readFileSync(require.resolve(`@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-${weight}-normal.woff2`));
  const subset = await subsetFont(source, text, { targetFormat: 'woff2' });
  writeFileSync(out(`urdu-naskh-${weight}.woff2`), subset);
  console.log(`${weight}: ${source.length} → ${subset.length} bytes`);
}
writeFileSync(out('urdu_glyphs.txt'), `${text}\n`);
