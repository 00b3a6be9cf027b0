/*
 * Builds parameterized SQL from a table description and plain row objects, and runs it on a
 * synchronous connection. Identifiers come quoted from the description, while column values pass
 * through `encode` and are bound as parameters; rows read back pass through `decodeRow`. Each
 * writer encodes its record before it calls the connection, so a bad record throws with nothing
 * written. No function opens a transaction, so a caller that needs several statements to succeed
 * together wraps them in `conn.transaction`.
 */
import type { SqlConnection, SqlRow, SqlValue } from './connection';
import { quoteIdent, type ColumnDef, type Companion, type TableDef } from './table';

/** An insert record lacks a column that has no default. Raised before any SQL runs. */
export class MissingColumnError extends Error {
  constructor(table: string, column: string) {
    super(`${table}.${column}: a value is required on insert`);
    this.name = 'MissingColumnError';
  }
}

/** A value of the wrong type for its column. Raised before any SQL runs. */
export class InvalidColumnValueError extends Error {
  /**
   * The message names the SQL column and the expected type but leaves the value out, so row
   * content does not end up in error text.
   */
  constructor(table: string, column: string, expected: string) {
    super(`${table}.${column}: expected ${expected}`);
    this.name = 'InvalidColumnValueError';
  }
}

/**
 * Serves both records and conditions, so a condition value is checked as strictly as a stored one.
 * Null is settled first, which lets the type checks below assume a real value.
 */
function encode(table: string, col: ColumnDef, value: unknown): SqlValue {
  if (value === null) {
    if (!col.nullable) throw new InvalidColumnValueError(table, col.sql, 'a non-null value');
    return null;
  }
  switch (col.kind) {
    case 'datetime':
      // An invalid Date is still a Date instance, hence the NaN check. 1500 ms is stored as 1 and
      // reads back as 1000 ms; since conditions are floored the same way, the original Date still
      // finds its row.
      if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw new InvalidColumnValueError(table, col.sql, 'a date-time');
      // Whole seconds: the fraction is dropped on write.
      return Math.floor(value.getTime() / 1000);
    case 'integer':
      // Beyond 2^53 - 1 a JavaScript number can no longer tell neighbouring integers apart, so
      // such values are refused, as are fractions like 1.5.
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new InvalidColumnValueError(table, col.sql, 'an integer');
      return value;
    case 'real':
      // NaN and the infinities are numbers to `typeof`; SQLite would turn a bound NaN into NULL.
      if (typeof value !== 'number' || !Number.isFinite(value)) throw new InvalidColumnValueError(table, col.sql, 'a number');
      return value;
    case 'text':
      if (typeof value !== 'string') throw new InvalidColumnValueError(table, col.sql, 'a text');
      return value;
    case 'blob':
      if (!(value instanceof Uint8Array)) throw new InvalidColumnValueError(table, col.sql, 'bytes');
      return value;
  }
}

/**
 * Never throws, unlike `encode`: a column absent from the raw row reads as null, even when it is
 * not nullable.
 */
function decode(col: ColumnDef, value: SqlValue | undefined): unknown {
  if (value === null || value === undefined) return null;
  if (col.kind === 'datetime') return new Date(Number(value) * 1000);
  if (col.kind === 'text') return String(value);
  if (col.kind === 'blob') return value instanceof Uint8Array ? value : new Uint8Array();
  return Number(value);
}

function entries<Row>(table: TableDef<Row>): [keyof Row & string, ColumnDef][] {
  return Object.entries(table.columns) as [keyof Row & string, ColumnDef][];
}

/**
 * Reads by SQL name and writes by field name, so a result column the description does not list is
 * dropped.
 */
export function decodeRow<Row>(table: TableDef<Row>, raw: SqlRow): Row {
  const row: Record<string, unknown> = {};
  for (const [field, col] of entries(table)) row[field] = decode(col, raw[col.sql]);
  return row as Row;
}

/** Columns and encoded values of a record; with `forInsert`, every column without a default must be present. */
function encodeCompanion<Row>(table: TableDef<Row>, values: Companion<Row>, forInsert: boolean): [string[], SqlValue[]] {
  const cols: string[] = [];
  const params: SqlValue[] = [];
  for (const [field, col] of entries(table)) {
    const value = values[field];
    // Undefined means "not given", unlike null, which is written. An insert then leaves the column
    // to its default or NULL; an update leaves it untouched.
    if (value === undefined) {
      if (forInsert && !col.nullable && col.default === undefined) throw new MissingColumnError(table.name, col.sql);
      continue;
    }
    // Names are quoted here already, so callers join them as they are. Both arrays grow together:
    // `cols[i]` belongs to `params[i]`.
    cols.push(quoteIdent(col.sql));
    params.push(encode(table.name, col, value));
  }
  return [cols, params];
}

/** Equality conditions joined by AND; an array value means "one of". */
export type Where<Row> = { [K in keyof Row]?: Row[K] | readonly Row[K][] };

/**
 * Placeholders and parameters are added in one walk over the table's columns, which keeps them
 * aligned. For columns `user_id` and `id`, `{ userId: 'u', id: [1, 2] }` gives ` WHERE "user_id" =
 * ? AND "id" IN (?, ?)` with 'u', 1, 2. An undefined field adds no condition; with none at all the
 * clause is empty and the statement covers every row.
 */
function whereClause<Row>(table: TableDef<Row>, where: Where<Row>): [string, SqlValue[]] {
  const parts: string[] = [];
  const params: SqlValue[] = [];
  for (const [field, col] of entries(table)) {
    const value = where[field];
    if (value === undefined) continue;
    if (Array.isArray(value)) {
      if (value.length === 0) {
        // One of nothing matches nothing: the constant 0 makes the whole AND false.
        parts.push('0');
        continue;
      }
      parts.push(`${quoteIdent(col.sql)} IN (${value.map(() => '?').join(', ')})`);
      for (const v of value) params.push(encode(table.name, col, v));
    } else if (value === null) {
      // In SQL `= NULL` is never true, so null needs its own form, which binds no parameter.
      parts.push(`${quoteIdent(col.sql)} IS NULL`);
    } else {
      parts.push(`${quoteIdent(col.sql)} = ?`);
      params.push(encode(table.name, col, value));
    }
  }
  return [parts.length ? ` WHERE ${parts.join(' AND ')}` : '', params];
}

/**
 * "abort" lets a key conflict raise an error. "replace" deletes the conflicting row first, so
 * columns missing from the record fall back to their default or NULL rather than keep their old
 * value; `upsert` keeps them.
 */
export type InsertMode = 'abort' | 'replace';

export function insert<Row>(conn: SqlConnection, table: TableDef<Row>, values: Companion<Row>, mode: InsertMode = 'abort'): void {
  const [cols, params] = encodeCompanion(table, values, true);
  const verb = mode === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
  conn.run(`${verb} INTO ${quoteIdent(table.name)} (${cols.join(', ')}) VALUES (${params.map(() => '?').join(', ')})`, params);
}

/** Insert, or on a primary-key conflict update the given fields to the new values. */
export function upsert<Row>(
  conn: SqlConnection,
  table: TableDef<Row>,
  values: Companion<Row>,
  updateFields: readonly (keyof Row & string)[],
): void {
  // The insert rules apply even when the row exists already: every required column must be given,
  // not just the updated ones.
  const [cols, params] = encodeCompanion(table, values, true);
  const pk = table.primaryKey.map((f) => quoteIdent(table.columns[f].sql)).join(', ');
  // A field missing from the record is skipped, because `excluded` would hold its default or NULL
  // and overwrite the stored value.
  const sets = updateFields
    .filter((f) => values[f] !== undefined)
    .map((f) => `${quoteIdent(table.columns[f].sql)} = excluded.${quoteIdent(table.columns[f].sql)}`);
  const conflict = sets.length ? `DO UPDATE SET ${sets.join(', ')}` : 'DO NOTHING';
  conn.run(
    `INSERT INTO ${quoteIdent(table.name)} (${cols.join(', ')}) VALUES (${params.map(() => '?').join(', ')}) ON CONFLICT (${pk}) ${conflict}`,
    params,
  );
}

export interface SelectOptions<Row> {
  where?: Where<Row>;
  orderBy?: readonly (readonly [keyof Row & string, 'asc' | 'desc'])[];
  limit?: number;
}

/**
 * Without `orderBy`, SQLite promises no row order.
 */
export function select<Row>(conn: SqlConnection, table: TableDef<Row>, options: SelectOptions<Row> = {}): Row[] {
  const [where, params] = whereClause(table, options.where ?? {});
  let sql = `SELECT * FROM ${quoteIdent(table.name)}${where}`;
  if (options.orderBy?.length) {
    sql += ` ORDER BY ${options.orderBy.map(([f, dir]) => `${quoteIdent(table.columns[f].sql)} ${dir === 'desc' ? 'DESC' : 'ASC'}`).join(', ')}`;
  }
  // Compared with undefined so that a limit of 0 still applies. LIMIT ends the statement, so its
  // parameter goes after those of the conditions.
  if (options.limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(options.limit);
  }
  return conn.all(sql, params).map((raw) => decodeRow(table, raw));
}

export function count<Row>(conn: SqlConnection, table: TableDef<Row>, where: Where<Row> = {}): number {
  const [clause, params] = whereClause(table, where);
  const rows = conn.all(`SELECT COUNT(*) AS n FROM ${quoteIdent(table.name)}${clause}`, params);
  return Number(rows[0]?.n ?? 0);
}

/**
 * Leaving out `where` empties the table.
 */
export function deleteWhere<Row>(conn: SqlConnection, table: TableDef<Row>, where: Where<Row> = {}): void {
  const [clause, params] = whereClause(table, where);
  conn.run(`DELETE FROM ${quoteIdent(table.name)}${clause}`, params);
}

export function update<Row>(conn: SqlConnection, table: TableDef<Row>, values: Companion<Row>, where: Where<Row>): void {
  const [cols, params] = encodeCompanion(table, values, false);
  // With nothing to set, the SET list would be empty and the SQL invalid.
  if (cols.length === 0) return;
  const [clause, whereParams] = whereClause(table, where);
  // SET comes before WHERE in the text, so its parameters go first: body 'x' where id is 1 binds
  // 'x', then 1.
  conn.run(`UPDATE ${quoteIdent(table.name)} SET ${cols.map((c) => `${c} = ?`).join(', ')}${clause}`, [...params, ...whereParams]);
}
