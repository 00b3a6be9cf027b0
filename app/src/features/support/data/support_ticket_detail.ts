import {
  asJsonObject,
  JsonReadError,
  objectsOf,
  parseDate,
  readId,
  readOptionalText,
  textOf,
  type JsonObject,
} from '../../../core/utils/json_read';
import { isOpenTicketStatus } from './support_ticket_summary';

function objectOrEmpty(json: unknown): JsonObject {
  // An empty body counts as an empty object (which then fails on its missing id).
  return json === '' || json === null || json === undefined ? {} : asJsonObject(json, 'ticket');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class TicketAttachment {
  constructor(
    readonly id: number,
    readonly filename: string,
    readonly contentType: string,
  ) {}

  static fromJson(json: unknown): TicketAttachment {
    const map = asJsonObject(json, 'TicketAttachment');
    const size = map.size_bytes;
    if (size !== undefined && size !== null && typeof size !== 'number') {
      throw new JsonReadError('TicketAttachment: "size_bytes" must be a number or null');
    }
    readOptionalText(map, 'url', 'TicketAttachment');
    return new TicketAttachment(readId(map, 'id', 'TicketAttachment'), text(map.filename), text(map.content_type));
  }

  get isImage(): boolean {
    return this.contentType.startsWith('image/');
  }
}

export class TicketReply {
  constructor(
    readonly id: number,
    readonly authorRole: string,
    readonly body: string,
    readonly createdAt: Date | null,
    readonly attachments: readonly TicketAttachment[],
  ) {}

  static fromJson(json: unknown): TicketReply {
    const map = asJsonObject(json, 'TicketReply');
    return new TicketReply(
      readId(map, 'id', 'TicketReply'),
      text(map.author_role),
      text(map.body),
      parseDate(map.created_at),
      objectsOf(map.attachments).map(TicketAttachment.fromJson),
    );
  }

  /** Only the exact role "AGENT" is the support team. */
  get isFromSupport(): boolean {
    return this.authorRole === 'AGENT';
  }
}

export class SupportTicketDetail {
  constructor(
    readonly id: number,
    readonly ticketNumber: string,
    readonly subject: string,
    readonly body: string,
    readonly status: string,
    readonly createdAt: Date | null,
    readonly resolvedAt: Date | null,
    readonly replies: readonly TicketReply[],
    readonly attachments: readonly TicketAttachment[],
  ) {}

  static fromJson(json: unknown): SupportTicketDetail {
    const map = objectOrEmpty(json);
    return new SupportTicketDetail(
      readId(map, 'id', 'SupportTicketDetail'),
      textOf(map.ticket_number),
      text(map.subject),
      text(map.body),
      text(map.status),
      parseDate(map.created_at),
      parseDate(map.resolved_at),
      objectsOf(map.replies).map(TicketReply.fromJson),
      objectsOf(map.attachments).map(TicketAttachment.fromJson),
    );
  }

  get isOpen(): boolean {
    return isOpenTicketStatus(this.status);
  }
}
