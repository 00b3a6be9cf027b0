/**
 * The label of a status code: the screen's own label when it has one, else the code as words with
 * a capital first letter ("IN_REVIEW" → "In review"), so a raw upper-case code never reaches the
 * screen. An empty code gives "".
 */
export function formatStatus(code: string, labels: Readonly<Record<string, string>> = {}): string {
  if (Object.hasOwn(labels, code)) return labels[code];
  const words = code.trim().replace(/[_-]+/g, ' ').replace(/\s+/g, ' ').toLowerCase();
  return words === '' ? '' : words[0].toUpperCase() + words.slice(1);
}
