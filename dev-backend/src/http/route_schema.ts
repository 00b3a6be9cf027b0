import type { FastifyRequest, FastifySchemaCompiler } from 'fastify';
import type { StoredAnswer } from './idempotency.js';
import { FieldError, fieldsOf, type Body, type Field, type JsonSchema } from './fields.js';

// Every route declares its input (path parameters, query, JSON body) as a schema: a JSON Schema
// that says what the route takes, and the reader that checks a request against it in the slice's
// own words. Fastify runs the readers before the handler, after the route's access check (see
// route.ts); what they read is what the handler gets. JSON Schema alone cannot say how the slices
// have always read their input (texts trimmed, null as absent, the first faulty field answered in
// the slice's wording), so the reader, not a generic validator, is what checks it.

export type { JsonSchema };

/** A refused input: the status and the body answered ({"detail": ...} in the slice's words). */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super('The request was refused.');
  }
}

/** A request part's JSON Schema; `T` is what its reader gives the handler. */
export type PartSchema<T> = JsonSchema & { readonly __reads?: T };

export type ReadOf<S> = S extends PartSchema<infer T> ? T : undefined;

type Reader = (raw: unknown) => unknown;
const readers = new WeakMap<object, Reader>();

/**
 * A schema and its reader. The reader gives the part's value, or throws a FieldError (answered
 * 422 with the message as "detail") or a Refusal (answered as it says).
 */
export function partSchema<T>(json: JsonSchema, read: (raw: unknown) => T): PartSchema<T> {
  const schema = { ...json } as PartSchema<T>;
  readers.set(schema, read);
  return schema;
}

/** Whether `schema` is one of these schemas, with its reader. */
export const hasReader = (schema: unknown): boolean => typeof schema === 'object' && schema !== null && readers.has(schema);

export function refusalOf(error: unknown): Refusal | null {
  if (error instanceof Refusal) return error;
  if (error instanceof FieldError) return new Refusal(422, { detail: error.message });
  return null;
}

/** The JSON body as it was sent, beside what its reader made of it (replays compare what was sent). */
export class ReadBody {
  constructor(
    readonly sent: unknown,
    readonly value: unknown,
  ) {}
}

/** The request's JSON body as the client sent it, whether or not its route read it through a schema. */
export function sentBody(request: FastifyRequest): unknown {
  return request.body instanceof ReadBody ? request.body.sent : request.body;
}

/** What the body's reader gave (undefined for a route without a body schema). */
export function readBody(request: FastifyRequest): unknown {
  return request.body instanceof ReadBody ? request.body.value : undefined;
}

/** Fastify's validator compiler for these schemas: each part is replaced by what its reader gives. */
export const readerCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) => {
  const read = typeof schema === 'object' && schema !== null ? readers.get(schema) : undefined;
  if (!read) throw new Error(`A ${httpPart ?? 'request'} schema without a reader`);
  return (data: unknown) => {
    try {
      const value = read(data);
      return { value: httpPart === 'body' ? new ReadBody(data, value) : value };
    } catch (error) {
      const refusal = refusalOf(error);
      if (!refusal) throw error;
      return { error: refusal };
    }
  };
};

/**
 * A body whose refusal is an answer of the write itself (a keyed write that stores it, or answers
 * it after the key is checked): the reader never refuses here; the handler gets the outcome.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; refusal: StoredAnswer };

export function checkedLater<T>(schema: PartSchema<T>): PartSchema<Checked<T>> {
  const read = readers.get(schema) as (raw: unknown) => T;
  return partSchema(schema, (raw): Checked<T> => {
    try {
      return { ok: true, value: read(raw) };
    } catch (error) {
      const refusal = refusalOf(error);
      if (!refusal) throw error;
      return { ok: false, refusal: { status: refusal.status, body: refusal.body } };
    }
  });
}

type FieldValues<F extends Record<string, Field<unknown>>> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never };

/**
 * A JSON object body read field by field, in the order given, the first faulty one refused (so
 * the answer names the same field as it always has). "Send a JSON object." for anything else.
 */
export function objectBody<F extends Record<string, Field<unknown>>>(fields: F): PartSchema<FieldValues<F>>;
export function objectBody<F extends Record<string, Field<unknown>>, T>(fields: F, then: (values: FieldValues<F>) => T): PartSchema<T>;
export function objectBody<F extends Record<string, Field<unknown>>, T>(fields: F, then?: (values: FieldValues<F>) => T): PartSchema<unknown> {
  return partSchema(objectJson(fields), (raw) => {
    const body = fieldsOf(raw);
    const values = readFields(fields, body);
    return then ? then(values) : values;
  });
}

/** The JSON Schema of an object made of these fields. */
export function objectJson(fields: Record<string, Field<unknown>>): JsonSchema {
  const properties = Object.fromEntries(Object.entries(fields).map(([key, f]) => [key, f.json]));
  const required = Object.entries(fields)
    .filter(([, f]) => f.required)
    .map(([key]) => key);
  return { type: 'object', properties, ...(required.length > 0 ? { required } : {}) };
}

export function readFields<F extends Record<string, Field<unknown>>>(fields: F, body: Body): FieldValues<F> {
  const values: Record<string, unknown> = {};
  for (const [key, f] of Object.entries(fields)) values[key] = f.read(body, key);
  return values as FieldValues<F>;
}
