import { jsonField, jsonModel } from '../../../core/utils/json_model';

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

/** One entry of the user's own ticket list; `toJson` is its cached form. */
export class SupportTicketSummary extends jsonModel('SupportTicketSummary', {
  id: jsonField.id('id'),
  ticketNumber: jsonField.text('ticket_number'),
  subject: jsonField.text('subject'),
  status: jsonField.text('status'),
  createdAt: jsonField.date('created_at'),
  updatedAt: jsonField.date('updated_at'),
}) {
  get isOpen(): boolean {
    return isOpenTicketStatus(this.status);
  }

  get statusLabel(): string {
    return Object.hasOwn(statusLabels, this.status) ? statusLabels[this.status] : this.status;
  }
}
