/*
 * Fills the support tables with a fixed set of demo tickets whose dates are relative to the moment
 * of seeding. The data goes through the same store methods that the routes use, so ticket numbers,
 * update dates and attachment links are formed as they are for real requests. A reset empties the
 * tables and writes the demo data in one transaction. The tables have to exist before that
 * transaction starts.
 */
import type Database from 'better-sqlite3';
import { disarmLostAnswers } from '../../switches/lost_answers.js';
import { createSupportTables, supportKeys } from './schema.js';
import { SupportStore, type TicketStatus } from './store.js';
import { emptyTables } from '../../db.js';

interface SeedReply {
  role: 'AGENT' | 'USER';
  body: string;
  /**
   * Counted from the ticket's creation, not from the previous reply. List replies in rising order:
   * they are read back by id, and the last one written sets the ticket's updated_at.
   */
  hoursAfter: number;
  files?: { filename: string; contentType: string; sizeBytes: number }[];
}

/**
 * The status is written as given. Seeding never calls reopenIfClosed, so a RESOLVED ticket may end
 * with a USER reply and stay resolved.
 */
interface SeedTicket {
  userId: number;
  daysAgo: number;
  subject: string;
  body: string;
  status: TicketStatus;
  productModelCode?: string;
  files?: { filename: string; contentType: string; sizeBytes: number }[];
  replies: SeedReply[];
}

// ERP ids of the demo users: dealer 101, owner 202, both roles 303.
const tickets: SeedTicket[] = [
  {
    userId: 101,
    daysAgo: 2,
    subject: 'Credit limit not updated after BRV submission',
    body: 'I submitted BRV 88231 on Monday but the available credit still shows the old figure.',
    status: 'IN_PROGRESS',
    files: [{ filename: 'brv-88231.jpg', contentType: 'image/jpeg', sizeBytes: 184_220 }],
    replies: [
      { role: 'AGENT', body: 'Thanks, we can see the receipt. Finance is reconciling it with the bank statement.', hoursAfter: 3 },
      {
        role: 'USER',
        body: 'Here is the bank confirmation as well.',
        hoursAfter: 5,
        files: [{ filename: 'bank-confirmation.png', contentType: 'image/png', sizeBytes: 96_004 }],
      },
    ],
  },
  {
    userId: 101,
    daysAgo: 1,
    subject: 'Demand DMD-2041 stuck in review',
    body: 'The demand for 12 units of TX-150 has been in review for four days.',
    status: 'OPEN',
    productModelCode: 'TX-150',
    replies: [],
  },
  {
    userId: 101,
    daysAgo: 9,
    subject: 'Wrong chassis number on registration letter',
    body: 'Letter RL-5520 shows chassis MA1TX150K0012 instead of MA1TX150K0021.',
    status: 'RESOLVED',
    replies: [
      {
        role: 'AGENT',
        body: 'Corrected and reissued. The new letter is attached.',
        hoursAfter: 20,
        files: [{ filename: 'RL-5520-corrected.pdf', contentType: 'application/pdf', sizeBytes: 210_331 }],
      },
      { role: 'USER', body: 'Received, thank you.', hoursAfter: 26 },
    ],
  },
  {
    userId: 101,
    daysAgo: 15,
    subject: 'Duplicate warranty activation request',
    body: 'Please ignore my second activation request for chassis MA1TX150K0007.',
    status: 'CANCELLED',
    replies: [{ role: 'AGENT', body: 'Cancelled as requested.', hoursAfter: 2 }],
  },
  {
    userId: 202,
    daysAgo: 1,
    subject: 'Service booking not confirmed',
    body: 'I booked a service for Saturday at the Ring Road workshop but got no confirmation.',
    status: 'OPEN',
    replies: [{ role: 'AGENT', body: 'We have asked the workshop to confirm your slot.', hoursAfter: 4 }],
  },
  {
    userId: 202,
    daysAgo: 4,
    subject: 'Warranty claim photos',
    body: 'The claim for the rear shock absorber asks for photos; attaching them here.',
    status: 'IN_PROGRESS',
    files: [
      { filename: 'shock-left.jpg', contentType: 'image/jpeg', sizeBytes: 301_220 },
      { filename: 'shock-right.jpg', contentType: 'image/jpeg', sizeBytes: 298_117 },
    ],
    replies: [
      { role: 'AGENT', body: 'Photos received. A technician will review them.', hoursAfter: 6 },
      { role: 'USER', body: 'Thanks, waiting for the outcome.', hoursAfter: 8 },
    ],
  },
  {
    userId: 202,
    daysAgo: 12,
    subject: 'Mileage reward points missing',
    body: 'My last service at 10,000 km did not add reward points.',
    status: 'RESOLVED',
    replies: [{ role: 'AGENT', body: 'The 500 points have been credited.', hoursAfter: 30 }],
  },
  {
    userId: 202,
    daysAgo: 20,
    subject: 'Cannot sign in on a new phone',
    body: 'The app says my password is wrong after changing phones.',
    status: 'CANCELLED',
    replies: [{ role: 'USER', body: 'Sorted out, it was a typo. Please close this.', hoursAfter: 1 }],
  },
  {
    userId: 303,
    daysAgo: 3,
    subject: 'Two accounts for one dealership',
    body: 'I appear both as a dealer and as a vehicle owner; is that expected?',
    status: 'OPEN',
    replies: [],
  },
];

const hour = 3_600_000;

/** Writes the demo tickets (every status, replies from both sides, attachments). */
export function writeSupportSeed(db: Database.Database): void {
  const store = new SupportStore(db, Date.now);
  // Read once, so tickets with the same daysAgo get exactly the same created_at and the id decides
  // their order in a list.
  const now = Date.now();
  // Oldest first, so ids grow with time as they would in production.
  const ordered = [...tickets].sort((a, b) => b.daysAgo - a.daysAgo);
  for (const t of ordered) {
    // With daysAgo 9 this is now minus 216 hours; that ticket's replies at 20 and 26 hours then
    // fall 196 and 190 hours before now.
    const created = now - t.daysAgo * 24 * hour;
    const id = store.createTicket({
      userId: t.userId,
      subject: t.subject,
      body: t.body,
      status: t.status,
      productModelCode: t.productModelCode ?? null,
      createdAt: new Date(created).toISOString(),
    });
    // These rows are dated with the store's clock, not with the ticket's creation date, and the
    // ticket's updated_at stays as it was.
    if (t.files) store.addTicketAttachments(id, t.files);
    for (const r of t.replies) {
      // Each reply moves updated_at to its own date, so the ticket above with replies at 20 and 26
      // hours ends up updated 26 hours after its creation.
      store.addReply(id, r.role, r.body, r.files ?? [], new Date(created + r.hoursAfter * hour).toISOString());
    }
  }
}

/** Creates this slice's tables and (re)writes its demo data. Runs at start and on every test reset. */
export function seedSupport(db: Database.Database): void {
  createSupportTables(db);
  // If writing the seed throws, the emptying is rolled back too and the earlier rows remain. The
  // transactions inside createTicket and addReply nest in this one as savepoints.
  const reseed = db.transaction(() => {
    // Listed children first: attachments refer to replies and tickets, and replies refer to
    // tickets.
    emptyTables(db, ['support_attachments', 'support_replies', 'support_tickets'], { keys: supportKeys(db, Date.now) });
    writeSupportSeed(db);
  });
  reseed();
  // Names the same 'ticket' switch that the lose-answers test route arms.
  disarmLostAnswers(db, 'ticket');
}
