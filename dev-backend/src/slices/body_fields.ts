// Readers for JSON request bodies. Each returns the value or a refusal the route answers with 422.

export class FieldError extends Error {}

export type Body = Record<string, unknown>;

export function bodyObject(body: unknown): Body {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new FieldError('Send a JSON object.');
  return body as Body;
}

/** A trimmed text of at most `max` characters; required ones must not be empty. */
export function textField(body: Body, key: string, options: { required: boolean; max: number; min?: number }): string | null {
  const value = body[key];
  if (value === undefined || value === null) {
    if (options.required) throw new FieldError(`"${key}" is required.`);
    return null;
  }
  if (typeof value !== 'string') throw new FieldError(`"${key}" must be a text.`);
  const text = value.trim();
  if (text === '') {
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

/** "limit" (1..200, default 50) and "offset" (>= 0, default 0); anything unreadable is refused. */
export function paging(query: unknown): { limit: number; offset: number } {
  const q = (query ?? {}) as Record<string, unknown>;
  const read = (key: string, fallback: number, min: number, max: number): number => {
    const raw = q[key];
    if (raw === undefined || raw === '') return fallback;
    if (typeof raw !== 'string' || !/^\d{1,6}$/.test(raw)) throw new FieldError(`"${key}" must be a whole number.`);
    return Math.min(Math.max(Number(raw), min), max);
  };
  return { limit: read('limit', 50, 1, 200), offset: read('offset', 0, 0, 1_000_000) };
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
