import { asJsonObject, readId, textOf } from '../../../core/utils/json_read';
import { parseDate, toIsoOrNull } from '../../../core/parse/iso_date';

const statusLabels: Record<string, string> = {
  OPEN: 'Open',
  IN_PROGRESS: 'In progress',
  RESOLVED: 'Resolved',
  CANCELLED: 'Cancelled',
};

/** A ticket is open until it is resolved or cancelled (the summary and the detail ask the same). */
export function isOpenTicketStatus(status: string): boolean {
  return status === 'OPEN' || status === 'IN_PROGRESS';
}

/** One entry of the user's own ticket list. */
export class SupportTicketSummary {
  constructor(
    readonly id: number,
    readonly ticketNumber: string,
    readonly subject: string,
    readonly status: string,
    readonly createdAt: Date | null,
    readonly updatedAt: Date | null,
  ) {}

  static fromJson(json: unknown): SupportTicketSummary {
    const map = asJsonObject(json, 'SupportTicketSummary');
    return new SupportTicketSummary(
      readId(map, 'id', 'SupportTicketSummary'),
      textOf(map.ticket_number),
      textOf(map.subject),
      textOf(map.status),
      parseDate(map.created_at),
      parseDate(map.updated_at),
    );
  }

  get isOpen(): boolean {
    return isOpenTicketStatus(this.status);
  }

  get statusLabel(): string {
    return Object.hasOwn(statusLabels, this.status) ? statusLabels[this.status] : this.status;
  }
}

/** The cached JSON form of a ticket summary, keys in the order `fromJson` reads them. */
export const SupportTicketSummaryJson = {
  toJson(ticket: SupportTicketSummary): Record<string, unknown> {
    return {
      id: ticket.id,
      ticket_number: ticket.ticketNumber,
      subject: ticket.subject,
      status: ticket.status,
      created_at: toIsoOrNull(ticket.createdAt),
      updated_at: toIsoOrNull(ticket.updatedAt),
    };
  },
};
