/*
 * Checks where the dashboard figures come from when a session starts: the first-paint record, then
 * the store once the landing page is painted. The record, the store access and the auth query are
 * replaced by mocks that share the io object, which supplies their answers and counts how often
 * they are asked. The session scope, the first-paint signal and the query client are the real
 * shared ones, so they are reset around each test. The record and the store hold different
 * numbers, which makes the source of a shown figure plain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryObserver } from '@tanstack/react-query';
import { sessionScopeValue } from '../../../core/auth/session_scope';
import { firstPaint } from '../../../core/values/first_paint';
import { landingStart } from '../../../core/values/landing_start';
import { queryClient } from '../../../core/values/container';
import { openMemoryStore, type MemoryStore } from '../../../core/storage/testing/memory_database';
import { DealerKpiDao } from './dealer_kpi_collection';
import { DealerKpiSnapshot } from './dealer_kpi_snapshot';
import { dealerKpiTable } from './dealer_kpi_table';

// The figures' first computation of a session comes from the first-paint record when it holds
// them; once painted they are computed again from the store, which stays their source.

const io = vi.hoisted(() => ({
  kept: null as { value: unknown; savedAt: Date } | null,
  reads: [] as (string | null)[],
  store: null as unknown,
  storeAsked: 0,
}));

// Vitest lifts vi.mock above the imports; the factories can use io because vi.hoisted creates it
// just as early.
vi.mock('../../../core/auth/first_paint_keeping', () => ({
  firstPaintRecord: {
    read: async (_name: string, userId: string | null) => {
      io.reads.push(userId);
      return io.kept;
    },
    // Writing does nothing, so io.kept stays exactly what the test put there.
    write: async () => undefined,
  },
}));
vi.mock('../../../core/storage/store_access', () => ({
  storeAccess: {
    whenOpen: async () => {
      // Counted so that a test can prove the store was not even asked for, not merely that its
      // figures were not shown.
      io.storeAsked++;
      return io.store;
    },
  },
}));
// The current user id is the first entry of the real session scope, so sessionScopeValue.begin is
// all a test needs to switch users.
vi.mock('../../../core/auth/auth_query', async () => {
  const scope = await import('../../../core/auth/session_scope');
  return { sessionScopeValue: scope.sessionScopeValue, currentUserIdValue: { read: async () => scope.sessionScopeValue.read()[0] } };
});

const { activeDemandsQuery, dealerCreditQuery, keptFiguresSavedAt } = await import('./dealer_queries');

let store: MemoryStore;
const savedAt = new Date('2027-01-03T08:00:00Z');

beforeEach(async () => {
  store = await openMemoryStore({ collections: [dealerKpiTable] });
  // Changed in place, because the mock factories hold on to this same object.
  Object.assign(io, { kept: null, reads: [], store: store.db, storeAsked: 0 });
  // Without the reset, a landingShown() from one test would make the next one start as already
  // painted.
  firstPaint.reset();
  // A start that lands on the dashboard: it says when the figures are on screen.
  landingStart.expectedAt = Date.now();
  sessionScopeValue.begin('u-1');
});
afterEach(() => {
  // The query client is shared by the whole file; cached answers would otherwise serve the next
  // test.
  queryClient.clear();
});

/** The three figures as the dashboard watches them (credit and active demands), each time they change. */
function watch() {
  const shown: number[][] = [];
  const credit = new QueryObserver(queryClient, dealerCreditQuery());
  const active = new QueryObserver(queryClient, activeDemandsQuery());
  // Records nothing until both queries have data. Observers also fire when only the fetch state
  // changes, so a triple equal to the last one is skipped. With an empty list, shown.at(-1) is
  // undefined and the first triple is always added.
  const look = () => {
    const c = credit.getCurrentResult().data;
    const a = active.getCurrentResult().data;
    if (!c || !a) return;
    const now = [c.available_credit.value, c.pending_brv.value, a.value].map(Number);
    if (JSON.stringify(shown.at(-1)) !== JSON.stringify(now)) shown.push(now);
  };
  // Subscribing is what starts the two queries; stop() must be called to end both subscriptions.
  const stops = [credit.subscribe(look), active.subscribe(look)];
  return { shown, stop: () => stops.forEach((s) => s()) };
}

describe('the first computation of a session', () => {
  it('answers from the record without the store, then from the store once painted', async () => {
    io.kept = { value: { available_credit: 10, pending_brv: 20, active_demands: 3 }, savedAt };
    await DealerKpiDao.upsertKpiForUser(store.db, 'u-1', new DealerKpiSnapshot(11, 22, 4));
    const { shown, stop } = watch();
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toEqual([10, 20, 3]);
    expect(io.reads).toEqual(['u-1']);
    expect(io.storeAsked).toBe(0);
    // Holds the record's own time while its figures are on screen and goes back to null once the
    // store has replaced them.
    expect(keptFiguresSavedAt.read()).toEqual(savedAt);
    // A pause without a paint signal: the figures must stay at 10, 20, 3 until landingShown() is
    // called.
    await new Promise((r) => setTimeout(r, 50));
    expect(shown).toHaveLength(1);

    firstPaint.landingShown();
    // Looks at the last entry only, since the two queries may update one after the other and leave
    // a mixed triple in between.
    await vi.waitFor(() => expect(shown.at(-1)).toEqual([11, 22, 4]));
    expect(keptFiguresSavedAt.read()).toBeNull();
    // The record served one computation only.
    expect(io.reads).toEqual(['u-1']);
    stop();
  });

  it.each<[string, unknown]>([
    ['nothing is kept', null],
    ['what is kept does not read as figures', { available_credit: 'lots', pending_brv: 1, active_demands: 2 }],
    ['a figure is missing from what is kept', { available_credit: 10, pending_brv: 20 }],
  ])('waits for the store when %s', async (_case, value) => {
    io.kept = value === null ? null : { value, savedAt };
    await DealerKpiDao.upsertKpiForUser(store.db, 'u-1', new DealerKpiSnapshot(11, 22, 4));
    const { shown, stop } = watch();
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toEqual([11, 22, 4]);
    // Credit and active demands are watched by two queries, yet the store is asked for once: they
    // share one computation.
    expect(io.storeAsked).toBe(1);
    expect(keptFiguresSavedAt.read()).toBeNull();
    stop();
  });

  it('a dashboard opened after the first paint reads the store, not the record', async () => {
    io.kept = { value: { available_credit: 10, pending_brv: 20, active_demands: 3 }, savedAt };
    await DealerKpiDao.upsertKpiForUser(store.db, 'u-1', new DealerKpiSnapshot(11, 22, 4));
    firstPaint.landingShown();
    // Waits for the paint to be over before watching, so the queries start in the painted state.
    await firstPaint.whenDone();
    const { shown, stop } = watch();
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toEqual([11, 22, 4]);
    expect(io.reads).toEqual([]);
    stop();
  });

  it('a new session reads the record again, for its own user', async () => {
    io.kept = { value: { available_credit: 10, pending_brv: 20, active_demands: 3 }, savedAt };
    const first = watch();
    await vi.waitFor(() => expect(first.shown).toHaveLength(1));
    first.stop();
    sessionScopeValue.begin('u-2');
    // A session change forgets the time of the figures the record gave.
    expect(keptFiguresSavedAt.read()).toBeNull();
    const second = watch();
    await vi.waitFor(() => expect(second.shown).toHaveLength(1));
    // The mock returns the same record to everyone, so the logged ids are what prove that the
    // second read was made for u-2.
    expect(io.reads).toEqual(['u-1', 'u-2']);
    second.stop();
  });
});
