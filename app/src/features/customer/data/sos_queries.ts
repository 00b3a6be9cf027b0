/*
 * Defines the cached read of the owner's open SOS requests and the call that marks it stale after
 * a change.
 */
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { featureKeys, type SessionScope } from '../../../core/auth/session_scope';
import { keptValue } from '../../../core/cache/query_presets';
import { queryClient } from '../../../core/values/container';
import { sosRepositoryInstance } from './sos_repository';

export const sosKeys = featureKeys('sos', ['openRequests']);

/** The owner's SOS requests still open; fetched again whenever the garage is shown. */
export function openSosQuery(scope: SessionScope) {
  return queryOptions({
    queryKey: sosKeys.openRequests.key(scope),
    // Reads the repository at fetch time, so a replaced instance is picked up.
    queryFn: () => sosRepositoryInstance.read().openRequests(),
    ...keptValue,
  });
}

/**
 * Goes by the root key, so callers need no session scope.
 */
export function invalidateOpenSos(client: QueryClient = queryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: sosKeys.openRequests.root });
}
