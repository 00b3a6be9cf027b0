import { queryOptions, useQuery } from '@tanstack/react-query';
import { useSessionScope } from '../../../core/auth/auth_query';
import { featureKeys, sameSession, sessionScope, type SessionScope } from '../../../core/auth/session_scope';
import { shownFresh } from '../../../core/cache/query_presets';
import { queryClient } from '../../../core/values/container';
import { storeAccess } from '../../../core/storage/store_access';
import type { AppNotification } from './notification_models';
import { notificationsCache } from './notifications_collection';
import { notificationsRepositoryInstance } from './notifications_repository';

/** The notification values' keys; the root covers them all. */
export const notificationsKeys = featureKeys('notifications', ['mine']);

/** Last fetch time of the signed-in user's notifications. */
export const notificationsLastSyncedValue = notificationsCache.lastSynced;

/** The signed-in user's notifications: from the store first, kept five minutes after the last watcher. */
export function myNotificationsQuery(scope: SessionScope = sessionScope(), dbOpen = storeAccess.readNow() !== null) {
  return queryOptions({
    queryKey: notificationsKeys.mine.key(scope, dbOpen),
    queryFn: async () => (await notificationsRepositoryInstance.read()).listMine(),
    placeholderData: (previous, previousQuery) => (sameSession(previousQuery?.queryKey, scope) ? previous : undefined),
    ...shownFresh,
  });
}

export function useMyNotifications() {
  const scope = useSessionScope();
  const dbOpen = storeAccess.use() !== null;
  return useQuery(myNotificationsQuery(scope, dbOpen), queryClient);
}

/** Pull to refresh and Retry: from the network, then the shown values and the freshness line. */
export async function forcedNotificationsRefresh(): Promise<void> {
  await (await notificationsRepositoryInstance.read()).listMine({ force: true });
  await notificationsCache.refreshed(notificationsKeys.mine.root);
}

function showRead(ids: ReadonlySet<number> | 'all'): void {
  const at = new Date();
  queryClient.setQueriesData<AppNotification[]>({ queryKey: notificationsKeys.mine.root }, (list) =>
    list?.map((n) => (ids === 'all' || ids.has(n.id) ? n.readAtTime(at) : n)),
  );
}

/**
 * Shown read at once (the badge drops with the tap), then marked on the backend. A failure
 * shows the stored state again and is passed on.
 */
export async function markNotificationRead(id: number): Promise<void> {
  showRead(new Set([id]));
  try {
    await (await notificationsRepositoryInstance.read()).markRead(id);
  } finally {
    await notificationsCache.refreshed(notificationsKeys.mine.root);
  }
}

export async function markAllNotificationsRead(): Promise<void> {
  showRead('all');
  try {
    await (await notificationsRepositoryInstance.read()).markAllRead();
  } finally {
    await notificationsCache.refreshed(notificationsKeys.mine.root);
  }
}
