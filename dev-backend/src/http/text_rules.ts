// What text the backend takes from a client. Anything a user typed may end up on someone else's
// screen (the public map, a dealer's desk), so characters that hide or reorder text are refused:
// control characters (tabs and line breaks aside, in free text) and the bidirectional embeddings,
// overrides and isolates that can make "gpj.exe" read as "exe.jpg". Zero-width characters are
// kept (they join letters in some scripts and in emoji), but a name made only of them is empty.

/** C0 controls other than tab, line feed and carriage return; DEL; C1 controls. */
const control = /(?![\t\n\r])\p{Cc}/u;
/** Half of a surrogate pair without the other: not text at all. */
const loneSurrogate = /\p{Cs}/u;
/** Embeddings, overrides (LRE RLE PDF LRO RLO) and isolates (LRI RLI FSI PDI). */
const bidiControl = /[\u202A-\u202E\u2066-\u2069]/;
/** What may not break a one-line value: tabs and every line or paragraph separator. */
const lineBreak = /[\t\n\r\u2028\u2029\u0085]/;
/** Characters with no width of their own. */
const zeroWidth = /[\u00AD\u061C\u115F\u1160\u180E\u200B-\u200F\u2060-\u2064\u3164\uFEFF\uFFA0]|\u034F|\u17B4|\u17B5/gu;

/** Why a text cannot be taken, or null when it can. `line`: a one-line value such as a name. */
export function textRefusal(text: string, options: { line: boolean } = { line: false }): string | null {
  if (loneSurrogate.test(text)) return 'is not valid Unicode text';
  if (control.test(text)) return 'contains a control character';
  if (bidiControl.test(text)) return 'contains a text-direction control character';
  if (options.line && lineBreak.test(text)) return 'must be on one line';
  return null;
}

/** The text without zero-width characters and surrounding space: empty when nothing would show. */
export function visibleText(text: string): string {
  return text.replace(zeroWidth, '').trim();
}

/** Removes what `textRefusal` refuses: for names the client did not type (a file's name). */
export function strippedText(text: string): string {
  return text.replace(new RegExp(`${control.source}|${loneSurrogate.source}|${bidiControl.source}|${lineBreak.source}`, 'gu'), '');
}

export const maxJsonDepth = 32;

export type JsonProblem = { status: 400; detail: string } | { status: 422; detail: string };

/**
 * Walks a parsed JSON body once (without recursion, so no body can exhaust the stack): nested
 * deeper than `maxJsonDepth`, or a text that `textRefusal` refuses, is a problem.
 */
export function jsonProblem(value: unknown, checkText: boolean): JsonProblem | null {
  const pending: { value: unknown; depth: number; path: string }[] = [{ value, depth: 0, path: '' }];
  while (pending.length > 0) {
    const { value: item, depth, path } = pending.pop()!;
    if (typeof item === 'string') {
      const refusal = checkText ? textRefusal(item) : null;
      if (refusal) return { status: 422, detail: `${path ? `"${path}"` : 'The body'} ${refusal}.` };
      continue;
    }
    if (item === null || typeof item !== 'object') continue;
    if (depth >= maxJsonDepth) return { status: 400, detail: `JSON nested deeper than ${maxJsonDepth} levels is not accepted.` };
    const entries = Array.isArray(item) ? item.map((v, i) => [String(i), v] as const) : Object.entries(item);
    for (const [key, child] of entries) pending.push({ value: child, depth: depth + 1, path: path ? `${path}.${strippedText(key).slice(0, 40)}` : strippedText(key).slice(0, 40) });
  }
  return null;
}
