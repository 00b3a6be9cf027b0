/*
 * Checks how the query options of the shared values behave around sessions and in the cache. A
 * table pairs a function that builds each value's options with the key root of its feature; the
 * functions run again at every look, because the key is put together from the session at call
 * time. The first group compares those keys across session changes and against their roots. The
 * second takes the key and cache time of some values, swaps in a counting query function, and uses
 * fake timers to see when a value nobody watches is dropped.
 */
import { QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authKeys, authStateHintProvider, currentUserProvider, sessionScopeProvider } from '../core/auth/auth_provider';
import { sessionScope, underRoot } from '../core/auth/session_scope';
import { customerKeys } from '../features/customer/data/customer_keys';
import { customerVehiclesProvider } from '../features/customer/data/customer_vehicles_provider';
import { garageVehiclesProvider } from '../features/customer/data/garage_repository';
import { serviceDealersProvider } from '../features/customer/data/service_booking_repository';
import { vehicleWarrantiesProvider } from '../features/customer/data/warranty_repository';
import { activeDemandsProvider, dealerCreditProvider, dealerKeys, dealerKpiSnapshotProvider } from '../features/dealer/data/dealer_providers';
import { lettersKeys, myLettersProvider } from '../features/letters/data/letter_repository';
import { mapFeaturesProvider, networkKeys } from '../features/network/data/map_providers';
import { dealerAgreementsProvider, dealerDemandsProvider, demandDetailProvider, procurementKeys } from '../features/procurement/data/procurement_providers';
import { myOrganizationProvider } from '../features/profile/data/organization_providers';
import { packageInfoProvider } from '../features/profile/data/package_info_provider';
import { profileKeys } from '../features/profile/data/profile_keys';
import { dealerRegistrationsProvider, salesKeys } from '../features/sales/data/sales_registration_repository';
import { jobCardDetailProvider, serviceKeys, todaysAppointmentsProvider } from '../features/service/data/service_desk_providers';
import { myTicketsProvider, supportKeys, ticketDetailProvider } from '../features/support/data/support_repository';
import { WarrantyFilter } from '../features/warranty/data/warranty_models';
import { warrantiesProvider, warrantyKeys } from '../features/warranty/data/warranty_repository';

// Every shared value, as its screen reads it with the current session, with its feature's key root.
const values: [string, () => { queryKey: QueryKey; gcTime?: number }, readonly unknown[]][] = [
  ['myTicketsProvider', () => myTicketsProvider(undefined, true), supportKeys.root],
  ['ticketDetailProvider', () => ticketDetailProvider(7), supportKeys.root],
  ['dealerDemandsProvider', () => dealerDemandsProvider(), procurementKeys.root],
  ['demandDetailProvider', () => demandDetailProvider(3), procurementKeys.root],
  ['dealerAgreementsProvider', () => dealerAgreementsProvider(), procurementKeys.root],
  ['dealerKpiSnapshotProvider', () => dealerKpiSnapshotProvider(), dealerKeys.root],
  ['dealerCreditProvider', () => dealerCreditProvider(), dealerKeys.root],
  ['activeDemandsProvider', () => activeDemandsProvider(), dealerKeys.root],
  ['currentUserProvider', () => currentUserProvider(), authKeys.root],
  ['myLettersProvider', () => myLettersProvider(), lettersKeys.root],
  ['dealerRegistrationsProvider', () => dealerRegistrationsProvider(), salesKeys.root],
  ['warrantiesProvider', () => warrantiesProvider(new WarrantyFilter(null, null)), warrantyKeys.root],
  ['garageVehiclesProvider', () => garageVehiclesProvider(sessionScope()), customerKeys.root],
  ['vehicleWarrantiesProvider', () => vehicleWarrantiesProvider('CH-1', sessionScope()), customerKeys.root],
  ['customerVehiclesProvider', () => customerVehiclesProvider(sessionScope()), customerKeys.root],
  ['serviceDealersProvider', () => serviceDealersProvider(sessionScope()), customerKeys.root],
  ['myOrganizationProvider', () => myOrganizationProvider(), profileKeys.root],
  ['packageInfoProvider', () => packageInfoProvider(), profileKeys.root],
  ['mapFeaturesProvider', () => mapFeaturesProvider({ bbox: null, revision: 0 }, sessionScope()), networkKeys.root],
  ['todaysAppointmentsProvider', () => todaysAppointmentsProvider(sessionScope()), serviceKeys.root],
  ['jobCardDetailProvider', () => jobCardDetailProvider(5, sessionScope()), serviceKeys.root],
];

describe('session scope of the shared values', () => {
  it.each(values)('%s: a token renewal keeps its key, a sign-in or sign-out changes it', (_name, options) => {
    // The scope is module-level state shared by the rows of the table, so each row begins its own
    // session before it takes the first key.
    sessionScopeProvider.begin('user-a');
    const before = options().queryKey;
    // Raising the hint is what a token renewal does. The scope is untouched, so the key must stay
    // equal; otherwise each renewal would throw away what the screens have loaded and fetch it
    // again.
    authStateHintProvider.set(authStateHintProvider.read() + 1);
    expect(options().queryKey).toEqual(before);
    // The same user signs in again and the key must still change: the scope marks one session, not
    // one user id, so data cached before a sign-out cannot turn up in the next session.
    sessionScopeProvider.begin('user-a');
    const nextSession = options().queryKey;
    expect(nextSession).not.toEqual(before);
    sessionScopeProvider.begin(null);
    expect(options().queryKey).not.toEqual(nextSession);
  });

  it.each(values)('%s lies under its feature\'s key root, so invalidating the root reaches it', (_name, options, root) => {
    // Invalidation matches by key prefix. A key built outside its feature's root would keep
    // showing old data after the root is invalidated.
    expect(underRoot(options().queryKey, root)).toBe(true);
  });
});

describe('keepAliveFor on the cached values', () => {
  // The fake clock has to be in place before a client is built, so that the cache's removal timer
  // runs on it and five minutes pass without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const kept: [string, () => { queryKey: QueryKey; gcTime?: number }][] = [
    ['myTicketsProvider', () => myTicketsProvider(undefined, true)],
    ['dealerDemandsProvider', () => dealerDemandsProvider()],
    ['dealerKpiSnapshotProvider', () => dealerKpiSnapshotProvider()],
    ['dealerCreditProvider', () => dealerCreditProvider()],
    ['activeDemandsProvider', () => activeDemandsProvider()],
  ];

  /** Watches the value, leaves it, and watches it again `seconds` later; returns the computations. */
  async function computationsAfter(seconds: number, options: () => { queryKey: QueryKey; gcTime?: number }): Promise<number> {
    // With an infinite stale time, a new watcher does not refetch data just because it is old. A
    // second computation can then only mean that the entry was removed in between.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
    let computed = 0;
    // The spread keeps the value's own key and gcTime, the two things under test, and replaces
    // only the fetch and the stale time.
    const query = { ...options(), queryFn: async () => ++computed, staleTime: Infinity };
    const stop = new QueryObserver(client, query).subscribe(() => undefined);
    // One millisecond lets the async query function settle, so that the value is in the cache
    // before its watcher leaves.
    await vi.advanceTimersByTimeAsync(1);
    // Dropping the last watcher starts the removal timer, so the seconds advanced next count from
    // this point.
    stop();
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    const again = new QueryObserver(client, query).subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(1);
    again();
    client.clear();
    return computed;
  }

  it.each(kept)('%s is reused 299 s after its last watcher left and computed again after 301 s', async (_name, options) => {
    // Each call builds its own client and counter, so the two results do not add up. At 299 s the
    // entry is still there and the count stays 1; at 301 s it is gone, and the new watcher
    // computes it a second time, giving 2. The pair holds the cache time to about 300 s.
    expect(await computationsAfter(299, options)).toBe(1);
    expect(await computationsAfter(301, options)).toBe(2);
  });
});
