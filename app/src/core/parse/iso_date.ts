// The one reader of ISO-8601 date texts the models and stores share, and its writer.

// Dates read from a text without a zone are local times; their ISO form keeps that.
const localTimes = new WeakSet<Date>();

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

function isoToDate(text: string): Date | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let date: Date;
  if (zone) {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    // A day past the month's end (2024-02-30) is malformed, not the next month.
    if (utc.getUTCDate() !== day) return null;
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  } else {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    if (date.getDate() !== day) return null;
    localTimes.add(date);
  }
  if (Number.isNaN(date.getTime())) return null;
  return date;
}

/**
 * The common date reader: a non-empty ISO-8601 text becomes a date-time (no zone = local time,
 * "Z" or an offset = that instant); any other value, or a text that does not parse, gives null.
 */
export function parseDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return isoToDate(value);
}

/** True when the date was read from a text without a zone (a local time). */
export function isLocalTime(date: Date): boolean {
  return localTimes.has(date);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * ISO-8601 with milliseconds: UTC values end in "Z"; local times (read without a zone)
 * are written without one, so a value read back is the value written.
 */
export function toIsoString(date: Date): string {
  if (!isLocalTime(date)) {
    return `${yearText(date.getUTCFullYear())}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}T${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}.${pad(date.getUTCMilliseconds(), 3)}Z`;
  }
  return `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

export function toIsoOrNull(date: Date | null): string | null {
  return date ? toIsoString(date) : null;
}
