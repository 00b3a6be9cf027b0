/*
 * Runs the demands cache against an in-memory store, from the DAO through row conversion to the
 * table and back. The tests cover read order, lossless payloads, separation between users, and a
 * replace that either happens as a whole or not at all. Where fetch times matter, a hand-driven
 * clock is given to the store, so an unwanted update would show up as a different time.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryStore } from '../../../core/storage/testing/memory_database';
import { DemandRequest } from './demand_models';
import { demandsCollection, DemandsDao } from './demands_collection';
import { demandsTable } from './demands_table';

/**
 * The store is opened with this one table, which is all these tests touch.
 */
const collections = [demandsTable];

const demand = (id: number, createdAt: string | null, extra: Record<string, unknown> = {}) =>
  DemandRequest.fromJson({ id, blanket_agreement_id: 3, product_model_code: 'TLV-150', quantity: 2, status: 'REQUESTED', created_at: createdAt, ...extra });

/**
 * A clock that stands still until `advance` is called, so fetch times can be compared exactly.
 */
function steppingClock(startIso: string) {
  let t = Date.parse(startIso);
  return { clock: () => new Date(t), advance: (ms: number) => (t += ms) };
}

describe('cached demands', () => {
  // Stored in the order 1, 2, 3 and read back as 3, 1, 2: Tuesday, Monday, then the undated one,
  // which sorts as year 0.
  it('read back newest-created first, undated last, with nulls kept', async () => {
    const { db } = await openMemoryStore({ collections });
    const monday = demand(1, '2026-06-01T09:00:00Z');
    const none = demand(2, null, { linked_brv: null, approved_at: null, updated_at: null });
    const tuesday = demand(3, '2026-06-02T09:00:00Z');
    await DemandsDao.replaceDemandsForUser(db, 'u', [monday, none, tuesday]);
    const back = await DemandsDao.getDemandsForUser(db, 'u');
    expect(back.map((d) => d.id)).toEqual([3, 1, 2]);
    expect(back[2]).toEqual(none);
    expect(back[2].linkedBrv).toBeNull();
    expect(back[2].createdAt).toBeNull();
  });

  // The odd inputs, such as quantity 3.9 and progress '40', are already normalised when `full` is
  // parsed, so the comparison is between two models and not with the raw JSON.
  it('round-trips every field, the linked BRV included', async () => {
    const { db } = await openMemoryStore({ collections });
    const full = DemandRequest.fromJson({
      id: 40,
      blanket_agreement_id: '9',
      product_model_code: 'TLV-200',
      quantity: 3.9,
      status: 'APPROVED_BY_HQ',
      progress_pct: '40',
      rejection_reason: null,
      created_at: '2026-06-01T09:00:00.123+05:00',
      approved_at: '2026-06-03T10:15:00',
      updated_at: '2026-06-04T11:00:00Z',
      logistics_gate_pass_id: 77,
      linked_brv: { id: 5, status: 'PENDING', deposit_amount: 50000, bank_reference: 'HBL-1', deposit_date: '2026-06-01', rejection_reason: null },
    });
    await DemandsDao.replaceDemandsForUser(db, 'u', [full]);
    const [back] = await DemandsDao.getDemandsForUser(db, 'u');
    expect(back).toEqual(full);
    expect(back.approvedAt?.getTime()).toBe(full.approvedAt?.getTime());
    // A time received without an offset is written back without one. Adding a Z would move it by
    // the local offset on the next read.
    expect(JSON.parse(demandsCollection.toRow(back, 'u').payloadJson!).approved_at).toBe('2026-06-03T10:15:00.000');
  });

  // Replacing removes the old rows and writes the new ones and the fetch time, so a failure midway
  // must undo the lot.
  it('a failure while inserting the third of five leaves the old rows and the old fetch time', async () => {
    const time = steppingClock('2026-05-01T10:00:00Z');
    const { db } = await openMemoryStore({ clock: time.clock, collections });
    await DemandsDao.replaceDemandsForUser(db, 'u', [demand(100, '2026-01-01T00:00:00Z')]);
    const before = await db.call('syncMeta.lastFetchedAt', { collectionKey: 'demands', userId: 'u' });
    // Moves the clock on a minute; without this a wrongly recorded fetch time would equal the old
    // one and go unnoticed.
    time.advance(60_000);
    const rows = [1, 2, 3, 4, 5].map((id) => demandsCollection.toRow(demand(id, null), 'u'));
    // Breaks the third row by dropping a required column. The store is then called directly,
    // because the DAO builds its rows through `toRow`, which always fills the payload.
    delete rows[2].payloadJson;
    await expect(db.call('collection.replace', { collection: 'demands', userId: 'u', rows })).rejects.toThrow(/payload_json/);
    expect((await DemandsDao.getDemandsForUser(db, 'u')).map((d) => d.id)).toEqual([100]);
    expect(await db.call('syncMeta.lastFetchedAt', { collectionKey: 'demands', userId: 'u' })).toEqual(before);
  });

  // Both users hold a demand with id 1, which the table allows because its primary key is id and
  // user together.
  it("replacing user A's demands leaves user B's rows with the same ids, and B's fetch time, alone", async () => {
    const time = steppingClock('2026-05-01T10:00:00Z');
    const { db } = await openMemoryStore({ clock: time.clock, collections });
    await DemandsDao.replaceDemandsForUser(db, 'b', [demand(1, null, { status: 'APPROVED_BY_HQ' }), demand(2, null)]);
    const bTime = await db.call('syncMeta.lastFetchedAt', { collectionKey: 'demands', userId: 'b' });
    time.advance(60_000);
    await DemandsDao.replaceDemandsForUser(db, 'a', [demand(1, null, { status: 'REJECTED' })]);
    // The second replace drops demand 1 from the first, so user A ends with demand 3 alone, while
    // B keeps both rows and their statuses.
    await DemandsDao.replaceDemandsForUser(db, 'a', [demand(3, null)]);
    expect((await DemandsDao.getDemandsForUser(db, 'a')).map((d) => `${d.id}:${d.status}`)).toEqual(['3:REQUESTED']);
    expect((await DemandsDao.getDemandsForUser(db, 'b')).map((d) => `${d.id}:${d.status}`).sort()).toEqual(['1:APPROVED_BY_HQ', '2:REQUESTED']);
    expect(await db.call('syncMeta.lastFetchedAt', { collectionKey: 'demands', userId: 'b' })).toEqual(bTime);
    // The store's clock started at 10:00 and was advanced by 60,000 ms, so A's fetch is recorded
    // at 10:01.
    expect(await db.call('syncMeta.lastFetchedAt', { collectionKey: 'demands', userId: 'a' })).toEqual(new Date('2026-05-01T10:01:00Z'));
  });

  // The date columns and the payload differ in precision: 11:00:00.987 is 11:00:00.000 in the
  // column but comes back whole in the model, which is rebuilt from the payload.
  it('cuts milliseconds from the date-time columns', async () => {
    const { db, conn } = await openMemoryStore({ collections });
    await DemandsDao.replaceDemandsForUser(db, 'u', [demand(1, null, { updated_at: '2026-06-04T11:00:00.987Z' })]);
    const [raw] = await db.call('collection.forUser', { collection: 'demands', userId: 'u' });
    expect(raw.updatedAt).toEqual(new Date('2026-06-04T11:00:00.000Z'));
    // Asks SQLite for the stored type directly, since the mapped row would show a `Date` whether
    // the column held a number or a text.
    expect(conn.all('SELECT typeof(updated_at) AS t, typeof(cached_at) AS c FROM demands_table')[0]).toEqual({ t: 'integer', c: 'integer' });
    // The payload keeps the model's full time.
    expect((await DemandsDao.getDemandsForUser(db, 'u'))[0].updatedAt?.toISOString()).toBe('2026-06-04T11:00:00.987Z');
  });
});
