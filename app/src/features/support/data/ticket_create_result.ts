import type { SupportTicketDetail } from './support_ticket_detail';

/** Raising a ticket either left it in the outbox (queued) or created it on the server (synced). */
export class TicketCreateResult {
  private constructor(readonly ticket: SupportTicketDetail | null) {}

  static queued(): TicketCreateResult {
    return new TicketCreateResult(null);
  }

  static synced(ticket: SupportTicketDetail): TicketCreateResult {
    return new TicketCreateResult(ticket);
  }

  get isQueued(): boolean {
    return this.ticket === null;
  }
}
