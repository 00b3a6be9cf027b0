const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The three-letter English month of a month index (0 = "Jan"). */
export function monthAbbreviation(month: number): string {
  return months[month] ?? '';
}

const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A date text as a local date. A bare calendar date ("2026-12-17") is that day in local time
 * (the engine would read it as UTC midnight, a day early west of Greenwich); other ISO texts are
 * read as they are. Null for an empty or unreadable text.
 */
export function readDisplayDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const m = dateOnly.exec(text.trim());
  const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The one date form of the app: local day without leading zero, three-letter English month and
 * year ("5 Jan 2026"). Takes a date or a date text; "" without a readable date.
 */
export function formatDayMonthYear(date: Date | string | null | undefined): string {
  const d = typeof date === 'string' ? readDisplayDate(date) : date;
  if (!d || Number.isNaN(d.getTime())) return '';
  return `${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}`;
}
