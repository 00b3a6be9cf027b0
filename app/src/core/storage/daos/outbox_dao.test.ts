/*
 * Drives the outbox queue through an in-memory SQL store and checks the rows, return values and
 * watch emissions that result. A claim moves a row from pending to syncing; the row then ends by
 * being deleted, put back to pending or marked failed. The later groups follow a drain that claims
 * the next row while the current one is on the wire, so a step names both the row to settle and
 * the row to leave alone. Tests open their own store and share no rows, and those that depend on
 * known times pass in a hand-stepped clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { openMemoryStore } from '../testing/memory_database';
import { settle, until } from '../testing/until';
import { OutboxDao } from './outbox_dao';
import { notesCollection, notesTable } from '../testing/notes_collection';

/**
 * Time stands still until advance is called, because both functions share t. Each clock call
 * returns a new Date, so a Date handed out earlier does not move when t does.
 */
function steppingClock(startIso: string) {
  let t = Date.parse(startIso);
  return { clock: () => new Date(t), advance: (ms: number) => (t += ms) };
}

const entry = (id: string, userId = 'u') => ({ id, userId, type: 'support_ticket_create', payload: `{"subject":"S ${id}","body":"B"}` });

describe('outbox rows', () => {
  it('an insert without status and attempts gets "pending" and 0', async () => {
    const { db } = await openMemoryStore();
    const at = new Date('2026-05-01T10:00:00Z');
    // Calls the insert operation directly because enqueueOutbox passes on neither timestamps nor
    // status. Leaving out status, attempts and lastError here shows what the store fills in by
    // itself.
    await db.call('outbox.insert', { row: { id: 'x', userId: 'u', type: 't', payload: '{}', createdAt: at, updatedAt: at } });
    expect(await OutboxDao.getOutboxById(db, 'x')).toEqual({
      id: 'x',
      userId: 'u',
      type: 't',
      payload: '{}',
      status: 'pending',
      attempts: 0,
      lastError: null,
      createdAt: at,
      updatedAt: at,
    });
  });

  it('an insert without created_at is refused before any SQL runs', async () => {
    const { db, conn } = await openMemoryStore();
    const at = new Date();
    await expect(db.call('outbox.insert', { row: { id: 'x', userId: 'u', type: 't', payload: '{}', updatedAt: at } })).rejects.toMatchObject({
      name: 'MissingColumnError',
      message: expect.stringContaining('created_at'),
    });
    // Counts through the raw connection, so the check does not depend on the store operations
    // under test.
    expect(conn.all('SELECT COUNT(*) AS n FROM outbox_table')[0].n).toBe(0);
  });

  it('enqueue writes a pending row stamped now; a repeated id is an error', async () => {
    // The extra 400 ms are there to be lost: the row comes back stamped 10:00:00 exactly, so
    // stored times have whole-second precision. Comparing a stored time with an unrounded clock
    // value would fail.
    const time = steppingClock('2026-05-01T10:00:00.400Z');
    const { db } = await openMemoryStore({ clock: time.clock });
    await OutboxDao.enqueueOutbox(db, entry('a'));
    expect(await OutboxDao.getOutboxById(db, 'a')).toMatchObject({
      status: 'pending',
      attempts: 0,
      lastError: null,
      createdAt: new Date('2026-05-01T10:00:00Z'),
      updatedAt: new Date('2026-05-01T10:00:00Z'),
    });
    await expect(OutboxDao.enqueueOutbox(db, entry('a'))).rejects.toThrow(/UNIQUE|constraint/i);
    // An unknown id reads as null and does not reject.
    expect(await OutboxDao.getOutboxById(db, 'missing')).toBeNull();
  });

  it('claims the oldest pending-or-syncing row of the user, marks it syncing and keeps its attempts', async () => {
    const time = steppingClock('2026-05-01T10:00:00Z');
    const { db } = await openMemoryStore({ clock: time.clock });
    for (const id of ['first', 'second', 'third']) {
      await OutboxDao.enqueueOutbox(db, entry(id));
      // One second between rows gives each its own stored creation time, so "oldest" is decided by
      // time alone in this test.
      time.advance(1000);
    }
    await OutboxDao.enqueueOutbox(db, entry('other-user', 'someone-else'));
    // Makes the oldest row ineligible, so the claim has to pass over it and take "second", whose
    // two attempts and error text must survive being claimed.
    await OutboxDao.markOutboxFailed(db, 'first', 8, 'gone');
    await OutboxDao.markOutboxRetryPending(db, 'second', 2, 'HTTP 503');
    time.advance(5000);

    const claimed = await OutboxDao.claimNextOutboxItem(db, 'u');
    // The loop advanced the clock by 3 s and the line before the claim by 5 s, so updatedAt must
    // be 10:00:08, the time of the claim and not of the earlier retry mark.
    expect(claimed).toMatchObject({ id: 'second', status: 'syncing', attempts: 2, lastError: 'HTTP 503', updatedAt: new Date(time.clock().getTime()) });
    // The returned row must equal the stored one in full; a result read before the update would
    // still say pending.
    expect(await OutboxDao.getOutboxById(db, 'second')).toEqual(claimed);
    // A row left syncing is handed out again (the app stopped during a send).
    expect((await OutboxDao.claimNextOutboxItem(db, 'u'))?.id).toBe('second');
    // Deleting is how a row leaves the queue once it is done; without it the claim would keep
    // returning "second".
    await OutboxDao.deleteOutboxItem(db, 'second');
    expect((await OutboxDao.claimNextOutboxItem(db, 'u'))?.id).toBe('third');
    await OutboxDao.deleteOutboxItem(db, 'third');
    // Only the failed row is left for this user: nothing to claim.
    expect(await OutboxDao.claimNextOutboxItem(db, 'u')).toBeNull();
    expect((await OutboxDao.getOutboxById(db, 'other-user'))?.status).toBe('pending');
  });

  it('retry-pending and failed set status, attempts, error and the update time', async () => {
    const time = steppingClock('2026-05-01T10:00:00Z');
    const { db } = await openMemoryStore({ clock: time.clock });
    await OutboxDao.enqueueOutbox(db, entry('a'));
    time.advance(2000);
    await OutboxDao.markOutboxRetryPending(db, 'a', 1, null);
    expect(await OutboxDao.getOutboxById(db, 'a')).toMatchObject({ status: 'pending', attempts: 1, lastError: null, updatedAt: new Date('2026-05-01T10:00:02Z') });
    await OutboxDao.markOutboxFailed(db, 'a', 2, 'Invalid ticket payload');
    expect(await OutboxDao.getOutboxById(db, 'a')).toMatchObject({ status: 'failed', attempts: 2, lastError: 'Invalid ticket payload' });
  });
});

describe('sheet actions on one row', () => {
  // Rows: pending "p", syncing "s", failed "f", and another user's failed "o".
  async function rows() {
    const { db } = await openMemoryStore();
    // The order matters: "s" is queued first so that the claim below picks it. These rows may
    // share a stored second, in which case queue order breaks the tie.
    for (const e of [entry('s'), entry('p'), entry('f'), entry('o', 'other')]) await OutboxDao.enqueueOutbox(db, e);
    await OutboxDao.claimNextOutboxItem(db, 'u'); // "s" is the oldest
    await OutboxDao.markOutboxFailed(db, 'f', 8, 'HTTP 422');
    await OutboxDao.markOutboxFailed(db, 'o', 3, 'HTTP 422');
    return db;
  }

  it.each([
    ['f', 'u', true, { status: 'pending', attempts: 0, lastError: 'HTTP 422' }],
    ['p', 'u', false, { status: 'pending', attempts: 0 }],
    ['s', 'u', false, { status: 'syncing' }],
    ['o', 'u', false, { status: 'failed', attempts: 3 }],
  ])('retry of %s by %s: %s, leaving %j', async (id, userId, done, after) => {
    const db = await rows();
    // The boolean reports whether a row was changed. Only the user's own failed row qualifies; its
    // attempts return to 0 while the last error text stays.
    expect(await OutboxDao.retryFailedOutboxItem(db, id, userId)).toBe(done);
    expect(await OutboxDao.getOutboxById(db, id)).toMatchObject(after);
  });

  it.each([
    ['f', true],
    ['p', true],
    // A row a drain is sending is not pulled from under it, nor is another user's.
    ['s', false],
    ['o', false],
  ])('discard of %s: %s', async (id, done) => {
    const db = await rows();
    expect(await OutboxDao.discardOutboxItem(db, id, 'u')).toBe(done);
    // Ties the return value to the table: true must mean the row is gone, and false must mean it
    // is still there.
    expect((await OutboxDao.getOutboxById(db, id)) === null).toBe(done);
  });
});

describe('watched outbox queries', () => {
  it('count the failed rows of the user only', async () => {
    const { db } = await openMemoryStore();
    const counts: number[] = [];
    const stop = OutboxDao.watchFailedOutboxCount(db, 'u').subscribe((n) => counts.push(n));
    // Waits for the initial count before writing. Otherwise the first query could run after some
    // of the writes and the leading 0 would be missing.
    await until(() => counts.length === 1);
    await OutboxDao.enqueueOutbox(db, entry('a'));
    await OutboxDao.enqueueOutbox(db, entry('b', 'someone-else'));
    // Failing "a" raises the count to 1, failing the other user's "b" leaves it at 1, and the
    // retry brings it back to 0. An unchanged count is not emitted again, so five writes give just
    // two further values.
    await OutboxDao.markOutboxFailed(db, 'a', 1, 'x');
    await OutboxDao.markOutboxFailed(db, 'b', 1, 'x');
    await OutboxDao.retryFailedOutboxItem(db, 'a', 'u');
    await settle();
    stop();
    expect(counts).toEqual([0, 1, 0]);
  });

  it('count pending and syncing rows of the user only, emitting on change', async () => {
    const { db } = await openMemoryStore();
    const counts: number[] = [];
    const stop = OutboxDao.watchPendingOutboxCount(db, 'u').subscribe((n) => counts.push(n));
    await until(() => counts.length === 1);
    await OutboxDao.enqueueOutbox(db, entry('a'));
    await OutboxDao.enqueueOutbox(db, entry('b'));
    await OutboxDao.enqueueOutbox(db, entry('c', 'someone-else'));
    await OutboxDao.claimNextOutboxItem(db, 'u');
    // A failed row drops out of this count, taking it from 2 to 1; "a" still counts, although it
    // is now syncing.
    await OutboxDao.markOutboxFailed(db, 'b', 8, 'x');
    await settle();
    stop();
    // The other user's row and the claim (pending -> syncing) change nothing for this count.
    expect(counts).toEqual([0, 1, 2, 1]);
  });

  it('list every row of the user, oldest first, following each change', async () => {
    const time = steppingClock('2026-05-01T10:00:00Z');
    const { db } = await openMemoryStore({ clock: time.clock });
    const lists: string[][] = [];
    const stop = OutboxDao.watchOutboxForUser(db, 'u').subscribe((rows) => lists.push(rows.map((r) => `${r.id}:${r.status}`)));
    await OutboxDao.enqueueOutbox(db, entry('old'));
    time.advance(1000);
    await OutboxDao.enqueueOutbox(db, entry('new'));
    await OutboxDao.markOutboxFailed(db, 'old', 1, 'x');
    await OutboxDao.deleteOutboxItem(db, 'new');
    await settle();
    stop();
    // Checks the last list and two intermediate ones, not the full sequence. The subscription is
    // not awaited before the first write, so the number of early lists is left open.
    expect(lists.at(-1)).toEqual(['old:failed']);
    expect(lists).toContainEqual(['old:pending', 'new:pending']);
    expect(lists).toContainEqual(['old:failed', 'new:pending']);
  });

  it.each([
    { settle: null, after: ['a:syncing', 'b:pending'], claimed: 'a' },
    { settle: { id: 'a', kind: 'sent' as const }, after: ['b:syncing'], claimed: 'b' },
    { settle: { id: 'a', kind: 'failed' as const, attempts: 1, lastError: 'HTTP 422' }, after: ['a:failed', 'b:syncing'], claimed: 'b' },
  ])('a drain step ($settle.kind) ends the previous row and claims the next in one change', async ({ settle: ending, after, claimed }) => {
    const time = steppingClock('2026-05-01T10:00:00Z');
    const { db } = await openMemoryStore({ clock: time.clock });
    await OutboxDao.enqueueOutbox(db, entry('a'));
    time.advance(1000);
    await OutboxDao.enqueueOutbox(db, entry('b'));
    // A row can only be settled after it was claimed, so "a" is made syncing first. In the case
    // without an ending "a" stays pending and is itself the row the step claims.
    if (ending) await OutboxDao.claimNextOutboxItem(db, 'u');
    await settle();
    const lists: string[][] = [];
    const stop = OutboxDao.watchOutboxForUser(db, 'u').subscribe((rows) => lists.push(rows.map((r) => `${r.id}:${r.status}`)));
    await settle();
    // Drops the list emitted on subscribing, so that what remains comes from the drain step alone.
    // The waits before and after subscribing keep late notices of the setup writes out of it.
    lists.length = 0;
    const row = await OutboxDao.settleAndClaimNextOutboxItem(db, 'u', ending);
    await settle();
    stop();
    expect(row?.id).toBe(claimed);
    // One notice for the step: no list where the ended row is settled but the next not yet claimed.
    expect(lists).toEqual([after]);
    if (ending?.kind === 'failed') expect(await OutboxDao.getOutboxById(db, 'a')).toMatchObject({ attempts: 1, lastError: 'HTTP 422' });
  });

  it('re-run only after a committed write to their own table', async () => {
    const { db } = await openMemoryStore({ collections: [notesTable] });
    // A watched query runs through db.call, so counting calls by operation name counts how often
    // the watch has queried, even when the result is unchanged and nothing is emitted.
    const call = vi.spyOn(db, 'call');
    const runs = () => call.mock.calls.filter(([op]) => op === 'outbox.pendingCount').length;
    const stop = OutboxDao.watchPendingOutboxCount(db, 'u').subscribe(() => undefined);
    await settle();
    expect(runs()).toBe(1);

    // Writes to other tables, and a read of this one, do not re-run it.
    await notesCollection.replaceForUser(db, 'u', [{ id: 1, body: 'one' }]);
    await OutboxDao.getOutboxById(db, 'a');
    await settle();
    expect(runs()).toBe(1);

    // A refused insert (rolled back) does not re-run it.
    await expect(OutboxDao.enqueueOutbox(db, { id: 'x', userId: 'u', type: 't', payload: null as unknown as string })).rejects.toThrow();
    await settle();
    expect(runs()).toBe(1);

    // The counterpart to the cases above: a committed insert into the watched table adds exactly
    // one run.
    await OutboxDao.enqueueOutbox(db, entry('a'));
    await settle();
    expect(runs()).toBe(2);
    // Deleting everything (no WHERE) is seen too.
    await db.clearAllBusinessData();
    await settle();
    expect(runs()).toBe(3);
    stop();
  });

  it('a rolled-back transaction that wrote to the table does not re-run it', async () => {
    const { db } = await openMemoryStore({ collections: [notesTable] });
    await notesCollection.replaceForUser(db, 'u', [{ id: 1, body: 'one' }]);
    // The spy is installed after the seed row is written, and the watch then makes the first
    // counted run.
    const call = vi.spyOn(db, 'call');
    const runs = () => call.mock.calls.filter(([op]) => op === 'collection.forUser').length;
    const emitted: unknown[][] = [];
    const stop = db
      .watch(['notes_table'], 'collection.forUser', { collection: 'notes', userId: 'u' })
      .subscribe((rows) => emitted.push(rows.map((r) => r.id)));
    await settle();
    // Deletes the user's rows and inserts one before failing on the second: all rolled back.
    await expect(
      db.call('collection.replace', { collection: 'notes', userId: 'u', rows: [{ id: 2, userId: 'u', payloadJson: '{"id":2}', cachedAt: new Date() }, { id: 3, userId: 'u' }] }),
    ).rejects.toThrow(/payload_json/);
    await settle();
    // The count stays at the one run made on subscribing. A notice sent when the statement
    // executed, and not at commit, would make it 2.
    expect(runs()).toBe(1);
    expect(emitted).toEqual([[1]]);
    stop();
  });
});

describe('drain steps with the next row claimed while one is sent', () => {
  // Packs a row into "id:status:attempts:error" so that whole queues compare as string lists. A
  // null error becomes an empty ending, and a deleted row reads "id:gone".
  const statuses = async (db: Awaited<ReturnType<typeof openMemoryStore>>['db'], ids: string[]) =>
    Promise.all(ids.map(async (id) => {
      const r = await OutboxDao.getOutboxById(db, id);
      return r ? `${id}:${r.status}:${r.attempts}:${r.lastError ?? ''}` : `${id}:gone`;
    }));

  // Each step: [row whose result is recorded, row on the wire]; the last step is the one checked.
  it.each([
    { name: 'first claim ahead', steps: [[null, 'a']], claimed: 'b', after: ['a:syncing:0:', 'b:syncing:0:', 'c:pending:0:'] },
    { name: 'previous sent', steps: [[null, 'a'], ['a', 'b']], claimed: 'c', after: ['a:gone', 'b:syncing:0:', 'c:syncing:0:'] },
    { name: 'nothing after the one sent', steps: [[null, 'a'], ['a', 'b'], ['b', 'c']], claimed: null, after: ['a:gone', 'b:gone', 'c:syncing:0:'] },
  ])('$name: the row on the wire is never handed out again', async ({ steps, claimed, after }) => {
    const time = steppingClock('2026-05-01T10:00:00Z');
    const { db } = await openMemoryStore({ clock: time.clock });
    for (const id of ['a', 'b', 'c']) {
      await OutboxDao.enqueueOutbox(db, entry(id));
      time.advance(1000);
    }
    // Starts the drain with nothing to settle and nothing on the wire, which makes "a" syncing.
    // From here on "a" is also the oldest claimable row, so only the exclusion keeps it from being
    // returned again.
    expect((await OutboxDao.settleAndClaimNextOutboxItem(db, 'u', null))?.id).toBe('a');
    let row: { id: string } | null = null;
    for (const [sent, sending] of steps) {
      // In "previous sent", the first pass excludes "a" and claims "b"; the second deletes "a",
      // excludes "b" and claims "c". Only the last pass's result is kept for the check.
      row = await OutboxDao.settleAndClaimNextOutboxItem(db, 'u', sent ? { id: sent, kind: 'sent' } : null, sending);
    }
    expect(row?.id ?? null).toBe(claimed);
    expect(await statuses(db, ['a', 'b', 'c'])).toEqual(after);
  });

  it('rows queued within the same second are claimed in the order they were queued', async () => {
    // A frozen clock gives all four rows the same creation time. The ids are out of alphabetical
    // order on purpose, so a tie broken by id would give a, m, q, z and fail.
    const { db } = await openMemoryStore({ clock: () => new Date('2026-05-01T10:00:00Z') });
    for (const id of ['z', 'm', 'a', 'q']) await OutboxDao.enqueueOutbox(db, entry(id));
    const order: string[] = [];
    let sending: string | null = null;
    let ending: { id: string; kind: 'sent' } | null = null;
    for (;;) {
      const row = await OutboxDao.settleAndClaimNextOutboxItem(db, 'u', ending, sending);
      if (!row) break;
      order.push(row.id);
      // Settling runs one row behind sending. The first pass claims "z", the second excludes "z"
      // and claims "m", and the third records "z" as sent while "m" is excluded. This assignment
      // must come before sending is overwritten, or the wrong row would be settled.
      if (sending) ending = { id: sending, kind: 'sent' };
      sending = row.id;
    }
    expect(order).toEqual(['z', 'm', 'a', 'q']);
  });

  it('the drain\'s end records the last result and puts the row claimed ahead back as it was', async () => {
    const time = steppingClock('2026-05-01T10:00:00Z');
    const { db } = await openMemoryStore({ clock: time.clock });
    for (const id of ['a', 'b', 'c']) {
      await OutboxDao.enqueueOutbox(db, entry(id));
      time.advance(1000);
    }
    // Gives "b" a history of two attempts, so that the release can be seen to restore pending
    // without resetting attempts or error.
    await OutboxDao.markOutboxRetryPending(db, 'b', 2, 'HTTP 503');
    await OutboxDao.markOutboxFailed(db, 'c', 8, 'gone');
    await OutboxDao.settleAndClaimNextOutboxItem(db, 'u', null);
    await OutboxDao.settleAndClaimNextOutboxItem(db, 'u', null, 'a');
    expect(await statuses(db, ['a', 'b'])).toEqual(['a:syncing:0:', 'b:syncing:2:HTTP 503']);
    // a failed for now; b was never sent; releasing a row that is not syncing leaves it alone.
    await OutboxDao.settleOutboxItem(db, { id: 'a', kind: 'retry', attempts: 1, lastError: 'down' }, 'b');
    await OutboxDao.settleOutboxItem(db, null, 'c');
    expect(await statuses(db, ['a', 'b', 'c'])).toEqual(['a:pending:1:down', 'b:pending:2:HTTP 503', 'c:failed:8:gone']);
  });

  it('after a stop between the steps (the app closed), every unsettled row is claimed again, oldest first', async () => {
    const time = steppingClock('2026-05-01T10:00:00Z');
    const { db } = await openMemoryStore({ clock: time.clock });
    for (const id of ['a', 'b', 'c']) {
      await OutboxDao.enqueueOutbox(db, entry(id));
      time.advance(1000);
    }
    // a was sent and b claimed ahead; neither the answer for a nor the release of b was written.
    await OutboxDao.settleAndClaimNextOutboxItem(db, 'u', null);
    await OutboxDao.settleAndClaimNextOutboxItem(db, 'u', null, 'a');
    const again: string[] = [];
    let sending: string | null = null;
    let ending: { id: string; kind: 'sent' } | null = null;
    for (;;) {
      // The first pass excludes nothing, as a restarted app knows of no row on the wire, so the
      // leftover syncing "a" is returned first. "b" follows once "a" is excluded.
      const row = await OutboxDao.settleAndClaimNextOutboxItem(db, 'u', ending, sending);
      if (!row) break;
      again.push(row.id);
      if (sending) ending = { id: sending, kind: 'sent' };
      sending = row.id;
    }
    // Same ids, so the backend answers a repeat of a with the ticket it already made.
    expect(again).toEqual(['a', 'b', 'c']);
  });

  it('drain steps leave the flush setting of other writes as it was, also when they fail', async () => {
    const { db, conn } = await openMemoryStore();
    const level = () => Number(conn.all('PRAGMA synchronous')[0]?.synchronous);
    // Sets a known level, which SQLite reports as 2, so that a step that lowers the level and does
    // not restore it shows up below.
    conn.run('PRAGMA synchronous = FULL');
    await OutboxDao.enqueueOutbox(db, entry('a'));
    await OutboxDao.settleAndClaimNextOutboxItem(db, 'u', null);
    await OutboxDao.settleOutboxItem(db, { id: 'a', kind: 'sent' });
    expect(level()).toBe(2);
    // The text given for attempts makes the step reject. The level is read again afterwards
    // because restoring it only on success would leave later writes on the connection with the
    // changed setting.
    await expect(db.call('outbox.settleAndClaimNext', { settle: { id: 'a', kind: 'failed', attempts: 'many' as unknown as number, lastError: null }, userId: 'u' })).rejects.toThrow();
    expect(level()).toBe(2);
  });
});
