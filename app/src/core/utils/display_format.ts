import { parseDate } from '../parse/iso_date';
import { PhoneCountryCode } from './phone_number';

// What users read: dates, times, money, phone numbers and status words, each in one form, all in
// one locale. Screens never build these texts themselves.

interface DisplayLanguage {
  /** The locale of every text shown. */
  locale: string;
  /** Right-to-left text around: figures, phones and amounts are kept left to right inside it. */
  rightToLeft: boolean;
}

let shown: DisplayLanguage = { locale: 'en-PK', rightToLeft: false };

// Formatters are costly to build, so each is built once per locale, on first use (the list
// parser's worker imports this module and needs none).
const formatters = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat | Intl.RelativeTimeFormat>();

/** Switches every later text to another locale; the language switch calls it. */
export function setDisplayLanguage(next: DisplayLanguage): void {
  if (next.locale !== shown.locale) formatters.clear();
  shown = { ...next };
}

/** The locale of every text shown. */
export function displayLocale(): string {
  return shown.locale;
}

const isEnglish = () => shown.locale.split('-')[0] === 'en';

// Western digits whatever the locale: the figures users compare with papers and screens.
const digits = { numberingSystem: 'latn' } as const;

function formatter<T extends Intl.DateTimeFormat | Intl.NumberFormat | Intl.RelativeTimeFormat>(key: string, build: (locale: string) => T): T {
  let format = formatters.get(key) as T | undefined;
  if (!format) {
    format = build(shown.locale);
    formatters.set(key, format);
  }
  return format;
}
function dateTimeFormat(key: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return formatter(`date:${key}`, (locale) => new Intl.DateTimeFormat(locale, { ...digits, ...options }));
}

/**
 * A figure, code or phone kept left to right inside right-to-left text (Unicode isolates), so
 * "Rs 1,500" or a chassis number never reads reversed; left as it is in left-to-right text.
 */
export function ltrIsolate(text: string): string {
  return shown.rightToLeft && text !== '' ? `\u2066${text}\u2069` : text;
}

const shortDate = (timeZone?: string) => dateTimeFormat(`short${timeZone ?? ''}`, { day: 'numeric', month: 'short', year: 'numeric', timeZone });
const longDate = () => dateTimeFormat('long', { weekday: 'short', day: 'numeric', month: 'long', year: 'numeric' });
const weekdayName = () => dateTimeFormat('weekday', { weekday: 'short' });
const clock = () => dateTimeFormat('time', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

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

function toDate(value: Date | string | null | undefined): Date | null {
  const date = typeof value === 'string' ? readDisplayDate(value) : value;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

export interface DateZone {
  /**
   * Minutes east of UTC of the zone the date was written in, to show the day as written there
   * rather than in the device's zone; the device's zone when absent or null.
   */
  offsetMinutes?: number | null;
}

/**
 * The short date: day without leading zero, three-letter month and year ("5 Jan 2026"), in the
 * device's zone unless a zone is given. Takes a date or a date text; "" without a readable date.
 */
export function formatDayMonthYear(value: Date | string | null | undefined, zone: DateZone = {}): string {
  const date = toDate(value);
  if (!date) return '';
  const offset = zone.offsetMinutes;
  const parts = offset === null || offset === undefined ? shortDate().formatToParts(date) : shortDate('UTC').formatToParts(new Date(date.getTime() + offset * 60_000));
  // English data abbreviates September "Sept"; the short form keeps three letters throughout.
  return parts.map((p) => (p.type === 'month' && isEnglish() ? p.value.slice(0, 3) : p.value)).join('');
}

/** The long date: weekday, day, month and year ("Sun, 3 January 2027"); "" without a readable date. */
export function formatLongDate(value: Date | string | null | undefined): string {
  const date = toDate(value);
  return date ? longDate().format(date) : '';
}

/** The time of day on the 24-hour clock ("08:14"); "" without a readable time. */
export function formatTime(value: Date | string | null | undefined): string {
  const date = toDate(value);
  return date ? clock().format(date) : '';
}

const relativeDays = () => formatter('relative', (locale) => new Intl.RelativeTimeFormat(locale, { ...digits, numeric: 'auto' }));
const capitalised = (text: string) => text.charAt(0).toLocaleUpperCase(shown.locale) + text.slice(1);
const dayNumber = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;

/**
 * A moment with its time: "Today, 08:14" and "Yesterday, 08:14" for the last two local days,
 * else the short date and the time ("3 Jan 2027, 08:14"); "" without a readable time.
 */
export function formatDateTime(value: Date | string | null | undefined, now: Date = new Date()): string {
  const date = toDate(value);
  if (!date) return '';
  const daysAgo = dayNumber(now) - dayNumber(date);
  const day = daysAgo === 0 || daysAgo === 1 ? capitalised(relativeDays().format(-daysAgo, 'day')) : formatDayMonthYear(date);
  return `${day}, ${formatTime(date)}`;
}

const wholeNumber = () => formatter('whole', (locale) => new Intl.NumberFormat(locale, { ...digits, maximumFractionDigits: 0 }));
const withPaisa = () => formatter('paisa', (locale) => new Intl.NumberFormat(locale, { ...digits, minimumFractionDigits: 2, maximumFractionDigits: 2 }));

/**
 * "Rs " and the amount with thousands separators: 1234567 → "Rs 1,234,567". Rounded to whole
 * rupees, unless `paisa` is set and the amount has them ("Rs 7,400.50"). Takes a number or the
 * decimal text the backend sends ("500000.00"). A value that is not a number gives "—": a figure
 * that could not be read is never shown as an amount.
 */
export function formatMoney(amount: number | string | null | undefined, { paisa = false }: { paisa?: boolean } = {}): string {
  const value = typeof amount === 'string' ? (amount.trim() === '' ? Number.NaN : Number(amount.trim())) : (amount ?? Number.NaN);
  if (!Number.isFinite(value)) return '—';
  const cents = Math.round(value * 100);
  const exact = paisa && cents % 100 !== 0;
  const rounded = exact ? cents / 100 : Math.round(value);
  // The sign is kept in front of the digits, after the currency.
  const figures = (exact ? withPaisa() : wholeNumber()).format(Math.abs(rounded));
  return ltrIsolate(`Rs ${rounded < 0 ? '-' : ''}${figures}`);
}

/** "1,500 points" ("1 point"); a value that is not a whole number gives "—", never a count. */
export function formatPoints(points: number | null | undefined): string {
  if (typeof points !== 'number' || !Number.isInteger(points)) return '—';
  return `${wholeNumber().format(points)} ${Math.abs(points) === 1 ? 'point' : 'points'}`;
}

/**
 * How the national number of a mobile is grouped in each country of the phone field: its first
 * digits and the sizes of its groups. Other numbers keep their national digits together.
 */
const mobileGroups: Readonly<Record<string, { pattern: RegExp; sizes: readonly number[] }>> = {
  PK: { pattern: /^3\d{9}$/, sizes: [3, 7] },
  AE: { pattern: /^5\d{8}$/, sizes: [2, 3, 4] },
  SA: { pattern: /^5\d{8}$/, sizes: [2, 3, 4] },
  IN: { pattern: /^[6-9]\d{9}$/, sizes: [5, 5] },
  GB: { pattern: /^7\d{9}$/, sizes: [4, 6] },
  US: { pattern: /^\d{10}$/, sizes: [3, 3, 4] },
  BD: { pattern: /^1\d{9}$/, sizes: [4, 6] },
  CN: { pattern: /^1\d{10}$/, sizes: [3, 4, 4] },
};

const byLongestDialCode = [...PhoneCountryCode.all].sort((a, b) => b.dialCode.length - a.dialCode.length);

/** The short weekday of a date ("Mon"); "" without a readable date. */
export function formatWeekday(value: Date | string | null | undefined): string {
  const date = toDate(value);
  return date ? weekdayName().format(date) : '';
}

/**
 * A stored E.164 number as people write it: the dial code, then the national number in its groups
 * ("+923001112233" → "+92 300 1112233"). Any other text (already grouped, or not a number) is
 * shown as it is, trimmed.
 */
export function formatPhone(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  if (!/^\+[1-9]\d{7,14}$/.test(trimmed)) return trimmed;
  const country = byLongestDialCode.find((c) => trimmed.startsWith(c.dialCode));
  if (!country) return trimmed;
  const national = trimmed.slice(country.dialCode.length);
  const rule = mobileGroups[country.isoCode];
  if (!rule || !rule.pattern.test(national)) return ltrIsolate(`${country.dialCode} ${national}`);
  const groups: string[] = [];
  let at = 0;
  for (const size of rule.sizes) {
    groups.push(national.slice(at, at + size));
    at += size;
  }
  return ltrIsolate(`${country.dialCode} ${groups.join(' ')}`);
}

/**
 * The label of a status code, in the one style of status words: the screen's own label when it
 * has one, else the code as words with a capital first letter ("IN_REVIEW" → "In review",
 * "ACTIVE" → "Active"), so a raw code never reaches the screen. An empty code gives "".
 */
export function formatStatus(code: string, labels: Readonly<Record<string, string>> = {}): string {
  if (Object.hasOwn(labels, code)) return labels[code];
  const words = code.trim().replace(/[_-]+/g, ' ').replace(/\s+/g, ' ').toLowerCase();
  return words === '' ? '' : words[0].toLocaleUpperCase(shown.locale) + words.slice(1);
}
