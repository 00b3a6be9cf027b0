import { blob, defineTable, integer, text } from '../sql/table';

/** A file sent with a queued write (a photo), kept on the device beside its row until it is sent. */
export interface OutboxFileTableData {
  outboxId: string;
  /** Order of the files within the row, from 0. */
  position: number;
  /** The form field the file goes in. */
  field: string;
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export const OutboxFileTable = defineTable<OutboxFileTableData>({
  name: 'outbox_file_table',
  columns: {
    outboxId: text('outbox_id'),
    position: integer('position'),
    field: text('field'),
    name: text('name'),
    mimeType: text('mime_type'),
    bytes: blob('bytes'),
  },
  primaryKey: ['outboxId', 'position'],
  since: 10,
});
