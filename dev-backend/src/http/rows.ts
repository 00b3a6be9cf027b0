import type Database from 'better-sqlite3';

// Rows as the app reads them.

/** The named columns of a row, in the order given: most records answer their columns as stored. */
export function columnsOf<R extends object, const K extends keyof R>(row: R, names: readonly K[]): Pick<R, K> {
  const picked = {} as Pick<R, K>;
  for (const name of names) picked[name] = row[name];
  return picked;
}

/**
 * The row's columns after a partial change: each column of `fields` takes the patch's value under
 * the field it names when that is given (true/false stored as 1/0), and keeps its own otherwise.
 */
export function patchedColumns<R extends object, P extends object>(
  current: R,
  patch: P,
  fields: Partial<Record<keyof R & string, keyof P>>,
): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const [column, field] of Object.entries(fields) as [keyof R & string, keyof P][]) {
    const next = patch[field];
    values[column] = next === undefined ? current[column] : typeof next === 'boolean' ? (next ? 1 : 0) : next;
  }
  return values;
}

/** Sets the given columns of one row by id. The column names are the slice's own, never input. */
export function updateRow(db: Database.Database, table: string, id: number, values: Record<string, unknown>): void {
  const columns = Object.keys(values);
  db.prepare(`UPDATE "${table}" SET ${columns.map((c) => `"${c}" = ?`).join(', ')} WHERE id = ?`).run(...columns.map((c) => values[c]), id);
}

/** The one row of `table` whose `column` holds `value`, or undefined. Names are the slice's own. */
export function rowBy<R>(db: Database.Database, table: string, column: string, value: unknown): R | undefined {
  return db.prepare(`SELECT * FROM "${table}" WHERE "${column}" = ?`).get(value) as R | undefined;
}
