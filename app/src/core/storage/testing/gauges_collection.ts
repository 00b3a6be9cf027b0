import { dateTime, real, text } from '../sql/table';
import { storeOwnSchemaVersion } from '../schema';
import { defineCollection, defineStoredValue } from '../stored_collection';

// A value collection of the tests' own, added in a later schema version than the notes.

export const gaugesTable = defineStoredValue<{ userId: string; level: number; cachedAt: Date }>({
  name: 'gauges_table',
  key: 'gauges',
  since: storeOwnSchemaVersion + 1,
  columns: { userId: text('user_id'), level: real('level'), cachedAt: dateTime('cached_at') },
  primaryKey: ['userId'],
});

export const gaugesCollection = defineCollection(gaugesTable, {
  toRow: (level: number, userId) => ({ userId, level, cachedAt: new Date() }),
  fromRow: (row) => row.level,
});
