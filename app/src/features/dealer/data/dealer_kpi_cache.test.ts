/*
 * Runs refreshKpiSnapshot and loadKpiSnapshot against an in-memory store and a test HTTP server.
 * The default routes yield credit 9000, pending 300 and one active demand, so these numbers mark a
 * network answer, while a stored snapshot of 1, 2, 3 marks a cached one. The refresh tests cover a
 * complete fetch, a partly failed one and a wholly failed one; the load tests cover when the store
 * answers first and what the background refresh then leaves in it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OfflineException } from '../../../core/network/network_exceptions';
import { DealerKpiDao } from './dealer_kpi_collection';
import { dealerKpiTable } from './dealer_kpi_table';
import { openMemoryStore, type MemoryStore } from '../../../core/storage/testing/memory_database';
import { DealerKpiReading, DealerKpiSnapshot, KpiFigure } from './dealer_kpi_snapshot';
import { refreshKpiSnapshot, loadKpiSnapshot } from './dealer_queries';
import { DealerRepository } from './dealer_repository';
import { testServerForTests } from '../../../test/http_server';

const server = testServerForTests();
let store: MemoryStore;
let repo: DealerRepository;
const user = 'user-a';

// Each test starts with an empty store and the four default routes registered again, so a route
// that one test drops or delays answers normally in the next.
beforeEach(async () => {
  store = await openMemoryStore({ collections: [dealerKpiTable] });
  repo = new DealerRepository(server.http);
  server.on('GET', '/financial/brv/', { json: { items: [{ status: 'PENDING', deposit_amount: 300 }] } });
  server.on('GET', '/auth/me', { json: { id: 5 } });
  server.on('GET', '/financial/credit/5', { json: { available_credit_balance: 9000 } });
  // Only the REQUESTED demand counts as active; the REJECTED one is left out, hence the 1 in the
  // expected figures.
  server.on('GET', '/procurement/demands', { json: { items: [{ status: 'REQUESTED' }, { status: 'REJECTED' }] } });
});

/**
 * Builds figures whose failure and asOf are both null, so comparing with it also proves that no
 * figure was marked as failed or old.
 */
const fresh = (credit: number, pending: number, active: number) => DealerKpiReading.of(new DealerKpiSnapshot(credit, pending, active));

/**
 * Polls every 10 ms for at most 200 rounds, about two seconds. It returns quietly when the time
 * runs out, so the assertion after it has to prove the outcome.
 */
const until = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('refreshKpiSnapshot', () => {
  it('asks for the three figures at once (credit once the user id is known) and stores them', async () => {
    const reading = await refreshKpiSnapshot(store.db, repo, user);
    expect(reading).toEqual(fresh(9000, 300, 1));
    // The demands call goes out before the credit call, which waits only for the user id.
    const paths = server.requests.map((r) => r.path);
    // Sorted because the order among the first three requests is not part of the rule; only the
    // credit call has a fixed place, fourth, since its path needs the id 5 from /auth/me.
    expect(paths.slice(0, 3).sort()).toEqual(['/api/v1/auth/me', '/api/v1/financial/brv/', '/api/v1/procurement/demands']);
    expect(paths[3]).toBe('/api/v1/financial/credit/5');
    expect(await DealerKpiDao.getKpiForUser(store.db, user)).toEqual(new DealerKpiSnapshot(9000, 300, 1));
  });

  it.each<[string, number | null, number, string[]]>([
    ['the session user', 5, 9000, ['/api/v1/financial/credit/5']],
    ['a session user without a numeric id', null, 0, []],
  ])("takes the credit call's user id from %s, without asking /auth/me again", async (_name, id, credit, creditCalls) => {
    const shared = new DealerRepository(server.http, () => Promise.resolve(id));
    const reading = await refreshKpiSnapshot(store.db, shared, user);
    // A null id counts as an answer, not a failure: credit reads 0 and no credit request goes out.
    // A rejected lookup, in the next test, gives a failed figure instead.
    expect(reading.availableCredit.value).toBe(credit);
    const paths = server.requests.map((r) => r.path);
    // The /auth/me route is still registered, so a needless call would be answered; the recorded
    // paths are what reveal it.
    expect(paths).not.toContain('/api/v1/auth/me');
    expect(paths.filter((p) => p.startsWith('/api/v1/financial/credit'))).toEqual(creditCalls);
  });

  it('fails the credit figure, never reads it as 0, when the session profile cannot be had', async () => {
    const failure = new OfflineException('No internet connection');
    const shared = new DealerRepository(server.http, () => Promise.reject(failure));
    const reading = await refreshKpiSnapshot(store.db, shared, user);
    expect(reading.availableCredit.value).toBeNull();
    // Compared by identity: the very error of the profile lookup reaches the figure, not a wrapped
    // copy.
    expect(reading.availableCredit.failure).toBe(failure);
    expect(reading.pendingBrv.value).toBe(300);
  });

  it('raises the first failure when every figure fails and nothing is stored', async () => {
    // The credit route itself stays up; dropping /auth/me is enough to fail credit, because its
    // path cannot be built without the id.
    for (const path of ['/financial/brv/', '/auth/me', '/procurement/demands']) server.on('GET', path, 'drop');
    await expect(refreshKpiSnapshot(store.db, repo, user)).rejects.toBeInstanceOf(OfflineException);
    await expect(refreshKpiSnapshot(null, repo, user)).rejects.toBeInstanceOf(OfflineException);
  });

  it('gives a failed figure its failure, with the stored value and its age or without a value, and stores nothing', async () => {
    server.on('GET', '/financial/credit/5', { status: 503 });
    const unstored = await refreshKpiSnapshot(store.db, repo, user);
    expect(unstored.availableCredit.value).toBeNull();
    expect(unstored.availableCredit.asOf).toBeNull();
    expect(String(unstored.availableCredit.failure)).toBe('Failed to load credit (HTTP 503).');
    expect([unstored.pendingBrv, unstored.activeDemands]).toEqual([new KpiFigure(300), new KpiFigure(1)]);
    // Two of three figures arrived, yet no row is written: a stored snapshot holds three numbers
    // and has no way to mark one as missing.
    expect(await DealerKpiDao.getKpiForUser(store.db, user)).toBeNull();

    await DealerKpiDao.upsertKpiForUser(store.db, user, new DealerKpiSnapshot(1, 2, 3));
    // Read back from the row because the write stamps cachedAt itself; the test cannot choose the
    // time.
    const storedAt = (await DealerKpiDao.getKpiEntryForUser(store.db, user))!.cachedAt;
    // Now two figures fail in different ways, credit with HTTP 503 and demands with a dropped
    // connection, and each keeps its own error beside its stored value.
    server.on('GET', '/procurement/demands', 'drop');
    const reading = await refreshKpiSnapshot(store.db, repo, user);
    expect(reading.availableCredit).toMatchObject({ value: 1, asOf: storedAt });
    expect(reading.availableCredit.failed).toBe(true);
    expect(reading.activeDemands).toMatchObject({ value: 3, asOf: storedAt });
    expect(reading.activeDemands.failure).toBeInstanceOf(OfflineException);
    // Pending succeeded, so it shows the fetched 300 and not the stored 2: the fallback works
    // figure by figure.
    expect(reading.pendingBrv).toEqual(new KpiFigure(300));
    // The stored snapshot stays the last complete fetch.
    expect(await DealerKpiDao.getKpiForUser(store.db, user)).toEqual(new DealerKpiSnapshot(1, 2, 3));
  });
});

describe('loadKpiSnapshot (cache first)', () => {
  it('returns the stored snapshot at once and refreshes the store quietly', async () => {
    await DealerKpiDao.upsertKpiForUser(store.db, user, new DealerKpiSnapshot(1, 2, 3));
    // The promise executor below runs synchronously, so release is assigned before anything can
    // call it; the exclamation mark tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds the pending call open until release() runs. If the load waited for the network, the
    // next expectation would hang rather than return 1, 2, 3.
    server.on('GET', '/financial/brv/', async () => {
      await gate;
      return { json: { items: [] } };
    });
    // Answered while the network is still held back.
    expect(await loadKpiSnapshot(store.db, repo, user)).toEqual(fresh(1, 2, 3));
    release();
    // The load does not hand back its refresh, so the test watches the store until credit turns
    // from 1 to 9000.
    await until(async () => (await DealerKpiDao.getKpiForUser(store.db, user))?.availableCredit === 9000);
    // Pending is 0 because the held route answers with an empty list, not the default item of 300.
    expect(await DealerKpiDao.getKpiForUser(store.db, user)).toEqual(new DealerKpiSnapshot(9000, 0, 1));
    expect(server.hits('/financial/brv/')).toHaveLength(1);
  });

  it('waits for the network when nothing is stored', async () => {
    expect(await loadKpiSnapshot(store.db, repo, user)).toEqual(fresh(9000, 300, 1));
  });

  it('keeps one user away from another user snapshot', async () => {
    await DealerKpiDao.upsertKpiForUser(store.db, 'user-b', new DealerKpiSnapshot(1, 2, 3));
    expect(await loadKpiSnapshot(store.db, repo, user)).toEqual(fresh(9000, 300, 1));
  });

  it('stays silent when the quiet refresh fails', async () => {
    await DealerKpiDao.upsertKpiForUser(store.db, user, new DealerKpiSnapshot(1, 2, 3));
    server.on('GET', '/financial/brv/', 'drop');
    expect(await loadKpiSnapshot(store.db, repo, user)).toEqual(fresh(1, 2, 3));
    // Waits until the failing request has really been made; otherwise the unchanged store would
    // prove nothing.
    await until(async () => server.hits('/financial/brv/').length === 1);
    // Leaves the refresh time to settle after the drop, so that a mistaken write would show in the
    // check below.
    await new Promise((r) => setTimeout(r, 30));
    expect(await DealerKpiDao.getKpiForUser(store.db, user)).toEqual(new DealerKpiSnapshot(1, 2, 3));
  });

  it('goes to the network without a store or a user, and stores nothing', async () => {
    expect(await loadKpiSnapshot(null, repo, user)).toEqual(fresh(9000, 300, 1));
    expect(await loadKpiSnapshot(store.db, repo, null)).toEqual(fresh(9000, 300, 1));
    // The second call had an open store but no user to file the figures under, so it left no row
    // for this user.
    expect(await DealerKpiDao.getKpiForUser(store.db, user)).toBeNull();
  });
});
