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

/** Messages of the sign-in screen: the only English the sign-in page carries. */
export const isSignInMessage = (id: string) => id.startsWith('login.') || id.startsWith('language.');

export type CatalogueModule = 'en_sign_in' | 'en_app' | 'ur';

// A message that is only text is kept as its text (the runtime wraps it); the rest compiled.
const shipped = (message: CompiledMessage) => (message.length === 1 && typeof message[0] === 'string' ? message[0] : message);

/**
 * A generated module of the app: English in two parts (the sign-in screen's, and the rest that
 * comes with the app), Urdu whole (fetched only when Urdu is chosen).
 */
export function catalogueModule(module: CatalogueModule, source: SourceCatalogue): string {
  const compiled = Object.entries(compileCatalogue(source));
  const picked = module === 'ur' ? compiled : compiled.filter(([id]) => isSignInMessage(id) === (module === 'en_sign_in'));
  const lines = picked.map(([id, message]) => `  ${JSON.stringify(id)}: ${JSON.stringify(shipped(message))},`);
  const body = `{\n${lines.join('\n')}\n}`;
  const from = module === 'ur' ? 'ur.json' : 'en.json';
  const note = `// Written by scripts/compile_catalogues.ts from ${from}: edit that file, then run the script.\n`;
  const head = "import type { ShippedMessages } from './messages_type';\n";
  if (module !== 'en_sign_in') return `${note}${head}\nexport const messages: ShippedMessages = ${body};\n`;
  // The sign-in part names every id of the English catalogue: the type each lookup is checked against.
  const ids = Object.keys(source).map((id) => `  | ${JSON.stringify(id)}`);
  return `${note}${head}\nexport type MessageId =\n${ids.join('\n')};\n\nexport const messages: ShippedMessages = ${body};\n`;
}
