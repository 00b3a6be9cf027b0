/*
 * Builds the query options for an owner's bookings, service reminders and a dealer's slots, with
 * hooks for the two lists. The queries fetch through the shared repository and are keyed by
 * session; the lists are also keyed by whether the local store is open. The refresh functions at
 * the end load through the repository first and only then refresh the affected keys.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useSessionScope } from '../../../core/auth/auth_query';
import { featureKeys, sameSession, sessionScope, type SessionScope } from '../../../core/auth/session_scope';
import { liveScreen, shownFresh } from '../../../core/cache/query_presets';
import { storeAccess } from '../../../core/storage/store_access';
import { queryClient } from '../../../core/values/container';
import { bookingsCache, serviceRemindersCache } from './bookings_collection';
import { bookingsRepositoryInstance } from './bookings_repository';

/** The owner's bookings values' keys; the root covers them all. */
export const bookingsKeys = featureKeys('bookings', ['mine', 'reminders', 'slots']);

export const bookingsLastSyncedValue = bookingsCache.lastSynced;

/**
 * The defaults are a snapshot taken at the call, for use outside a component; the hook passes live
 * values. Because `dbOpen` is in the key, a store that opens later leads to a new key and another
 * read.
 */
export function myBookingsQuery(scope: SessionScope = sessionScope(), dbOpen = storeAccess.readNow() !== null) {
  return queryOptions({
    queryKey: bookingsKeys.mine.key(scope, dbOpen),
    queryFn: async () => (await bookingsRepositoryInstance.read()).listBookings(),
    // Keeps the old list on screen while a new key loads, but only within one session, so one
    // owner's bookings do not appear for the next.
    placeholderData: (previous, previousQuery) => (sameSession(previousQuery?.queryKey, scope) ? previous : undefined),
    ...shownFresh,
  });
}

export function serviceRemindersQuery(scope: SessionScope = sessionScope(), dbOpen = storeAccess.readNow() !== null) {
  return queryOptions({
    queryKey: bookingsKeys.reminders.key(scope, dbOpen),
    queryFn: async () => (await bookingsRepositoryInstance.read()).listReminders(),
    placeholderData: (previous, previousQuery) => (sameSession(previousQuery?.queryKey, scope) ? previous : undefined),
    ...shownFresh,
  });
}

/** A day's slots at a dealer: asked again each time the picker shows that day. */
export function serviceSlotsQuery(dealerOrgId: number, date: string, scope: SessionScope = sessionScope()) {
  // `staleTime` follows the spread so that 0 wins over a value from the preset.
  return queryOptions({
    queryKey: bookingsKeys.slots.key(scope, dealerOrgId, date),
    queryFn: async () => (await bookingsRepositoryInstance.read()).listSlots(dealerOrgId, date),
    ...liveScreen,
    staleTime: 0,
  });
}

export function useMyBookings() {
  const scope = useSessionScope();
  const dbOpen = storeAccess.use() !== null;
  return useQuery(myBookingsQuery(scope, dbOpen), queryClient);
}

export function useServiceReminders() {
  const scope = useSessionScope();
  const dbOpen = storeAccess.use() !== null;
  return useQuery(serviceRemindersQuery(scope, dbOpen), queryClient);
}

/** Pull to refresh and Retry: both lists from the network, then what is shown. */
export async function forcedBookingsRefresh(): Promise<void> {
  const repository = await bookingsRepositoryInstance.read();
  // Failed reminders are swallowed, whereas failed bookings reject and skip both refreshes below.
  await Promise.all([repository.listBookings({ force: true }), repository.listReminders({ force: true }).catch(() => undefined)]);
  await bookingsCache.refreshed(bookingsKeys.mine.root);
  await serviceRemindersCache.refreshed(bookingsKeys.reminders.root);
}

/** After a booking, a move or a cancel: the stored list again, and the slots of every day. */
export async function refreshBookingsAfterWrite(): Promise<void> {
  // Awaited first, so the keys are refreshed only after the reload has succeeded.
  await (await bookingsRepositoryInstance.read()).refreshBookings();
  await bookingsCache.refreshed(bookingsKeys.mine.root, bookingsKeys.slots.root);
}
