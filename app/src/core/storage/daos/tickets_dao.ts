import type { SupportTicketSummary } from '../../../features/support/data/support_ticket_summary';
import type { AppDatabase } from '../app_database';
import { TicketMapper } from '../mappers/ticket_mapper';

export const TicketsDao = {
  /** Replaces the user's cached tickets and records the fetch, in one transaction. */
  async replaceTicketsForUser(db: AppDatabase, userId: string, tickets: readonly SupportTicketSummary[]): Promise<void> {
    await db.call('tickets.replace', { userId, rows: tickets.map((t) => TicketMapper.toCompanion(t, userId)) });
  },
  /** The user's cached tickets in the order they were written. */
  async getTicketsForUser(db: AppDatabase, userId: string): Promise<SupportTicketSummary[]> {
    const rows = await db.call('tickets.forUser', { userId });
    return rows.map((row) => TicketMapper.fromRow(row));
  },
};
