// Lenient readers for backend JSON. Models built from them never throw anything but
// `JsonReadError`, whatever value arrives.
import { AppException } from '../errors/app_exception';

export class JsonReadError extends AppException {}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object, or a `JsonReadError` naming what was being read. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what}: expected a JSON object`);
  return value;
}

/** A required id: any JSON number, truncated. Anything else makes the record unreadable. */
export function readId(json: JsonObject, key: string, what: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonReadError(`${what}: "${key}" must be a number`);
  }
  return Math.trunc(value) + 0; // never -0
}

/** Text form of a value: texts as they are, null/absent as "", other values as their text form. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/** A field that must be a text or null/absent. */
export function readOptionalText(json: JsonObject, key: string, what: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new JsonReadError(`${what}: "${key}" must be a text or null`);
  return value;
}

/** A number is truncated; anything else is read as a decimal integer text, 0 when it is not one. */
export function asInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed + 0 : 0;
}

/** A number as it is; anything else is read as a decimal number text, 0 when it is not one. */
export function asDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textOf(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const parsed = Number.parseFloat(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The elements that are JSON objects, each copied into a new map, in input order. */
export function objectsOf(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((entry) => ({ ...entry }));
}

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
