import { dateTime, defineTable, text } from '../sql/table';

/** A queued write that may be sent only after another one (a BRV after its offline demand). */
export interface OutboxLinkTableData {
  outboxId: string;
  waitsFor: string;
}

export const OutboxLinkTable = defineTable<OutboxLinkTableData>({
  name: 'outbox_link_table',
  columns: {
    outboxId: text('outbox_id'),
    waitsFor: text('waits_for'),
  },
  primaryKey: ['outboxId'],
  since: 10,
});

/**
 * What a sent write hands on to the writes waiting for it (the created record's id), as JSON.
 * Kept a while after the send, so a write queued just after it still finds it.
 */
export interface OutboxResultTableData {
  outboxId: string;
  value: string;
  sentAt: Date;
}

export const OutboxResultTable = defineTable<OutboxResultTableData>({
  name: 'outbox_result_table',
  columns: {
    outboxId: text('outbox_id'),
    value: text('value'),
    sentAt: dateTime('sent_at'),
  },
  primaryKey: ['outboxId'],
  since: 10,
});
