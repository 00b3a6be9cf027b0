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

/** A field that must be a number or null/absent; any other value makes the record unreadable. */
export function readOptionalNumber(json: JsonObject, key: string, what: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonReadError(`${what}: "${key}" must be a number or null`);
  return value;
}

/** The same, truncated to a whole number (an optional id or count). */
export function readOptionalInt(json: JsonObject, key: string, what: string): number | null {
  const value = readOptionalNumber(json, key, what);
  return value === null ? null : Math.trunc(value) + 0; // never -0
}

/** Text form of a value as `textOf` gives it, but null for null/absent. */
export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value);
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

// Models read their dates with the shared ISO reader.
export { isLocalTime, parseDate, toIsoOrNull, toIsoString } from '../parse/iso_date';
