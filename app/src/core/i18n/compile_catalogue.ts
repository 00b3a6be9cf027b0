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

/** The generated module of one language, as the catalogue script writes it. */
export function catalogueModule(language: string, source: SourceCatalogue): string {
  const lines = Object.entries(compileCatalogue(source)).map(([id, message]) => `  ${JSON.stringify(id)}: ${JSON.stringify(message)},`);
  const body = `{\n${lines.join('\n')}\n}`;
  const note = `// Written by scripts/compile_catalogues.ts from ${language}.json: edit that file, then run the script.\n`;
  if (language !== 'en') return `${note}import type { OtherMessages } from './messages_type';\n\nexport const messages: OtherMessages = ${body};\n`;
  // English has every message: its ids are the type every lookup is checked against.
  const ids = Object.keys(source).map((id) => `  | ${JSON.stringify(id)}`);
  return `${note}import type { CompiledMessage } from '@lingui/message-utils/compileMessage';\n\nexport type MessageId =\n${ids.join('\n')};\n\nexport const messages: Readonly<Record<MessageId, CompiledMessage>> = ${body};\n`;
}
