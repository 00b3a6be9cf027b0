/*
 * Runs ProcurementRepository against a stub HTTP server and an in-memory store, so a test can
 * check both what a call returns and what it leaves in the cache. The list tests seed rows through
 * DemandsDao, script the server's answer, call the repository and read the rows back. Quiet
 * refreshes are not awaited by the calls that start them, so those tests hold the answer behind a
 * gate or poll the store. The remaining tests cover single demands, submissions and agreements,
 * where request shape, value conversion and error messages matter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OfflineException, ServerException } from '../../../core/network/network_exceptions';
import { openMemoryStore, type MemoryStore } from '../../../core/storage/testing/memory_database';
import { testServerForTests } from '../../../test/http_server';
import { DemandRequest } from './demand_models';
import { DemandsDao } from './demands_collection';
import { demandsTable } from './demands_table';
import { ProcurementRepository } from './procurement_repository';

const server = testServerForTests();
let store: MemoryStore;
const user = 'user-a';

// Each test opens its own store, because several cases depend on the cache starting empty or
// holding just the row they seeded.
beforeEach(async () => {
  store = await openMemoryStore({ collections: [demandsTable] });
});

/**
 * A demand as the backend sends it. `extra` is spread last, so a test can override a default, such
 * as a quantity sent as text.
 */
const demand = (id: number, createdAt: string | null, extra: Record<string, unknown> = {}) => ({
  id,
  blanket_agreement_id: 501,
  product_model_code: `M-${id}`,
  quantity: 1,
  status: 'REQUESTED',
  progress_pct: 0,
  created_at: createdAt,
  ...extra,
});

/**
 * Sent in the order 1, 2, 3 so that the expected 3, 1, 2 proves a sort: 4 March comes before 3
 * March, and the demand without a date goes last.
 */
const serverList = [demand(1, '2025-03-03T09:00:00Z'), demand(2, null), demand(3, '2025-03-04T09:00:00Z')];
const ids = (list: DemandRequest[]) => list.map((d) => d.id);
/**
 * Polls up to 200 times with 10 ms between checks, so about two seconds. It gives up without
 * throwing, so running out of time does not itself fail the test.
 */
const until = async (check: () => boolean | Promise<boolean>) => {
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('listDemands', () => {
  it('fetches newest first (undated last) and stores the list when nothing is cached', async () => {
    server.on('GET', '/procurement/demands', { json: { items: serverList } });
    const repo = new ProcurementRepository(server.http, store.db, user);
    expect(ids(await repo.listDemands())).toEqual([3, 1, 2]);
    // The repository asks for the first page of 50 rows.
    expect(server.hits('/procurement/demands')[0].query.toString()).toBe('limit=50&offset=0');
    expect(ids(await DemandsDao.getDemandsForUser(store.db, user))).toEqual([3, 1, 2]);
  });

  it('returns the cache at once and refreshes it quietly; two quick calls fetch once', async () => {
    await DemandsDao.replaceDemandsForUser(store.db, user, [DemandRequest.fromJson(demand(9, '2025-01-01T00:00:00Z'))]);
    // The gate keeps the server's answer back, so both reads must resolve from the cached row 9
    // while the refresh is still running.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.on('GET', '/procurement/demands', async () => {
      await gate;
      return { json: { items: serverList } };
    });
    const repo = new ProcurementRepository(server.http, store.db, user);
    const [first, second] = await Promise.all([repo.listDemands(), repo.listDemands()]);
    expect(ids(first)).toEqual([9]);
    expect(ids(second)).toEqual([9]);
    release();
    await until(async () => (await DemandsDao.getDemandsForUser(store.db, user)).length === 3);
    // One request in total shows that the second read joined the refresh begun by the first.
    expect(server.hits('/procurement/demands')).toHaveLength(1);
  });

  it('serves the cache silently when the refresh fails, forced or not', async () => {
    await DemandsDao.replaceDemandsForUser(store.db, user, [DemandRequest.fromJson(demand(9, null))]);
    // A dropped connection is hidden here because row 9 is cached; with an empty cache the same
    // drop surfaces as an OfflineException.
    server.on('GET', '/procurement/demands', 'drop');
    const repo = new ProcurementRepository(server.http, store.db, user);
    expect(ids(await repo.listDemands())).toEqual([9]);
    expect(ids(await repo.listDemands({ forceRefresh: true }))).toEqual([9]);
  });

  it('fetches on a forced refresh even while a quiet refresh runs', async () => {
    await DemandsDao.replaceDemandsForUser(store.db, user, [DemandRequest.fromJson(demand(9, null))]);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    server.on('GET', '/procurement/demands', async () => {
      calls += 1;
      // Just the first request, the quiet one, waits. If the forced read joined that request
      // instead of sending its own, it would hang, because the gate opens after it has been
      // awaited.
      if (calls === 1) await gate;
      return { json: { items: serverList } };
    });
    const repo = new ProcurementRepository(server.http, store.db, user);
    expect(ids(await repo.listDemands())).toEqual([9]);
    expect(ids(await repo.listDemands({ forceRefresh: true }))).toEqual([3, 1, 2]);
    release();
    expect(server.hits('/procurement/demands')).toHaveLength(2);
  });

  it('goes to the network on a forced refresh and writes the result', async () => {
    await DemandsDao.replaceDemandsForUser(store.db, user, [DemandRequest.fromJson(demand(9, null))]);
    server.on('GET', '/procurement/demands', { json: { items: serverList } });
    const repo = new ProcurementRepository(server.http, store.db, user);
    expect(ids(await repo.listDemands({ forceRefresh: true }))).toEqual([3, 1, 2]);
    expect(ids(await DemandsDao.getDemandsForUser(store.db, user))).toEqual([3, 1, 2]);
  });

  it('raises the offline failure with an empty cache', async () => {
    server.on('GET', '/procurement/demands', 'drop');
    const repo = new ProcurementRepository(server.http, store.db, user);
    await expect(repo.listDemands()).rejects.toEqual(new OfflineException('No internet connection. Check your network and try again.'));
  });

  it.each([
    ['no items', { json: { total: 3 } }],
    ['items that are not a list', { json: { items: 'x' } }],
  ])('reads %s as an empty list and empties the cache', async (_name, answer) => {
    // Row 9 is seeded so the test can tell an emptied cache from one that was never filled. An
    // answer without a usable list still counts as a successful fetch and replaces the stored
    // rows.
    await DemandsDao.replaceDemandsForUser(store.db, user, [DemandRequest.fromJson(demand(9, null))]);
    server.on('GET', '/procurement/demands', answer);
    const repo = new ProcurementRepository(server.http, store.db, user);
    expect(await repo.listDemands({ forceRefresh: true })).toEqual([]);
    expect(await DemandsDao.getDemandsForUser(store.db, user)).toEqual([]);
  });

  it('neither reads nor writes the store without a user', async () => {
    await DemandsDao.replaceDemandsForUser(store.db, user, [DemandRequest.fromJson(demand(9, null))]);
    server.on('GET', '/procurement/demands', { json: { items: serverList } });
    // The store is open but the user is null. Row 9 belongs to user-a, so it must neither be
    // returned nor be replaced by the fetched list.
    const repo = new ProcurementRepository(server.http, store.db, null);
    expect(ids(await repo.listDemands())).toEqual([3, 1, 2]);
    expect(ids(await DemandsDao.getDemandsForUser(store.db, user))).toEqual([9]);
  });
});

describe('single demands and agreements', () => {
  it('reads one demand and maps its failures with the noun demand', async () => {
    // The quantity arrives as the text "3" and must come out as the number 3.
    server.on('GET', '/procurement/demands/12', { json: demand(12, null, { quantity: '3' }) });
    const repo = new ProcurementRepository(server.http, null, null);
    expect((await repo.getDemand(12)).quantity).toBe(3);
    // A detail sent by the backend becomes the message as it is. The 500 below has none, so the
    // message is built from the noun "demand" and the status code.
    server.on('GET', '/procurement/demands/13', { status: 404, json: { detail: 'Demand not found.' } });
    await expect(repo.getDemand(13)).rejects.toEqual(new ServerException('Demand not found.'));
    server.on('GET', '/procurement/demands/14', { status: 500 });
    await expect(repo.getDemand(14)).rejects.toEqual(new ServerException('Failed to load demand (HTTP 500).'));
  });

  it('submits a demand as JSON, returns it and refreshes the store quietly', async () => {
    server.on('POST', '/procurement/demands', { status: 201, json: demand(77, '2025-03-05T00:00:00Z') });
    // Answers the list refresh that submitDemand starts in the background, which is why the store
    // is polled further down.
    server.on('GET', '/procurement/demands', { json: { items: [demand(77, '2025-03-05T00:00:00Z')] } });
    const repo = new ProcurementRepository(server.http, store.db, user);
    expect((await repo.submitDemand(501, 'TLV-150', 4, 'key-7')).id).toBe(77);
    // The submission and the refresh use the same path, so the POST has to be picked out by
    // method.
    const post = server.hits('/procurement/demands').find((r) => r.method === 'POST')!;
    expect(post.idempotencyKey).toBe('key-7');
    // The body holds exactly these three fields; the idempotency key is checked separately from
    // it.
    expect(JSON.parse(post.body.toString())).toEqual({
      blanket_agreement_id: 501,
      product_model_code: 'TLV-150',
      quantity: 4,
    });
    await until(async () => (await DemandsDao.getDemandsForUser(store.db, user)).length === 1);
    expect(ids(await DemandsDao.getDemandsForUser(store.db, user))).toEqual([77]);
  });

  it('shows the backend detail of a refused demand', async () => {
    server.on('POST', '/procurement/demands', { status: 422, json: { detail: 'Only 2 units remain on this agreement.' } });
    const repo = new ProcurementRepository(server.http, null, null);
    await expect(repo.submitDemand(501, 'TLV-150', 4)).rejects.toEqual(new ServerException('Only 2 units remain on this agreement.'));
  });

  it('lists agreements in the order received', async () => {
    server.on('GET', '/procurement/agreements', {
      json: {
        items: [
          { id: 3, product_model_code: 'B', total_entitlement: '10', remaining_entitlement: 2.9, status: 'ACTIVE' },
          { id: 1, product_model_code: 'A', total_entitlement: 5, remaining_entitlement: '3.0', status: 'active' },
        ],
      },
    });
    const list = await new ProcurementRepository(server.http, null, null).listAgreements();
    // Id 3 stays ahead of id 1, so nothing is sorted. The text "10" reads as 10 and 2.9 is cut to
    // 2, while the text "3.0" reads as 0. Lower-case "active" does not count as active.
    expect(list.map((a) => [a.id, a.totalEntitlement, a.remainingEntitlement, a.isActive])).toEqual([
      [3, 10, 2, true],
      [1, 5, 0, false],
    ]);
    // A 401 gets its own wording, again built around the noun passed for the call.
    server.on('GET', '/procurement/agreements', { status: 401 });
    await expect(new ProcurementRepository(server.http, null, null).listAgreements()).rejects.toEqual(
      new ServerException('Not authorized to load agreements.'),
    );
  });
});
