import { QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authStateHintProvider, currentUserProvider, sessionScopeProvider } from '../core/auth/auth_provider';
import { activeDemandsProvider, dealerCreditProvider, dealerKpiSnapshotProvider } from '../features/dealer/data/dealer_providers';
import { dealerAgreementsProvider, dealerDemandsProvider, demandDetailProvider } from '../features/procurement/data/procurement_providers';
import { myTicketsProvider, ticketDetailProvider } from '../features/support/data/support_repository';

// The app's shared values, as their screens read them with the current session.
const values: [string, () => { queryKey: QueryKey; gcTime?: number }][] = [
  ['myTicketsProvider', () => myTicketsProvider(undefined, true)],
  ['ticketDetailProvider', () => ticketDetailProvider(7)],
  ['dealerDemandsProvider', () => dealerDemandsProvider()],
  ['demandDetailProvider', () => demandDetailProvider(3)],
  ['dealerAgreementsProvider', () => dealerAgreementsProvider()],
  ['dealerKpiSnapshotProvider', () => dealerKpiSnapshotProvider()],
  ['dealerCreditProvider', () => dealerCreditProvider()],
  ['activeDemandsProvider', () => activeDemandsProvider()],
  ['currentUserProvider', () => currentUserProvider()],
];

describe('session scope of the shared values', () => {
  it.each(values)('%s: a token renewal keeps its key, a sign-in or sign-out changes it', (_name, options) => {
    sessionScopeProvider.begin('user-a');
    const before = options().queryKey;
    authStateHintProvider.set(authStateHintProvider.read() + 1);
    expect(options().queryKey).toEqual(before);
    sessionScopeProvider.begin('user-a');
    const nextSession = options().queryKey;
    expect(nextSession).not.toEqual(before);
    sessionScopeProvider.begin(null);
    expect(options().queryKey).not.toEqual(nextSession);
  });
});

describe('keepAliveFor on the cached values', () => {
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
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
    let computed = 0;
    const query = { ...options(), queryFn: async () => ++computed, staleTime: Infinity };
    const stop = new QueryObserver(client, query).subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(1);
    stop();
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    const again = new QueryObserver(client, query).subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(1);
    again();
    client.clear();
    return computed;
  }

  it.each(kept)('%s is reused 299 s after its last watcher left and computed again after 301 s', async (_name, options) => {
    expect(await computationsAfter(299, options)).toBe(1);
    expect(await computationsAfter(301, options)).toBe(2);
  });
});
