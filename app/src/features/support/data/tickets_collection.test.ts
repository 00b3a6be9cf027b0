/*
 * Checks the cached ticket list against an in-memory store: the order it reads back in, what
 * happens to a repeated id, and that one user's replacement stays apart from another's. Tickets go
 * in and come out through TicketsDao, while fetch times are read straight from the store.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryStore } from '../../../core/storage/testing/memory_database';
import { SupportTicketSummary } from './support_ticket_summary';
import { TicketsDao } from './tickets_collection';
import { ticketsTable } from './tickets_table';

/**
 * Passed to every store opened here, so that it knows the tickets table.
 */
const collections = [ticketsTable];

const ticket = (id: number, subject = `Ticket ${id}`) =>
  SupportTicketSummary.fromJson({ id, ticket_number: `T-${id}`, subject, status: 'OPEN', created_at: '2026-05-01T09:00:00Z' });

describe('cached tickets', () => {
  it('reads back in the written order', async () => {
    const { db } = await openMemoryStore({ collections });
    await TicketsDao.replaceTicketsForUser(db, 'u', [ticket(5), ticket(3), ticket(9)]);
    expect((await TicketsDao.getTicketsForUser(db, 'u')).map((t) => t.id)).toEqual([5, 3, 9]);
  });

  it('keeps the later entry when a list holds the same id twice', async () => {
    const { db } = await openMemoryStore({ collections });
    // The repeated id also takes its later position: 1, 2, 1 reads back as 2, 1.
    await TicketsDao.replaceTicketsForUser(db, 'u', [ticket(1, 'first'), ticket(2), ticket(1, 'second')]);
    expect((await TicketsDao.getTicketsForUser(db, 'u')).map((t) => `${t.id}:${t.subject}`)).toEqual(['2:Ticket 2', '1:second']);
  });

  it("replacing user A's tickets leaves user B's rows and B's fetch time alone", async () => {
    const { db } = await openMemoryStore({ collections });
    await TicketsDao.replaceTicketsForUser(db, 'b', [ticket(7)]);
    // Read before A's two replacements, so that a change to B's time by either would show.
    const bTime = await db.call('syncMeta.lastFetchedAt', { collectionKey: 'tickets', userId: 'b' });
    await TicketsDao.replaceTicketsForUser(db, 'a', [ticket(1), ticket(2)]);
    // Replacing with an empty list removes the two tickets just written.
    await TicketsDao.replaceTicketsForUser(db, 'a', []);
    expect(await TicketsDao.getTicketsForUser(db, 'a')).toEqual([]);
    expect((await TicketsDao.getTicketsForUser(db, 'b')).map((t) => t.id)).toEqual([7]);
    expect(await db.call('syncMeta.lastFetchedAt', { collectionKey: 'tickets', userId: 'b' })).toEqual(bTime);
    // An empty list still records the fetch.
    expect(await db.call('syncMeta.lastFetchedAt', { collectionKey: 'tickets', userId: 'a' })).toBeInstanceOf(Date);
  });
});
