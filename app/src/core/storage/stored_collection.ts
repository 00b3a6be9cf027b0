import type { AppDatabase } from './app_database';
import type { Companion, TableDef } from './sql/table';

// A collection a feature keeps in the local store, per signed-in user, in two parts:
// - its table (`defineStoredList` or `defineStoredValue`): columns, key, schema version. The app
//   lists every one in its stored collections, which the store's worker reads to create, write
//   and clear the tables; a table's module therefore imports nothing but core/storage/sql/table
//   and this module, so that no model code reaches the worker;
// - its collection (`defineCollection`): how a model becomes a row and back, on the main thread.

/** A row as it crosses the worker boundary: the fields of the collection's row type. */
export type StoredRecord = Readonly<Record<string, unknown>>;

export type CollectionShape = 'list' | 'value';

/** What the store's worker knows of a collection. */
export interface StoredTable<Row = StoredRecord, Shape extends CollectionShape = CollectionShape> extends TableDef<Row> {
  /** Its key in sync_meta_table, and its name in the store's operations. */
  readonly key: string;
  /** "list": replaced whole for a user at each fetch; "value": one row per user. */
  readonly shape: Shape;
  /** How a list reads back; without it, in the order it was written. */
  readonly orderBy?: readonly (readonly [keyof Row & string, 'asc' | 'desc'])[];
}

/** Declares the table of a list replaced whole per user; every row carries its user. */
export function defineStoredList<Row extends { userId: string }>(table: Omit<StoredTable<Row, 'list'>, 'shape'>): StoredTable<Row, 'list'> {
  return { ...table, shape: 'list' };
}

/** Declares the table of one value per user; every row carries its user. */
export function defineStoredValue<Row extends { userId: string }>(table: Omit<StoredTable<Row, 'value'>, 'shape' | 'orderBy'>): StoredTable<Row, 'value'> {
  return { ...table, shape: 'value' };
}

export interface RowMapper<Row, Item> {
  /** The row of `item` for `userId` (cachedAt and the like taken now). */
  toRow(item: Item, userId: string): Companion<Row>;
  fromRow(row: Row): Item;
}

export interface ListMapper<Row, Item> extends RowMapper<Row, Item> {
  /** The order of the items read back, when the table's own order is not it. */
  compare?(a: Item, b: Item): number;
}

/** A list replaced whole per user; every write also records the fetch time. */
export interface StoredList<Item, Row = StoredRecord> extends RowMapper<Row, Item> {
  readonly table: StoredTable<Row, 'list'>;
  /** Replaces the user's rows with `items` (a repeated key: the later one wins) and records the fetch, in one transaction. */
  replaceForUser(db: AppDatabase, userId: string, items: readonly Item[]): Promise<void>;
  /** The user's items, in the collection's order. */
  readForUser(db: AppDatabase, userId: string): Promise<Item[]>;
}

/** One row per user; every write also records the fetch time. */
export interface StoredValue<Item, Row = StoredRecord> extends RowMapper<Row, Item> {
  readonly table: StoredTable<Row, 'value'>;
  /** Writes the user's row (every column of an earlier one replaced) and records the fetch, in one transaction. */
  putForUser(db: AppDatabase, userId: string, item: Item): Promise<void>;
  readForUser(db: AppDatabase, userId: string): Promise<Item | null>;
  /** The stored row itself (with its own times), or null. */
  rowForUser(db: AppDatabase, userId: string): Promise<Row | null>;
}

export function defineCollection<Row extends { userId: string }, Item>(table: StoredTable<Row, 'list'>, mapper: ListMapper<Row, Item>): StoredList<Item, Row>;
export function defineCollection<Row extends { userId: string }, Item>(table: StoredTable<Row, 'value'>, mapper: RowMapper<Row, Item>): StoredValue<Item, Row>;
export function defineCollection<Row extends { userId: string }, Item>(
  table: StoredTable<Row, 'list'> | StoredTable<Row, 'value'>,
  mapper: ListMapper<Row, Item>,
): StoredList<Item, Row> | StoredValue<Item, Row> {
  const collection = table.key;
  const { toRow, fromRow, compare } = mapper;
  const toRecord = (item: Item, userId: string) => toRow(item, userId) as StoredRecord;
  // Rows come back decoded by the same table description, so they have the row type's fields.
  const asRow = (record: StoredRecord) => record as unknown as Row;
  if (table.shape === 'list') {
    const list: StoredList<Item, Row> = {
      table,
      toRow,
      fromRow,
      async replaceForUser(db, userId, items) {
        await db.call('collection.replace', { collection, userId, rows: items.map((item) => toRecord(item, userId)) });
      },
      async readForUser(db, userId) {
        const items = (await db.call('collection.forUser', { collection, userId })).map((record) => fromRow(asRow(record)));
        return compare ? items.sort(compare) : items;
      },
    };
    return list;
  }
  const rowForUser = async (db: AppDatabase, userId: string): Promise<Row | null> => {
    const record = await db.call('collection.rowForUser', { collection, userId });
    return record ? asRow(record) : null;
  };
  const value: StoredValue<Item, Row> = {
    table,
    toRow,
    fromRow,
    async putForUser(db, userId, item) {
      await db.call('collection.put', { collection, userId, row: toRecord(item, userId) });
    },
    async readForUser(db, userId) {
      const row = await rowForUser(db, userId);
      return row ? fromRow(row) : null;
    },
    rowForUser,
  };
  return value;
}
