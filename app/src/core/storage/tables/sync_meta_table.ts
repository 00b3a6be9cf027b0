/*
 * Records when a collection was last fetched for a user; the key over both makes a repeated fetch
 * overwrite the time, kept in whole seconds, instead of adding a row.
 */
import { dateTime, defineTable, text, type Companion } from '../sql/table';

export interface SyncMetaTableData {
  collectionKey: string;
  userId: string;
  lastFetchedAt: Date;
  etag: string | null;
}
export type SyncMetaTableCompanion = Companion<SyncMetaTableData>;

export const SyncMetaTable = defineTable<SyncMetaTableData>({
  name: 'sync_meta_table',
  columns: {
    collectionKey: text('collection_key'),
    userId: text('user_id'),
    lastFetchedAt: dateTime('last_fetched_at'),
    etag: text('etag', { nullable: true }),
  },
  primaryKey: ['collectionKey', 'userId'],
  since: 1,
});
