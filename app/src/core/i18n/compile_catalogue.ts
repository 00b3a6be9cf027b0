import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';
import type { CompiledMessage } from '@lingui/message-utils/compileMessage';

// Build-time only (the catalogue script and its test): the app ships compiled messages, so its
// bundle carries no message parser.

export type SourceCatalogue = Readonly<Record<string, string>>;

/** Every message parsed into the runtime's form; a malformed one throws with its id. */
export function compileCatalogue(source: SourceCatalogue): Record<string, CompiledMessage> {
  const compiled: Record<string, CompiledMessage> = {};
  for (const [id, text] of Object.entries(source)) {
    try {
      compiled[id] = compileMessageOrThrow(text);
    } catch (error) {
      throw new Error(`Message "${id}" cannot be read: ${String(error)}`, { cause: error });
    }
  }
  return compiled;
}

/**
 * The English module a message ships in, by the first part of its id: the sign-in screen's
 * (`login.`, `language.`) with the page, the shells' (`nav.`, `header.`) with the app, and every
 * other one with its screen (`profile.` → `en_profile`), so no start carries the texts of screens
 * it does not show.
 */
export function englishModuleOf(id: string): string {
  const head = id.split('.')[0];
  if (head === 'login' || head === 'language') return 'en_sign_in';
  if (head === 'nav' || head === 'header') return 'en_shell';
  return `en_${head}`;
}

/** The generated modules and their sources: English in parts, Urdu whole (fetched only in Urdu). */
export function catalogueModules(english: SourceCatalogue, urdu: SourceCatalogue): Map<string, string> {
  const modules = new Map<string, string>();
  const parts = new Map<string, [string, string][]>();
  for (const entry of Object.entries(english)) {
    const part = englishModuleOf(entry[0]);
    parts.set(part, [...(parts.get(part) ?? []), entry]);
  }
  if (!parts.has('en_sign_in')) parts.set('en_sign_in', []);
  for (const [part, entries] of parts) modules.set(part, moduleText(part, Object.fromEntries(entries), Object.keys(english)));
  modules.set('ur', moduleText('ur', urdu, null));
  return modules;
}

// A message that is only text is kept as its text (read without the runtime); the rest compiled.
const shipped = (message: CompiledMessage) => (message.length === 1 && typeof message[0] === 'string' ? message[0] : message);

function moduleText(module: string, source: SourceCatalogue, allIds: readonly string[] | null): string {
  const lines = Object.entries(compileCatalogue(source)).map(([id, message]) => `  ${JSON.stringify(id)}: ${JSON.stringify(shipped(message))},`);
  const body = lines.length > 0 ? `{\n${lines.join('\n')}\n}` : '{}';
  const from = module === 'ur' ? 'ur.json' : 'en.json';
  const note = `// Written by scripts/compile_catalogues.ts from ${from}: edit that file, then run the script.\n`;
  const head = "import type { ShippedMessages } from './messages_type';\n";
  if (module !== 'en_sign_in' || !allIds) return `${note}${head}\nexport const messages: ShippedMessages = ${body};\n`;
  // The sign-in part names every id of the English catalogue: the type each lookup is checked against.
  const ids = allIds.map((id) => `  | ${JSON.stringify(id)}`);
  return `${note}${head}\nexport type MessageId =\n${ids.join('\n')};\n\nexport const messages: ShippedMessages = ${body};\n`;
}

/** Messages of the sign-in screen: the page paints them before the message runtime comes. */
export const isSignInMessage = (id: string) => englishModuleOf(id) === 'en_sign_in';
