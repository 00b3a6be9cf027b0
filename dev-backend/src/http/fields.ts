import { bodyObject } from './ids.js';
import { textRefusal, visibleText } from './text_rules.js';

// Readers for JSON request bodies and queries. Each returns the value or throws a FieldError,
// which the route answers with 422 and the error's text as "detail".

export class FieldError extends Error {}

export type Body = Record<string, unknown>;

export type JsonSchema = Record<string, unknown>;

/** One field of a JSON object (a body or a query): its schema, whether it must be there, and how it is read. */
export interface Field<T> {
  json: JsonSchema;
  required: boolean;
  read(body: Body, key: string): T;
}

export function field<T>(json: JsonSchema, required: boolean, read: (body: Body, key: string) => T): Field<T> {
  return { json, required, read };
}

/** The request's JSON object, for the readers below; anything else is refused. */
export function fieldsOf(body: unknown): Body {
  const object = bodyObject(body);
  if (!object) throw new FieldError('Send a JSON object.');
  return object;
}

/**
 * A trimmed text of at most `max` characters; required ones must not be empty, nor made only of
 * characters that show nothing. One line unless `multiline` (an address, notes).
 */
export function textField(
  body: Body,
  key: string,
  options: { required: boolean; max: number; min?: number; multiline?: boolean },
): string | null {
  const value = body[key];
  if (value === undefined || value === null) {
    if (options.required) throw new FieldError(`"${key}" is required.`);
    return null;
  }
  if (typeof value !== 'string') throw new FieldError(`"${key}" must be a text.`);
  const refusal = textRefusal(value, { line: options.multiline !== true });
  if (refusal) throw new FieldError(`"${key}" ${refusal}.`);
  const text = value.trim();
  if (visibleText(text) === '') {
    if (options.required) throw new FieldError(`"${key}" is required.`);
    return null;
  }
  if (text.length > options.max) throw new FieldError(`"${key}" must be at most ${options.max} characters.`);
  if (options.min !== undefined && text.length < options.min) throw new FieldError(`"${key}" must be at least ${options.min} characters.`);
  return text;
}

export function booleanField(body: Body, key: string, fallback: boolean): boolean {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new FieldError(`"${key}" must be true or false.`);
  return value;
}

export const e164Pattern = /^\+[1-9]\d{7,14}$/;
export const cnicPattern = /^\d{5}-\d{7}-\d$/;

/** The refusal of a phone field that holds something other than an E.164 number; null when fine or absent. */
export function e164Refusal(value: string | null, key: string): { detail: string } | null {
  return value === null || e164Pattern.test(value) ? null : { detail: `"${key}" must be an E.164 number such as +923001234567.` };
}

/** One query parameter as a text, or null when absent; a repeated one is refused. */
export function queryText(query: unknown, key: string, max = 200): string | null {
  const raw = ((query ?? {}) as Record<string, unknown>)[key];
  if (raw === undefined) return null;
  if (typeof raw !== 'string') throw new FieldError(`Send "${key}" once.`);
  const text = raw.trim();
  if (text.length > max) throw new FieldError(`"${key}" must be at most ${max} characters.`);
  return text === '' ? null : text;
}

// The same readers as fields of a body schema (see route_schema.ts).

interface TextOptions {
  max: number;
  min?: number;
  multiline?: boolean;
}

/** A text field (see `textField`): required ones give a text, others a text or null. */
export function text(options: TextOptions & { required: true }): Field<string>;
export function text(options: TextOptions & { required?: false }): Field<string | null>;
export function text(options: TextOptions & { required?: boolean }): Field<string | null> {
  const required = options.required === true;
  const json = { type: required ? 'string' : ['string', 'null'], maxLength: options.max, ...(options.min ? { minLength: options.min } : {}) };
  return field(json, required, (body, key) => textField(body, key, { ...options, required }));
}

/** true or false, `fallback` when absent or null. */
export const flag = (fallback: boolean): Field<boolean> =>
  field({ type: ['boolean', 'null'], default: fallback }, false, (body, key) => booleanField(body, key, fallback));
