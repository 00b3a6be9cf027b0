import { queryOptions } from '@tanstack/react-query';
import { currentUserIdValue } from '../../../core/auth/auth_query';
import { featureKeys, sessionScope, sessionScopeValue, type SessionScope } from '../../../core/auth/session_scope';
import { queryClient } from '../../../core/values/container';
import { dealerKpiCache, DealerKpiDao } from './dealer_kpi_collection';
import type { AppDatabase } from '../../../core/storage/database_instance';
import { storeAccess } from '../../../core/storage/store_access';
import { DealerKpiReading, DealerKpiSnapshot, KpiFigure } from './dealer_kpi_snapshot';
import type { DealerRepository } from './dealer_repository';
import { cachedCollection } from '../../../core/cache/query_presets';
import { firstPaintNames } from '../../../core/auth/first_paint_record';
import { firstPaintRecord } from '../../../core/auth/first_paint_keeping';
import { firstPaint } from '../../../core/values/first_paint';
import { syncValue } from '../../../core/values/sync_value';

/**
 * The repository, with the HTTP client, loaded when a figure is fetched: figures from the store
 * paint without that code.
 */
export type DealerRepositorySource = DealerRepository | (() => Promise<DealerRepository>);

const loadDealerRepository = async (): Promise<DealerRepository> =>
  (await import('./dealer_repository_instance')).dealerRepositoryInstance.read();

const repositoryOf = (source: DealerRepositorySource): Promise<DealerRepository> =>
  typeof source === 'function' ? source() : Promise.resolve(source);

type FigureRead = { ok: true; value: number } | { ok: false; failure: unknown };

async function readFigure(read: () => Promise<number>): Promise<FigureRead> {
  try {
    return { ok: true, value: await read() };
  } catch (failure) {
    return { ok: false, failure };
  }
}

/**
 * Fetches the three figures at once. When all three are read they are stored for the user.
 * A figure that fails is shown with its failure: with the stored value and that value's age
 * when a snapshot is stored, else without a value. Nothing is stored then, so the stored
 * snapshot stays one consistent fetch with one time. All three failing with nothing stored
 * raises the first failure.
 */
export async function refreshKpiSnapshot(
  db: AppDatabase | null,
  source: DealerRepositorySource,
  userId: string | null,
): Promise<DealerKpiReading> {
  const repo = await repositoryOf(source);
  const [pending, credit, active] = await Promise.all([
    readFigure(() => repo.getPendingBrvTotal()),
    readFigure(() => repo.getAvailableCredit()),
    readFigure(() => repo.getActiveDemandsCount()),
  ]);
  if (pending.ok && credit.ok && active.ok) {
    const snapshot = new DealerKpiSnapshot(credit.value, pending.value, active.value);
    if (db && userId) {
      await DealerKpiDao.upsertKpiForUser(db, userId, snapshot);
      void keepFiguresForFirstPaint(userId, snapshot, new Date());
    }
    return DealerKpiReading.of(snapshot);
  }
  const stored = db && userId ? await DealerKpiDao.getKpiEntryForUser(db, userId).catch(() => null) : null;
  if (!stored && !pending.ok && !credit.ok && !active.ok) throw pending.failure;
  const figure = (read: FigureRead, storedValue: number | undefined) =>
    read.ok ? new KpiFigure(read.value) : new KpiFigure(storedValue ?? null, read.failure, stored ? stored.cachedAt : null);
  return new DealerKpiReading(
    figure(credit, stored?.snapshot.availableCredit),
    figure(pending, stored?.snapshot.pendingBrv),
    figure(active, stored?.snapshot.activeDemands),
  );
}

/** Cache-first: a stored snapshot is the answer at once, and a quiet refresh rewrites the store. */
export function loadKpiSnapshot(db: AppDatabase | null, repo: DealerRepositorySource, userId: string | null): Promise<DealerKpiReading> {
  return dealerKpiCache.read(db, userId, { present: (stored) => DealerKpiReading.of(stored), refresh: () => refreshKpiSnapshot(db, repo, userId) });
}

let networkOnNextCompute = false;

/**
 * The next computation of the snapshot waits for the network instead of answering from the
 * store, so a pull to refresh ends on the figures it fetched.
 */
export function computeKpiFromNetworkNext(): void {
  networkOnNextCompute = true;
}

/** The session (its number) whose first computation was answered from the first-paint record. */
let recordServedFor: number | null = null;

/** When the figures shown first were fetched, while they come from the record; else null. */
export const keptFiguresSavedAt = syncValue<Date | null>(null);
sessionScopeValue.subscribe(() => keptFiguresSavedAt.set(null));

/**
 * A session's first computation: the figures kept in the first-paint record, so they paint
 * before the store opens. Once painted, the figures are computed again as always (the store, then
 * the quiet refresh), which then also keeps them in the record.
 */
async function keptFiguresOnce(scope: SessionScope): Promise<DealerKpiReading | null> {
  if (recordServedFor === scope[1]) return null;
  recordServedFor = scope[1];
  // Only a start's first paint (a dashboard opened later reads the store, open by then).
  if (firstPaint.isDone()) return null;
  const kept = await firstPaintRecord.read(firstPaintNames.dealerFigures, scope[0]).catch(() => null);
  const snapshot = kept ? keptSnapshot(kept.value) : null;
  if (!kept || !snapshot) {
    // Nothing kept: the store is what the figures wait for.
    firstPaint.storeNeededNow();
    return null;
  }
  keptFiguresSavedAt.set(kept.savedAt);
  // After this computation has answered: a recomputation asked for while it runs would only join it.
  void firstPaint.whenDone().then(() =>
    setTimeout(async () => {
      await queryClient.invalidateQueries({ queryKey: dealerKeys.kpiSnapshot.root, refetchType: 'none' });
      await dealerKpiCache.refreshed(dealerKeys.credit.root, dealerKeys.activeDemands.root);
      keptFiguresSavedAt.set(null);
    }, 0),
  );
  return DealerKpiReading.of(snapshot);
}

/** The kept figures, or null unless all three are numbers: a broken record never shows as Rs 0. */
function keptSnapshot(value: unknown): DealerKpiSnapshot | null {
  const kept = (value ?? {}) as Record<string, unknown>;
  const numbers = [kept.available_credit, kept.pending_brv, kept.active_demands];
  return numbers.every((n) => typeof n === 'number' && Number.isFinite(n)) ? DealerKpiSnapshot.fromJson(value) : null;
}

/** Keeps the figures for the next start's first paint. */
export function keepFiguresForFirstPaint(userId: string, snapshot: DealerKpiSnapshot, savedAt: Date): Promise<void> {
  return firstPaintRecord.write(firstPaintNames.dealerFigures, userId, snapshot.toJson(), savedAt).catch(() => undefined);
}

/** The dealer desk's values' keys; the root covers them all. */
export const dealerKeys = featureKeys('dealer', ['kpiSnapshot', 'credit', 'activeDemands']);

export function dealerKpiSnapshotQuery(scope: SessionScope = sessionScope()) {
  return queryOptions({
    queryKey: dealerKeys.kpiSnapshot.key(scope),
    queryFn: async () => {
      const fromNetwork = networkOnNextCompute;
      networkOnNextCompute = false;
      if (!fromNetwork) {
        const kept = await keptFiguresOnce(scope);
        if (kept) return kept;
      }
      const [db, userId] = await Promise.all([storeAccess.whenOpen(), currentUserIdValue.read().catch(() => null)]);
      const repo = loadDealerRepository;
      return fromNetwork ? refreshKpiSnapshot(db, repo, userId) : loadKpiSnapshot(db, repo, userId);
    },
    ...cachedCollection,
  });
}

export function dealerCreditQuery(scope: SessionScope = sessionScope()) {
  return queryOptions({
    queryKey: dealerKeys.credit.key(scope),
    queryFn: async (): Promise<DealerKpiReading['creditMap']> => (await queryClient.fetchQuery(dealerKpiSnapshotQuery(scope))).creditMap,
    ...cachedCollection,
  });
}

export function activeDemandsQuery(scope: SessionScope = sessionScope()) {
  return queryOptions({
    queryKey: dealerKeys.activeDemands.key(scope),
    queryFn: async (): Promise<KpiFigure> => (await queryClient.fetchQuery(dealerKpiSnapshotQuery(scope))).activeDemands,
    ...cachedCollection,
  });
}

/** Last fetch time of the signed-in dealer's "dealer_kpi" cache, following every write. */
export const dealerKpiLastSyncedValue = dealerKpiCache.lastSynced;

/**
 * Recomputes the dashboard figures from the network (pull to refresh, Retry, and after a BRV or a
 * demand was submitted); resolves once credit and active demands are computed again, or at once
 * when no screen shows them (the next one to do so then fetches).
 */
export async function refetchKpiFigures(): Promise<void> {
  computeKpiFromNetworkNext();
  await queryClient.invalidateQueries({ queryKey: dealerKeys.kpiSnapshot.root, refetchType: 'none' });
  await dealerKpiCache.refreshed(dealerKeys.credit.root, dealerKeys.activeDemands.root);
}
