// A model's fields written once: a table of field name → its key in the backend record, how it is
// read and how it is written back. The constructor, `fromJson` and `toJson` all come from it, so a
// field cannot be read under one key and cached under another, or be left out of one of them.
import {
  asDouble,
  asInt,
  asJsonObject,
  isJsonObject,
  objectsOf,
  parseDate,
  readId,
  readOptionalInt,
  readOptionalNumber,
  readOptionalText,
  textOrNull,
  toIsoOrNull,
  type JsonObject,
} from './json_read';

/** One field: its key in the record, its reader and its writer (the value as it is without one). */
export interface JsonField<T> {
  readonly key: string;
  /** Reads the field from the record; `what` names the model in a `JsonReadError`. */
  read(json: JsonObject, key: string, what: string): T;
  write?(value: T): unknown;
}

export type JsonFieldTable = Record<string, JsonField<unknown>>;

/** The values a field table holds, by field name. */
export type JsonValues<F extends JsonFieldTable> = { readonly [K in keyof F]: F[K] extends JsonField<infer T> ? T : never };

export interface JsonModel {
  /** The record again, keys in the table's order: what the store caches. */
  toJson(): JsonObject;
}

/** A model class whose instances are `M`, read from a nested record. */
export type JsonModelOf<M extends JsonModel> = (new (values: never) => M) & {
  fromJson<T>(this: new (values: never) => T, json: unknown): T;
};

export interface JsonModelOptions {
  /** The record as an object; by default anything else is a `JsonReadError`. */
  readonly object?: (json: unknown, what: string) => JsonObject;
  /** Checks keys the model reads but does not keep; throws a `JsonReadError`. Runs before the fields. */
  readonly check?: (json: JsonObject, what: string) => void;
}

export interface JsonModelClass<F extends JsonFieldTable> {
  new (values: JsonValues<F>): JsonValues<F> & JsonModel;
  /**
   * Reads a record into the class it is taken from (a subclass gives its own instances). Handed on
   * unbound it still works, but its result is typed `unknown`: write `(json) => X.fromJson(json)`.
   */
  fromJson<M>(this: new (values: JsonValues<F>) => M, json: unknown): M;
}

// Each model class's fromJson, bound to it.
const readers = new WeakMap<object, (json: unknown) => unknown>();

/**
 * The base class of a model with these fields: `class BlanketAgreement extends jsonModel('BlanketAgreement',
 * { id: jsonField.id('id'), … }) { get isActive() … }`. The constructor takes the values by name.
 */
export function jsonModel<F extends JsonFieldTable>(what: string, fields: F, options: JsonModelOptions = {}): JsonModelClass<F> {
  const names = Object.keys(fields);
  const toObject = options.object ?? asJsonObject;

  function readValues(json: unknown): JsonValues<F> {
    const record = toObject(json, what);
    options.check?.(record, what);
    const values: Record<string, unknown> = {};
    for (const name of names) values[name] = fields[name].read(record, fields[name].key, what);
    return values as JsonValues<F>;
  }

  class Model implements JsonModel {
    constructor(values: JsonValues<F>) {
      const own = this as unknown as Record<string, unknown>;
      for (const name of names) own[name] = values[name];
    }

    // A getter, so that `X.fromJson` handed on unbound (`list.map(X.fromJson)`) still builds an X.
    static get fromJson(): (json: unknown) => unknown {
      const model = this as unknown as new (values: JsonValues<F>) => unknown;
      let read = readers.get(model);
      if (!read) {
        read = (json) => new model(readValues(json));
        readers.set(model, read);
      }
      return read;
    }

    toJson(): JsonObject {
      const own = this as unknown as Record<string, unknown>;
      const json: JsonObject = {};
      for (const name of names) {
        const field = fields[name];
        json[field.key] = field.write ? field.write(own[name]) : own[name];
      }
      return json;
    }
  }
  return Model as unknown as JsonModelClass<F>;
}

function field<T>(key: string, read: JsonField<T>['read'], write?: (value: T) => unknown): JsonField<T> {
  return write ? { key, read, write } : { key, read };
}

/** The fields a table is made of, each over the shared lenient readers of `json_read`. */
export const jsonField = {
  /** A field read and written by the model's own functions. */
  of: field,
  /** A required id (`readId`): anything but a number makes the record unreadable. */
  id: (key: string) => field(key, readId),
  /** An optional whole number (`readOptionalInt`): a number or null, anything else unreadable. */
  optionalInt: (key: string) => field(key, readOptionalInt),
  /** A number or null (`readOptionalNumber`), anything else unreadable. */
  optionalNumber: (key: string) => field(key, readOptionalNumber),
  /** Any value as its text form (`textOf`); null or absent gives the fallback. */
  text: (key: string, fallback = '') => field(key, (json, k) => textOrNull(json[k]) ?? fallback),
  /** A text as it is; any other value gives "" (a number is not taken for a text). */
  textOnly: (key: string) => field(key, (json, k) => (typeof json[k] === 'string' ? json[k] : '')),
  /** Any value as its text form, null for null or absent (`textOrNull`). */
  textOrNull: (key: string) => field(key, (json, k) => textOrNull(json[k])),
  /** A text or null; any other value makes the record unreadable (`readOptionalText`). */
  optionalText: (key: string) => field(key, readOptionalText),
  /** A whole number, leniently (`asInt`): 0 when it is not one. */
  int: (key: string) => field(key, (json, k) => asInt(json[k])),
  /** The same, but null for null or absent. */
  intOrNull: (key: string) => field(key, (json, k) => (json[k] === null || json[k] === undefined ? null : asInt(json[k]))),
  /** A number, leniently (`asDouble`): 0 when it is not one. */
  double: (key: string) => field(key, (json, k) => asDouble(json[k])),
  /** An ISO date-time (`parseDate`), null when absent or unreadable; written back as ISO text. */
  date: (key: string) => field(key, (json, k) => parseDate(json[k]), toIsoOrNull),
  /** A nested record read by its model, null when the value is not an object. */
  model: <M extends JsonModel>(key: string, model: JsonModelOf<M>) =>
    field<M | null>(key, (json, k) => (isJsonObject(json[k]) ? model.fromJson(json[k]) : null), (value) => (value ? value.toJson() : null)),
  /** A list of nested records; elements that are not objects are skipped, a value that is no list is empty. */
  list: <M extends JsonModel>(key: string, model: JsonModelOf<M>) =>
    field<readonly M[]>(key, (json, k) => objectsOf(json[k]).map((entry) => model.fromJson(entry)), (value) => value.map((entry) => entry.toJson())),
};
