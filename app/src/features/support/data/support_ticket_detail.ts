import { asJsonObject, readOptionalNumber, readOptionalText, type JsonObject } from '../../../core/utils/json_read';
import { jsonField, jsonModel } from '../../../core/utils/json_model';
import { isOpenTicketStatus } from './support_ticket_summary';

function objectOrEmpty(json: unknown): JsonObject {
  // An empty body counts as an empty object (which then fails on its missing id).
  return json === '' || json === null || json === undefined ? {} : asJsonObject(json, 'ticket');
}

export class TicketAttachment extends jsonModel(
  'TicketAttachment',
  {
    id: jsonField.id('id'),
    filename: jsonField.textOnly('filename'),
    contentType: jsonField.textOnly('content_type'),
  },
  {
    // Not kept, but a record with a malformed size or address is not an attachment.
    check: (json, what) => {
      readOptionalNumber(json, 'size_bytes', what);
      readOptionalText(json, 'url', what);
    },
  },
) {
  get isImage(): boolean {
    return this.contentType.startsWith('image/');
  }
}

export class TicketReply extends jsonModel('TicketReply', {
  id: jsonField.id('id'),
  authorRole: jsonField.textOnly('author_role'),
  body: jsonField.textOnly('body'),
  createdAt: jsonField.date('created_at'),
  attachments: jsonField.list('attachments', TicketAttachment),
}) {
  /** Only the exact role "AGENT" is the support team. */
  get isFromSupport(): boolean {
    return this.authorRole === 'AGENT';
  }
}

export class SupportTicketDetail extends jsonModel(
  'SupportTicketDetail',
  {
    id: jsonField.id('id'),
    ticketNumber: jsonField.text('ticket_number'),
    subject: jsonField.textOnly('subject'),
    body: jsonField.textOnly('body'),
    status: jsonField.textOnly('status'),
    createdAt: jsonField.date('created_at'),
    resolvedAt: jsonField.date('resolved_at'),
    replies: jsonField.list('replies', TicketReply),
    attachments: jsonField.list('attachments', TicketAttachment),
  },
  { object: objectOrEmpty },
) {
  get isOpen(): boolean {
    return isOpenTicketStatus(this.status);
  }
}
