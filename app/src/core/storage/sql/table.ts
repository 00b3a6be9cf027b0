// A table described once: the row type's fields mapped onto SQL columns. The schema,
// the statement builders and the required-column checks all read this description.

export type ColumnKind = 'text' | 'integer' | 'real' | 'datetime' | 'blob';

export interface ColumnDef {
  /** SQL column name (a fixed identifier of the schema, never user input). */
  readonly sql: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** SQL literal of the column's default, if it has one. */
  readonly default?: string;
}

export type Columns<Row> = { readonly [K in keyof Row]-?: ColumnDef };

export interface TableDef<Row> {
  readonly name: string;
  readonly columns: Columns<Row>;
  /** Fields of the primary key, in key order. */
  readonly primaryKey: readonly (keyof Row & string)[];
  /** The schema version that added the table. */
  readonly since: number;
}

/** An insert/update record: each column is either absent (undefined) or carries a value. */
export type Companion<Row> = { [K in keyof Row]?: Row[K] };

export function defineTable<Row>(table: TableDef<Row>): TableDef<Row> {
  return table;
}

export const text = (sql: string, opts: { nullable?: boolean; default?: string } = {}): ColumnDef => ({
  sql,
  kind: 'text',
  nullable: opts.nullable ?? false,
  default: opts.default,
});
export const integer = (sql: string, opts: { nullable?: boolean; default?: string } = {}): ColumnDef => ({
  sql,
  kind: 'integer',
  nullable: opts.nullable ?? false,
  default: opts.default,
});
export const real = (sql: string, opts: { nullable?: boolean; default?: string } = {}): ColumnDef => ({
  sql,
  kind: 'real',
  nullable: opts.nullable ?? false,
  default: opts.default,
});
/** Bytes kept as they are (a queued photo). */
export const blob = (sql: string): ColumnDef => ({ sql, kind: 'blob', nullable: false });
/** A date-time stored as INTEGER whole seconds since the epoch. */
export const dateTime = (sql: string, opts: { nullable?: boolean } = {}): ColumnDef => ({
  sql,
  kind: 'datetime',
  nullable: opts.nullable ?? false,
});

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

const sqlTypes: Record<ColumnKind, string> = { text: 'TEXT', integer: 'INTEGER', real: 'REAL', datetime: 'INTEGER', blob: 'BLOB' };

export function createTableSql<Row>(table: TableDef<Row>): string {
  const cols = (Object.values(table.columns) as ColumnDef[]).map((c) => {
    let def = `${quoteIdent(c.sql)} ${sqlTypes[c.kind]}`;
    if (!c.nullable) def += ' NOT NULL';
    if (c.default !== undefined) def += ` DEFAULT ${c.default}`;
    return def;
  });
  const pk = table.primaryKey.map((f) => quoteIdent(table.columns[f].sql)).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${quoteIdent(table.name)} (${cols.join(', ')}, PRIMARY KEY (${pk}))`;
}
