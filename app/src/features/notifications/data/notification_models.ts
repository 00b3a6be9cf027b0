import { asJsonObject, readId, textOf, textOrNull, toIsoOrNull } from '../../../core/utils/json_read';
import { parseDate } from '../../../core/parse/iso_date';

/** What a notification is about; an unknown kind from a newer backend reads as "other". */
export type NotificationKind = 'ticket_reply' | 'letter' | 'warranty' | 'booking' | 'demand' | 'account' | 'other';

const kinds: readonly NotificationKind[] = ['ticket_reply', 'letter', 'warranty', 'booking', 'demand', 'account'];

/** One event the backend told the signed-in user about. */
export class AppNotification {
  constructor(
    readonly id: number,
    readonly kind: NotificationKind,
    readonly title: string,
    readonly body: string,
    /** The record it points at (a ticket or demand id, a chassis number), or null. */
    readonly ref: string | null,
    readonly createdAt: Date | null,
    readonly readAt: Date | null,
  ) {}

  get isRead(): boolean {
    return this.readAt !== null;
  }

  static fromJson(value: unknown): AppNotification {
    const json = asJsonObject(value, 'notification');
    const kind = kinds.find((k) => k === json.kind) ?? 'other';
    const readAt = parseDate(json.read_at);
    // A backend that answers only the flag still counts as read.
    const read = readAt ?? (json.is_read === true ? new Date(0) : null);
    const ref = textOrNull(json.ref);
    return new AppNotification(readId(json, 'id', 'notification'), kind, textOf(json.title), textOf(json.body), ref === '' ? null : ref, parseDate(json.created_at), read);
  }

  static toJson(n: AppNotification): Record<string, unknown> {
    return { id: n.id, kind: n.kind, title: n.title, body: n.body, ref: n.ref, created_at: toIsoOrNull(n.createdAt), read_at: toIsoOrNull(n.readAt) };
  }

  /** The same notification, read at `at` (an earlier read time is kept). */
  readAtTime(at: Date): AppNotification {
    return this.isRead ? this : new AppNotification(this.id, this.kind, this.title, this.body, this.ref, this.createdAt, at);
  }
}

/** How many are unread. */
export function unreadCount(items: readonly AppNotification[]): number {
  return items.filter((n) => !n.isRead).length;
}

/** Newest first; undated last, then by id, newest first. */
export function compareNewestFirst(a: AppNotification, b: AppNotification): number {
  const at = a.createdAt?.getTime() ?? -Infinity;
  const bt = b.createdAt?.getTime() ?? -Infinity;
  return at === bt ? b.id - a.id : bt - at;
}
