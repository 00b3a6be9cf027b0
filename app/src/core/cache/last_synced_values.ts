import { currentUserIdValue, sessionScopeValue } from '../auth/auth_query';
import { appDatabaseInstance } from '../storage/database_instance';
import { createLastSyncedValue, type LastSyncedValue } from './last_synced_value';

export type { LastSyncedValue } from './last_synced_value';

const appSources = {
  // Sign-in and sign-out only: a token renewal keeps the strip as it is.
  subscribeSession(onChange: () => void) {
    return sessionScopeValue.subscribe(() => onChange());
  },
  database: () => appDatabaseInstance.read(),
  userId: () => currentUserIdValue.read(),
};

/** The last-synced value of one collection of the signed-in user. */
export function lastSyncedValue(collectionKey: string): LastSyncedValue {
  return createLastSyncedValue(collectionKey, appSources);
}
