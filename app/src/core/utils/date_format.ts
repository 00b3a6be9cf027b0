import { parseDate } from '../parse/iso_date';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The three-letter English month of a month index (0 = "Jan"). */
export function monthAbbreviation(month: number): string {
  return months[month] ?? '';
}

/**
 * A date text as a local date. ISO texts go through the shared reader, so a bare calendar date
 * ("2026-12-17") is that day in local time (the engine would read it as UTC midnight, a day early
 * west of Greenwich); other texts are read by the engine. Null for an empty or unreadable text.
 */
export function readDisplayDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const iso = parseDate(text);
  if (iso) return iso;
  const date = new Date(text);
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
