/*
 * Reads and writes tickets, replies and attachments, and shapes the rows into the JSON that the
 * routes send. Reads made for a user put the user id in the query, so another user's ticket looks
 * the same as one that does not exist. Writes to an existing ticket take only its id, so the
 * caller has to settle ownership first, as the routes do with exists. Writes that touch several
 * rows run in a transaction and share one timestamp.
 */
import type Database from 'better-sqlite3';
import type { Clock } from '../../context.js';

export type TicketStatus = 'OPEN' | 'IN_PROGRESS' | 'RESOLVED' | 'CANCELLED';

interface TicketRow {
  id: number;
  user_id: number;
  ticket_number: string;
  subject: string;
  body: string;
  status: string;
  product_model_code: string | null;
  idempotency_key: string | null;
  created_at: string;
  updated_at: string;
  resolved_at: string | null;
}

interface ReplyRow {
  id: number;
  ticket_id: number;
  author_role: string;
  body: string;
  created_at: string;
}

interface AttachmentRow {
  id: number;
  ticket_id: number;
  reply_id: number | null;
  filename: string;
  content_type: string;
  size_bytes: number;
}

export interface NewAttachment {
  filename: string;
  contentType: string;
  sizeBytes: number;
}

/**
 * Pads to at least six digits: 42 gives TKT-000042. A longer id is not cut, so 1234567 gives
 * TKT-1234567 and numbers stay unique.
 */
export function ticketNumberFor(id: number): string {
  return `TKT-${String(id).padStart(6, '0')}`;
}

/**
 * The short form used in lists; detail spreads it and adds the rest, so a field added here shows
 * up in both and in the test inspection.
 */
function summaryJson(t: TicketRow) {
  return {
    id: t.id,
    ticket_number: t.ticket_number,
    subject: t.subject,
    status: t.status,
    created_at: t.created_at,
    updated_at: t.updated_at,
  };
}

/**
 * url is null for every attachment; the content is fetched through the ticket's attachment route
 * by id.
 */
function attachmentJson(a: AttachmentRow) {
  return { id: a.id, filename: a.filename, content_type: a.content_type, size_bytes: a.size_bytes, url: null };
}

export class SupportStore {
  constructor(
    private readonly db: Database.Database,
    /** Dates what it writes. */
    private readonly now: Clock,
  ) {}

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }

  /**
   * The id breaks ties between equal created_at values. Without it, rows with the same date could
   * swap between pages and be shown twice or missed.
   */
  listForUser(userId: number, limit: number, offset: number) {
    const rows = this.db
      .prepare('SELECT * FROM support_tickets WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(userId, limit, offset) as TicketRow[];
    return rows.map(summaryJson);
  }

  private ticketRow(userId: number, id: number): TicketRow | undefined {
    return this.db.prepare('SELECT * FROM support_tickets WHERE id = ? AND user_id = ?').get(id, userId) as
      | TicketRow
      | undefined;
  }

  /** One attachment of one of the user's tickets, or null. */
  attachment(userId: number, ticketId: number, attachmentId: number): AttachmentRow | null {
    // All three ids must agree: an attachment asked for under the wrong ticket, or by a user who
    // does not own the ticket, gives no row.
    const row = this.db
      .prepare(
        `SELECT a.* FROM support_attachments a JOIN support_tickets t ON t.id = a.ticket_id
         WHERE a.id = ? AND a.ticket_id = ? AND t.user_id = ?`,
      )
      .get(attachmentId, ticketId, userId) as AttachmentRow | undefined;
    return row ?? null;
  }

  exists(userId: number, id: number): boolean {
    return this.ticketRow(userId, id) !== undefined;
  }

  /** The ticket with its conversation, or undefined when it is not this user's. */
  detail(userId: number, id: number) {
    const t = this.ticketRow(userId, id);
    if (!t) return undefined;
    const replies = this.db.prepare('SELECT * FROM support_replies WHERE ticket_id = ? ORDER BY id').all(id) as ReplyRow[];
    // Fetches the files of the whole conversation in one query; they are split by reply_id below
    // instead of being queried once per reply.
    const attachments = this.db
      .prepare('SELECT * FROM support_attachments WHERE ticket_id = ? ORDER BY id')
      .all(id) as AttachmentRow[];
    return {
      ...summaryJson(t),
      body: t.body,
      product_model_code: t.product_model_code,
      resolved_at: t.resolved_at,
      attachments: attachments.filter((a) => a.reply_id === null).map(attachmentJson),
      replies: replies.map((r) => ({
        id: r.id,
        author_role: r.author_role,
        body: r.body,
        created_at: r.created_at,
        attachments: attachments.filter((a) => a.reply_id === r.id).map(attachmentJson),
      })),
    };
  }

  createTicket(input: {
    userId: number;
    subject: string;
    body: string;
    status?: TicketStatus;
    productModelCode?: string | null;
    idempotencyKey?: string | null;
    createdAt?: string;
  }): number {
    // Serves as both created_at and updated_at, and as resolved_at when the ticket is created
    // already RESOLVED.
    const now = input.createdAt ?? this.stamp();
    const status = input.status ?? 'OPEN';
    // The ticket number is built from the id, which is known only after the insert, so a second
    // statement fills it in. The transaction keeps a ticket from being stored without its number
    // if that statement fails.
    const insert = this.db.transaction(() => {
      const info = this.db
        .prepare(
          `INSERT INTO support_tickets (user_id, ticket_number, subject, body, status, product_model_code,
             idempotency_key, created_at, updated_at, resolved_at)
           VALUES (?, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          input.userId,
          input.subject,
          input.body,
          status,
          input.productModelCode ?? null,
          input.idempotencyKey ?? null,
          now,
          now,
          status === 'RESOLVED' ? now : null,
        );
      const id = Number(info.lastInsertRowid);
      this.db.prepare('UPDATE support_tickets SET ticket_number = ? WHERE id = ?').run(ticketNumberFor(id), id);
      return id;
    });
    return insert();
  }

  /**
   * Stores the reply and its files and moves the ticket's updated_at, all with one date and all or
   * nothing. The status is left alone; the reply route calls reopenIfClosed afterwards.
   */
  addReply(ticketId: number, authorRole: string, body: string, files: NewAttachment[], createdAt?: string): number {
    const now = createdAt ?? this.stamp();
    const run = this.db.transaction(() => {
      const info = this.db
        .prepare('INSERT INTO support_replies (ticket_id, author_role, body, created_at) VALUES (?, ?, ?, ?)')
        .run(ticketId, authorRole, body, now);
      const replyId = Number(info.lastInsertRowid);
      this.insertAttachments(ticketId, replyId, files, now);
      this.db.prepare('UPDATE support_tickets SET updated_at = ? WHERE id = ?').run(now, ticketId);
      return replyId;
    });
    return run();
  }

  /** A reply from the user on a closed ticket opens it again. */
  reopenIfClosed(ticketId: number): void {
    // The status condition leaves OPEN and IN_PROGRESS tickets untouched. updated_at is not set
    // here, because the reply written just before has already moved it.
    this.db
      .prepare(
        `UPDATE support_tickets SET status = 'OPEN', resolved_at = NULL
         WHERE id = ? AND status IN ('RESOLVED', 'CANCELLED')`,
      )
      .run(ticketId);
  }

  /**
   * Attaches files to the opening message by passing a null reply id. One failing insert undoes
   * the whole batch, and updated_at does not change.
   */
  addTicketAttachments(ticketId: number, files: NewAttachment[]) {
    const now = this.stamp();
    const run = this.db.transaction(() => this.insertAttachments(ticketId, null, files, now));
    return run();
  }

  /**
   * Opens no transaction of its own; both callers wrap it in one. The result keeps the order of
   * the files given, and an empty list inserts nothing and returns an empty list.
   */
  private insertAttachments(ticketId: number, replyId: number | null, files: NewAttachment[], now: string) {
    const stmt = this.db.prepare(
      `INSERT INTO support_attachments (ticket_id, reply_id, filename, content_type, size_bytes, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    return files.map((f) => {
      const info = stmt.run(ticketId, replyId, f.filename, f.contentType, f.sizeBytes, now);
      return attachmentJson({
        id: Number(info.lastInsertRowid),
        ticket_id: ticketId,
        reply_id: replyId,
        filename: f.filename,
        content_type: f.contentType,
        size_bytes: f.sizeBytes,
      });
    });
  }

  /** Every ticket of every user with the key it was created under (test inspection). */
  allTicketsWithKeys() {
    const rows = this.db.prepare('SELECT * FROM support_tickets ORDER BY id').all() as TicketRow[];
    return rows.map((t) => ({ ...summaryJson(t), user_id: t.user_id, idempotency_key: t.idempotency_key }));
  }
}
