/*
 * Checks the query options that screens share, using rows of a name, a function that builds the
 * options and the key root they belong under. The builders are functions because a key takes in
 * the session current at the call, so each test moves the shared session scope first and then
 * builds again. One group compares the keys before and after such moves and against their root.
 * The other runs five of the queries through a real query client on a fake clock, to measure how
 * long an unwatched result stays cached.
 */
import { QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authKeys, authStateHintValue, currentUserQuery, sessionScopeValue } from '../core/auth/auth_query';
import { sessionScope, underRoot } from '../core/auth/session_scope';
import { customerKeys } from '../features/customer/data/customer_keys';
import { customerVehiclesQuery } from '../features/customer/data/customer_vehicles_query';
import { garageVehiclesQuery } from '../features/customer/data/garage_repository';
import { serviceDealersQuery } from '../features/customer/data/service_booking_repository';
import { rewardsQuery, vehicleWarrantiesQuery, warrantyClaimsQuery } from '../features/customer/data/owner_queries';
import { activeDemandsQuery, dealerCreditQuery, dealerKeys, dealerKpiSnapshotQuery } from '../features/dealer/data/dealer_queries';
import { lettersKeys, myLettersQuery } from '../features/letters/data/letter_repository';
import { mapFeaturesQuery, networkKeys } from '../features/network/data/map_queries';
import { dealerAgreementsQuery, dealerDemandsQuery, demandDetailQuery, procurementKeys } from '../features/procurement/data/procurement_queries';
import { myOrganizationQuery } from '../features/profile/data/organization_queries';
import { packageInfoQuery } from '../features/profile/data/package_info_query';
import { profileKeys } from '../features/profile/data/profile_keys';
import { dealerRegistrationsQuery, salesKeys } from '../features/sales/data/sales_registration_repository';
import { appointmentsQuery, dayCountsQuery, jobCardDetailQuery, serviceKeys } from '../features/service/data/service_desk_queries';
import { myTicketsQuery, supportKeys, ticketDetailQuery } from '../features/support/data/support_repository';
import { WarrantyFilter } from '../features/warranty/data/warranty_models';
import { warrantiesQuery, warrantyKeys } from '../features/warranty/data/warranty_repository';

// Every shared value, as its screen reads it with the current session, with its feature's key root.
const values: [string, () => { queryKey: QueryKey; gcTime?: number }, readonly unknown[]][] = [
  ['myTicketsQuery', () => myTicketsQuery(undefined, true), supportKeys.root],
  ['ticketDetailQuery', () => ticketDetailQuery(7), supportKeys.root],
  ['dealerDemandsQuery', () => dealerDemandsQuery(), procurementKeys.root],
  ['demandDetailQuery', () => demandDetailQuery(3), procurementKeys.root],
  ['dealerAgreementsQuery', () => dealerAgreementsQuery(), procurementKeys.root],
  ['dealerKpiSnapshotQuery', () => dealerKpiSnapshotQuery(), dealerKeys.root],
  ['dealerCreditQuery', () => dealerCreditQuery(), dealerKeys.root],
  ['activeDemandsQuery', () => activeDemandsQuery(), dealerKeys.root],
  ['currentUserQuery', () => currentUserQuery(), authKeys.root],
  ['myLettersQuery', () => myLettersQuery(), lettersKeys.root],
  ['dealerRegistrationsQuery', () => dealerRegistrationsQuery(), salesKeys.root],
  ['warrantiesQuery', () => warrantiesQuery(new WarrantyFilter(null, null)), warrantyKeys.root],
  ['garageVehiclesQuery', () => garageVehiclesQuery(sessionScope()), customerKeys.root],
  ['vehicleWarrantiesQuery', () => vehicleWarrantiesQuery('CH-1', sessionScope()), customerKeys.root],
  ['warrantyClaimsQuery', () => warrantyClaimsQuery(sessionScope()), customerKeys.root],
  ['rewardsQuery', () => rewardsQuery(sessionScope()), customerKeys.root],
  ['customerVehiclesQuery', () => customerVehiclesQuery(sessionScope()), customerKeys.root],
  ['serviceDealersQuery', () => serviceDealersQuery(sessionScope()), customerKeys.root],
  ['myOrganizationQuery', () => myOrganizationQuery(), profileKeys.root],
  ['packageInfoQuery', () => packageInfoQuery(), profileKeys.root],
  ['mapFeaturesQuery', () => mapFeaturesQuery({ bbox: null, revision: 0 }, sessionScope()), networkKeys.root],
  ['appointmentsQuery', () => appointmentsQuery(sessionScope(), '2027-01-04', '2027-01-10'), serviceKeys.root],
  ['dayCountsQuery', () => dayCountsQuery(sessionScope(), '2026-12-04', '2027-02-02'), serviceKeys.root],
  ['jobCardDetailQuery', () => jobCardDetailQuery(5, sessionScope()), serviceKeys.root],
];

// The scope is module state shared by these tests, so each case begins its own session before
// reading a key.
describe('session scope of the shared values', () => {
  it.each(values)('%s: a token renewal keeps its key, a sign-in or sign-out changes it', (_name, options) => {
    // The key read next is the reference for the rest of the case.
    sessionScopeValue.begin('user-a');
    const before = options().queryKey;
    // Stands for a token renewal: the hint moves on by one while the session stays. If the key
    // changed here, a renewal would send a screen to an empty cache entry.
    authStateHintValue.set(authStateHintValue.read() + 1);
    expect(options().queryKey).toEqual(before);
    // The same user id begins again and the key must still differ, so a key built from the user id
    // alone would fail.
    sessionScopeValue.begin('user-a');
    const nextSession = options().queryKey;
    expect(nextSession).not.toEqual(before);
    // Null is the signed-out state. Its key must differ from the last session's, or data cached
    // for that user could be read after sign-out.
    sessionScopeValue.begin(null);
    expect(options().queryKey).not.toEqual(nextSession);
  });

  // Invalidation in the query library matches by key prefix, so a key outside its root would keep
  // old data when the feature is refreshed.
  it.each(values)('%s lies under its feature\'s key root, so invalidating the root reaches it', (_name, options, root) => {
    expect(underRoot(options().queryKey, root)).toBe(true);
  });
});

describe('keepAliveFor on the cached values', () => {
  // The cache's removal timer is an ordinary timeout, so the clock has to be faked before a client
  // is made.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const kept: [string, () => { queryKey: QueryKey; gcTime?: number }][] = [
    ['myTicketsQuery', () => myTicketsQuery(undefined, true)],
    ['dealerDemandsQuery', () => dealerDemandsQuery()],
    ['dealerKpiSnapshotQuery', () => dealerKpiSnapshotQuery()],
    ['dealerCreditQuery', () => dealerCreditQuery()],
    ['activeDemandsQuery', () => activeDemandsQuery()],
  ];

  /** Watches the value, leaves it, and watches it again `seconds` later; returns the computations. */
  async function computationsAfter(seconds: number, options: () => { queryKey: QueryKey; gcTime?: number }): Promise<number> {
    // With a finite stale time the second watcher could refetch a result that is still cached, and
    // the count would no longer show whether the entry had been dropped.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
    let computed = 0;
    // Key and cache time come from the real options; only the fetch is replaced, by a counter.
    // Building the options once gives both watchers the same key.
    const query = { ...options(), queryFn: async () => ++computed, staleTime: Infinity };
    const stop = new QueryObserver(client, query).subscribe(() => undefined);
    // One fake millisecond lets the asynchronous fetch settle before the watcher leaves.
    await vi.advanceTimersByTimeAsync(1);
    // With its last watcher gone, the entry starts its removal timer.
    stop();
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    // If the entry is still there, the cached 1 is used and the count stays 1; if it was removed,
    // the fetch runs again and the count is 2.
    const again = new QueryObserver(client, query).subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(1);
    again();
    client.clear();
    return computed;
  }

  it.each(kept)('%s is reused 299 s after its last watcher left and computed again after 301 s', async (_name, options) => {
    // Together the two checks place the cache time between 299 and 301 seconds. Each call makes
    // its own client, so the second starts from an empty cache.
    expect(await computationsAfter(299, options)).toBe(1);
    expect(await computationsAfter(301, options)).toBe(2);
  });
});
