import type Database from 'better-sqlite3';

/** What a notification is about; the app opens the matching screen. */
export const notificationKinds = ['ticket_reply', 'letter', 'warranty', 'booking', 'demand', 'account'] as const;
export type NotificationKind = (typeof notificationKinds)[number];

export interface NewNotification {
  userId: number;
  kind: NotificationKind;
  title: string;
  body: string;
  /** The record it points at: a ticket or demand id, a chassis number; null for none. */
  ref: string | null;
  createdAt: string;
}

interface NotificationRow {
  id: number;
  user_id: number;
  kind: NotificationKind;
  title: string;
  body: string;
  ref: string | null;
  created_at: string;
  read_at: string | null;
}

export function ensureNotificationsSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS notifications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      kind TEXT NOT NULL,
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      ref TEXT,
      created_at TEXT NOT NULL,
      read_at TEXT
    );
    CREATE INDEX IF NOT EXISTS notifications_user ON notifications (user_id, created_at DESC);
  `);
}

const json = (row: NotificationRow) => ({
  id: row.id,
  kind: row.kind,
  title: row.title,
  body: row.body,
  ref: row.ref,
  created_at: row.created_at,
  read_at: row.read_at,
  is_read: row.read_at !== null,
});

export type NotificationJson = ReturnType<typeof json>;

/** One account's notifications; every read and write is scoped to its user id. */
export class NotificationStore {
  constructor(private readonly db: Database.Database) {
    ensureNotificationsSchema(db);
  }

  add(n: NewNotification): number {
    const info = this.db
      .prepare('INSERT INTO notifications (user_id, kind, title, body, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(n.userId, n.kind, n.title, n.body, n.ref, n.createdAt);
    return Number(info.lastInsertRowid);
  }

  list(userId: number, limit: number, offset: number): { items: NotificationJson[]; unread: number } {
    const rows = this.db
      .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(userId, limit, offset) as NotificationRow[];
    return { items: rows.map(json), unread: this.unread(userId) };
  }

  unread(userId: number): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL').get(userId) as { n: number }).n;
  }

  /** Marks one read; a repeat keeps the first time. Null when it is not the user's. */
  markRead(userId: number, id: number, at: string): NotificationJson | null {
    this.db.prepare('UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL').run(at, id, userId);
    const row = this.db.prepare('SELECT * FROM notifications WHERE id = ? AND user_id = ?').get(id, userId) as NotificationRow | undefined;
    return row ? json(row) : null;
  }

  markAllRead(userId: number, at: string): number {
    return this.db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(at, userId).changes;
  }
}

/** Tells `userId` about an event; the other slices call it inside their own write's transaction. */
export function notify(db: Database.Database, n: NewNotification): void {
  new NotificationStore(db).add(n);
}
