// The Urdu alphabet, its marks, digits and punctuation: what a user may type or the backend may
// send in Urdu is drawn in the same face as the app's own texts.
const urduAlphabet = [
  [0x060c, 0x060c], [0x061b, 0x061b], [0x061f, 0x061f], [0x0621, 0x063a], [0x0640, 0x0652], [0x0660, 0x0669],
  [0x0670, 0x0670], [0x0679, 0x0679], [0x067e, 0x067e], [0x0686, 0x0686], [0x0688, 0x0688], [0x0691, 0x0691],
  [0x0698, 0x0698], [0x06a9, 0x06a9], [0x06af, 0x06af], [0x06ba, 0x06ba], [0x06be, 0x06be], [0x06c0, 0x06c3],
  [0x06cc, 0x06cc], [0x06d2, 0x06d4], [0x06f0, 0x06f9],
] as const;

/**
 * The characters the Urdu face must draw: the alphabet and those of the catalogue's texts, each
 * once, in code point order, with ASCII left out (it comes from the app's own font).
 */
export function urduGlyphText(catalogue: Readonly<Record<string, string>>): string {
  const chars = new Set<string>();
  for (const [from, to] of urduAlphabet) for (let code = from; code <= to; code++) chars.add(String.fromCodePoint(code));
  for (const text of Object.values(catalogue)) for (const char of text) if ((char.codePointAt(0) ?? 0) > 0x7f) chars.add(char);
  return [...chars].sort((a, b) => (a.codePointAt(0) ?? 0) - (b.codePointAt(0) ?? 0)).join('');
}
