import { field, queryText, type Field, type JsonSchema } from './fields.js';
import { pathId } from './ids.js';
import { defaultLimit, maxLimit, maxOffset, pageOf, type Page, type PageSizes } from './paging.js';
import { objectJson, partSchema, readFields, type PartSchema } from './route_schema.js';

// Query and path schemas. A query value is a text; a repeated one arrives as a list.

type Values<F extends Record<string, Field<unknown>>> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never };

const queryOfRaw = (raw: unknown): Record<string, unknown> => (raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {});

/** A query read field by field, in the order given; `then` may refuse or reshape what was read. */
export function queryOf<F extends Record<string, Field<unknown>>, T = Values<F>>(fields: F, then?: (values: Values<F>) => T): PartSchema<T> {
  return partSchema(objectJson(fields), (raw) => {
    const values = readFields(fields, queryOfRaw(raw));
    return (then ? then(values) : values) as T;
  });
}

function pageJson(sizes: PageSizes): Record<string, JsonSchema> {
  const whole = { type: 'string', pattern: '^\\s*[+-]?\\d+\\s*$' };
  return {
    limit: { ...whole, description: `1 to ${sizes.maxLimit ?? maxLimit} (clamped); ${sizes.defaultLimit ?? defaultLimit} unless a whole number is given` },
    offset: { ...whole, description: `0 to ${maxOffset} (clamped); 0 unless a whole number is given` },
  };
}

/** "limit" and "offset" of a list (never refused: text that is not a whole number takes the default). */
export function pageQuery(sizes: PageSizes = {}): PartSchema<Page> {
  return partSchema({ type: 'object', properties: pageJson(sizes) }, (raw) => pageOf(raw, sizes));
}

/** A list's page and its other query fields; the page is read first, and refuses nothing. */
export function pagedQuery<F extends Record<string, Field<unknown>>, T = Values<F> & { page: Page }>(
  sizes: PageSizes,
  fields: F,
  then?: (values: Values<F> & { page: Page }) => T,
): PartSchema<T> {
  const json = objectJson(fields);
  return partSchema({ ...json, properties: { ...pageJson(sizes), ...(json.properties as object) } }, (raw) => {
    const query = queryOfRaw(raw);
    const values = { ...readFields(fields, query), page: pageOf(query, sizes) };
    return (then ? then(values) : values) as T;
  });
}

/** A query text of at most `max` characters, null when absent or blank; sent twice is refused. */
export const queryTextField = (max = 200): Field<string | null> =>
  field({ type: 'string', maxLength: max }, false, (query, key) => queryText(query, key, max));

/** A record id from the path: 1 to 12 digits, else null (the route answers its own 404, as for a missing record). */
export const recordIdPattern = '^\\d{1,12}$';

/** Path parameters that are record ids (null for one that cannot be an id). */
export function recordIds<K extends string>(...names: K[]): PartSchema<Record<K, number | null>> {
  const properties = Object.fromEntries(names.map((n) => [n, { type: 'string', pattern: recordIdPattern, description: 'other text finds no record' }]));
  return partSchema({ type: 'object', properties, required: names }, (raw) => {
    const params = queryOfRaw(raw);
    return Object.fromEntries(names.map((n) => [n, pathId(params[n])])) as Record<K, number | null>;
  });
}

/** Path parameters taken as the texts they are (decoded by the router). */
export function pathTexts<K extends string>(...names: K[]): PartSchema<Record<K, string>> {
  const properties = Object.fromEntries(names.map((n) => [n, { type: 'string' }]));
  return partSchema({ type: 'object', properties, required: names }, (raw) => {
    const params = queryOfRaw(raw);
    return Object.fromEntries(names.map((n) => [n, String(params[n] ?? '')])) as Record<K, string>;
  });
}
