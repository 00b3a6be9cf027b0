/*
 * Rebuilds the demo accounts' notifications from two sources: a fixed list of events dated
 * relative to the current time, and the latest agent reply on each support ticket in the database.
 * Both are merged, sorted oldest first and written through the store, so ids rise with creation
 * time; entries flagged as read are marked straight after their insert. The old rows are wiped
 * beforehand, so a rerun leaves one set rather than two. The support replies are read only once
 * per run, so they must be in place before it.
 */
import type Database from 'better-sqlite3';
import { emptyTables } from '../../db.js';
import { ensureNotificationsSchema, NotificationStore, type NewNotification } from './store.js';

const hour = 3_600_000;

/**
 * The age replaces the creation time, so the demo data looks equally recent whenever it is seeded:
 * hoursAgo 48 gives a row dated two days before the run. A missing read flag counts as unread.
 */
type Seeded = Omit<NewNotification, 'createdAt'> & { hoursAgo: number; read?: boolean };

// ERP ids of the demo users: dealer 101, owner 202, both roles 303, new owner 505.
const events: readonly Seeded[] = [
  { userId: 101, kind: 'demand', title: 'Demand #1002 approved', body: 'HQ approved 10 × TLV-125. Attach the bank receipt to release it.', ref: '1002', hoursAgo: 48 },
  { userId: 101, kind: 'demand', title: 'Demand #1004 rejected', body: 'Exceeds the quarterly allocation.', ref: '1004', hoursAgo: 250, read: true },
  { userId: 101, kind: 'letter', title: 'Letter request in review', body: 'The registration letter for TLV-2026-000102 is being reviewed.', ref: 'TLV-2026-000102', hoursAgo: 30 },
  { userId: 101, kind: 'warranty', title: 'Activation due soon', body: 'Activate the warranty of TLV-2026-000107 within 2 days, or its window closes.', ref: 'TLV-2026-000107', hoursAgo: 6 },
  { userId: 101, kind: 'booking', title: 'New service booking', body: 'A customer asked for a service slot at Khan Motors.', ref: null, hoursAgo: 20 },
  { userId: 202, kind: 'warranty', title: 'Coverage active', body: 'The warranty of TLV-2026-000103 is active.', ref: 'TLV-2026-000103', hoursAgo: 300, read: true },
  { userId: 202, kind: 'booking', title: 'Booking received', body: 'The workshop will confirm your service slot.', ref: null, hoursAgo: 26 },
  { userId: 303, kind: 'demand', title: 'Demand #2001 received', body: 'HQ is reviewing your demand for 2 × TLV-125.', ref: '2001', hoursAgo: 40 },
  { userId: 303, kind: 'warranty', title: 'Vehicle delivered', body: 'TLV-2026-000901 arrived at your dealership; activate its warranty when you sell it.', ref: 'TLV-2026-000901', hoursAgo: 70 },
  { userId: 303, kind: 'account', title: 'Welcome to Tolvo', body: 'This account opens the dealer desk; your own vehicles are in the Garage.', ref: null, hoursAgo: 200, read: true },
  { userId: 505, kind: 'account', title: 'Welcome to Tolvo', body: 'Claim your vehicle in the Garage with its chassis and engine numbers.', ref: null, hoursAgo: 2 },
  { userId: 505, kind: 'account', title: 'Workshops near you', body: 'The network map shows certified workshops and dealers near you.', ref: null, hoursAgo: 1, read: true },
];

interface AgentReply {
  ticket_id: number;
  user_id: number;
  subject: string;
  status: string;
  body: string;
  created_at: string;
}

/** The support team's latest reply on each demo ticket: read once the ticket is closed. */
function ticketReplies(db: Database.Database): (NewNotification & { read: boolean })[] {
  // Preparing the join below against a missing table would throw, so a database without support
  // replies simply adds no ticket notifications.
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'support_replies'").get();
  if (!exists) return [];
  // The subquery keeps the highest agent reply id per ticket: three agent replies on one ticket
  // give one notification, and a ticket without any gives none.
  const rows = db
    .prepare(
      `SELECT t.id AS ticket_id, t.user_id, t.subject, t.status, r.body, r.created_at
         FROM support_replies r JOIN support_tickets t ON t.id = r.ticket_id
        WHERE r.author_role = 'AGENT'
          AND r.id = (SELECT MAX(id) FROM support_replies WHERE ticket_id = t.id AND author_role = 'AGENT')
        ORDER BY r.created_at`,
    )
    .all() as AgentReply[];
  return rows.map((r) => ({
    userId: r.user_id,
    kind: 'ticket_reply',
    title: `Support replied: ${r.subject}`,
    body: r.body,
    ref: String(r.ticket_id),
    createdAt: r.created_at,
    read: r.status === 'RESOLVED' || r.status === 'CANCELLED',
  }));
}

/** (Re)writes a few notifications for each demo account; runs after the support slice's seed. */
export function seedNotifications(db: Database.Database): void {
  ensureNotificationsSchema(db);
  emptyTables(db, ['notifications']);
  const store = new NotificationStore(db);
  const now = Date.now();
  // The sort compares strings, which gives time order as long as the replies' created_at has the
  // same ISO form as the times built here.
  const all = [
    ...ticketReplies(db),
    ...events.map(({ hoursAgo, read, ...n }) => ({ ...n, createdAt: new Date(now - hoursAgo * hour).toISOString(), read: read ?? false })),
  ].sort((a, b) => a.createdAt.localeCompare(b.createdAt));
  for (const { read, ...n } of all) {
    const id = store.add(n);
    // The insert leaves read_at null, so a read entry needs this second step; its own creation
    // time serves as the time it was read.
    if (read) store.markRead(n.userId, id, n.createdAt);
  }
}
