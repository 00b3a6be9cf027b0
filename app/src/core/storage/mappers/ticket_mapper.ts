/*
 * Converts a ticket summary to its cached row and back; reading uses the JSON payload alone, not
 * the id, status or subject columns.
 */
import { SupportTicketSummary, SupportTicketSummaryJson } from '../../../features/support/data/support_ticket_summary';
import type { TicketsTableCompanion, TicketsTableData } from '../tables/tickets_table';

export const TicketMapper = {
  toCompanion(ticket: SupportTicketSummary, userId: string): TicketsTableCompanion {
    return {
      id: ticket.id,
      userId,
      status: ticket.status,
      subject: ticket.subject,
      payloadJson: JSON.stringify(SupportTicketSummaryJson.toJson(ticket)),
      cachedAt: new Date(),
    };
  },
  fromRow(row: TicketsTableData): SupportTicketSummary {
    // Malformed JSON throws here, which fails the whole list being read.
    return SupportTicketSummary.fromJson(JSON.parse(row.payloadJson));
  },
};
