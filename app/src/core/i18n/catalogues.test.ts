/*
 * Checks the two source catalogues against each other, then the generated files against the
 * sources. English and Urdu are read from disk as JSON, compared id by id, and compiled again in
 * memory with the build's own functions. The shipped modules and the glyph list must equal that
 * fresh result exactly, so an edit to a JSON file fails here until the scripts have been run.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { catalogueModules, compileCatalogue, isSignInMessage, type SourceCatalogue } from './compile_catalogue';
import { urduGlyphText } from './urdu_glyphs';

const file = (name: string) => readFileSync(new URL(`./${name}`, import.meta.url), 'utf8');
const english = JSON.parse(file('catalogues/en.json')) as SourceCatalogue;
const urdu = JSON.parse(file('catalogues/ur.json')) as SourceCatalogue;

/**
 * Urdu messages that may read exactly as the English ones, each with why (a brand or a code
 * that is written the same in Urdu). Anything else equal to English was not translated.
 */
const sameInUrdu: Readonly<Record<string, string>> = {};

/** The names of a message's placeholders ("{initials}, Your profile" → ["initials"]). */
function placeholders(text: string): string[] {
  // A name counts when a comma or closing brace follows it: "{min, plural, one {# item}}" gives
  // ["min"], as "#" cannot start a name. Sorting lets Urdu place its placeholders in another
  // order, but a repeated name stays repeated and must be so in both languages.
  return [...text.matchAll(/\{\s*([A-Za-z_]\w*)\s*[,}]/g)].map((m) => m[1]).sort();
}

describe('the catalogues', () => {
  it('has every English message in Urdu, translated (brand names allowed, with a reason)', () => {
    const englishOnly = Object.keys(english).filter((id) => !Object.hasOwn(sameInUrdu, id) && (urdu[id] === undefined || urdu[id].trim() === english[id].trim()));
    expect(englishOnly, `English-only messages in the Urdu catalogue:\n${englishOnly.join('\n')}`).toEqual([]);
  });

  it('has no Urdu message without an English one, nor an allowance for a message that is gone', () => {
    expect(Object.keys(urdu).filter((id) => english[id] === undefined)).toEqual([]);
    expect(Object.keys(sameInUrdu).filter((id) => english[id] === undefined)).toEqual([]);
  });

  it('gives each Urdu message the placeholders of its English one', () => {
    const wrong = Object.keys(urdu).filter((id) => english[id] !== undefined && placeholders(urdu[id]).join() !== placeholders(english[id]).join());
    expect(wrong).toEqual([]);
  });

  it("keeps the sign-in screen's messages text only: that screen paints before the message runtime", () => {
    for (const source of [english, urdu]) {
      const compiled = Object.entries(compileCatalogue(source)).filter(([id]) => isSignInMessage(id));
      // Text-only means a compiled form of exactly one string; a placeholder adds an array part,
      // which `t` cannot fill before the runtime is there.
      expect(compiled.filter(([, message]) => message.length !== 1 || typeof message[0] !== 'string').map(([id]) => id)).toEqual([]);
    }
  });

  it('ships modules compiled from the catalogues as they are (run scripts/compile_catalogues.ts)', () => {
    const modules = catalogueModules(english, urdu);
    const shipped = readdirSync(new URL('./catalogues/', import.meta.url)).filter((name) => name.endsWith('_compiled.ts'));
    expect(shipped.sort()).toEqual([...modules.keys()].map((module) => `${module}_compiled.ts`).sort());
    // The names were compared first, so a leftover module fails as well as an absent one; here the
    // whole text must match, down to the order of the ids.
    for (const [module, text] of modules) expect(file(`catalogues/${module}_compiled.ts`), module).toBe(text);
  });

  it('ships the Urdu face cut for the characters of the catalogue (run scripts/subset_urdu_font.ts)', () => {
    expect(file('fonts/urdu_glyphs.txt')).toBe(`${urduGlyphText(urdu)}\n`);
  });
});

describe('compileCatalogue', () => {
  it('names the message that cannot be read', () => {
    // The plural's outer brace is never closed, so parsing throws; the error must carry this id,
    // not that of the sound message before it.
    expect(() => compileCatalogue({ 'a.ok': 'Fine', 'b.broken': 'At least {min, plural, one {# item}' })).toThrow(/b\.broken/);
  });
});
