import { currentUserIdProvider, sessionScopeProvider } from '../auth/auth_provider';
import { appDatabaseProvider } from '../storage/database_provider';
import { createLastSyncedProvider, type LastSyncedProvider } from './last_synced_provider';

export type { LastSyncedProvider } from './last_synced_provider';

const appSources = {
  // Sign-in and sign-out only: a token renewal keeps the strip as it is.
  subscribeSession(onChange: () => void) {
    return sessionScopeProvider.subscribe(() => onChange());
  },
  database: () => appDatabaseProvider.read(),
  userId: () => currentUserIdProvider.read(),
};

/** The last-synced value of one collection of the signed-in user. */
export function lastSyncedProvider(collectionKey: string): LastSyncedProvider {
  return createLastSyncedProvider(collectionKey, appSources);
}
