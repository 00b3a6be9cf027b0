import { outboxItemsValue } from './sync_values';
import type { OutboxTableData } from '../storage/tables/outbox_table';

const none: readonly OutboxTableData[] = [];

/** The signed-in user's queued rows of the given kinds, oldest first (none while loading). */
export function useQueuedRows(kinds: readonly string[]): readonly OutboxTableData[] {
  const state = outboxItemsValue.use();
  if (state.status !== 'data') return none;
  const rows = state.data.filter((row) => kinds.includes(row.type));
  return rows.length === 0 ? none : rows;
}
