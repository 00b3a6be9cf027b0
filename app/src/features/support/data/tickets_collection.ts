import { CachePolicy } from '../../../core/cache/cache_policy';
import { cachedList } from '../../../core/cache/cached_collection';
import type { AppDatabase } from '../../../core/storage/app_database';
import { defineCollection } from '../../../core/storage/stored_collection';
import { SupportTicketSummary } from './support_ticket_summary';
import { ticketsTable } from './tickets_table';

export const ticketsCollection = defineCollection(ticketsTable, {
  toRow: (ticket: SupportTicketSummary, userId) => ({
    id: ticket.id,
    userId,
    status: ticket.status,
    subject: ticket.subject,
    payloadJson: JSON.stringify(ticket.toJson()),
    cachedAt: new Date(),
  }),
  fromRow: (row) => SupportTicketSummary.fromJson(JSON.parse(row.payloadJson)),
});

export const TicketsDao = {
  /** Replaces the user's cached tickets and records the fetch, in one transaction. */
  replaceTicketsForUser(db: AppDatabase, userId: string, tickets: readonly SupportTicketSummary[]): Promise<void> {
    return ticketsCollection.replaceForUser(db, userId, tickets);
  },
  /** The user's cached tickets in the order they were written. */
  getTicketsForUser(db: AppDatabase, userId: string): Promise<SupportTicketSummary[]> {
    return ticketsCollection.readForUser(db, userId);
  },
};

/** The ticket list read cache-first, fresh for 15 minutes. */
export const ticketsCache = cachedList(ticketsCollection, { policy: CachePolicy.lists });
