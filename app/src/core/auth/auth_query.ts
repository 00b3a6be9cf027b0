import { queryOptions, useQuery } from '@tanstack/react-query';
import { queryClient } from '../values/container';
import { secureStorageInstance } from '../platform/secure_storage';
import type { UserProfile } from './profile_repository';
import { jwtSubject } from './jwt_utils';
import { sessionScopeValue, type SessionScope } from './session_scope';
import { ACCESS_TOKEN_KEY, authKeys, authStateHintValue } from './auth_state';
import { readKnownProfile, rememberProfile, type KnownProfile } from './known_profile';
import { sessionValue } from '../cache/query_presets';

// The session and the values derived from it. The session itself lives in auth_state, which the
// entry loads without the cache of shared values; what needs that cache is here.

export * from './auth_state';
export { sessionScope, sessionScopeValue, useSessionScope, type SessionScope } from './session_scope';

function nonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * Options of the signed-in user's id: the "sub" of the stored access token, read again after
 * every token change. While a renewal's re-read runs, the id of the same session stays shown.
 */
export function currentUserIdQuery(hint: number = authStateHintValue.read(), scope: SessionScope = sessionScopeValue.read()) {
  return queryOptions({
    queryKey: ['currentUserId', scope[1], hint] as const,
    queryFn: async (): Promise<string | null> => {
      const token = await secureStorageInstance.read().read(ACCESS_TOKEN_KEY);
      return nonEmpty(token) ? jwtSubject(token) : null;
    },
    placeholderData: (previous, previousQuery) => (previousQuery?.queryKey[1] === scope[1] ? previous : undefined),
    ...sessionValue,
  });
}

export const currentUserIdValue = {
  read(): Promise<string | null> {
    return queryClient.fetchQuery(currentUserIdQuery());
  },
  /** undefined while the id is being read. */
  use(): string | null | undefined {
    const hint = authStateHintValue.use();
    const scope = sessionScopeValue.use();
    return useQuery(currentUserIdQuery(hint, scope), queryClient).data;
  },
};

/**
 * The signed-in user's profile. Its key carries the session scope, so each sign-in loads it
 * afresh, while a token renewal inside a session keeps it.
 */
export function currentUserQuery(scope: SessionScope = sessionScopeValue.read()) {
  return queryOptions({
    queryKey: authKeys.currentUser.key(scope),
    queryFn: async (): Promise<UserProfile> => {
      const { profileRepositoryInstance } = await import('./profile_repository');
      const profile = await profileRepositoryInstance.read().getCurrentUser();
      // Kept for when the server cannot be reached, unless the session ended meanwhile.
      if (sessionScopeValue.read()[1] === scope[1]) void rememberProfile(secureStorageInstance.read(), scope[0], profile).catch(() => undefined);
      return profile;
    },
    ...sessionValue,
  });
}

/**
 * What the device knows of the signed-in user without the server (`readKnownProfile`): what the
 * profile shows when it cannot be loaded. Read once per session.
 */
export function knownProfileQuery(scope: SessionScope = sessionScopeValue.read()) {
  return queryOptions({
    queryKey: authKeys.knownProfile.key(scope),
    queryFn: async (): Promise<KnownProfile | null> => {
      const storage = secureStorageInstance.read();
      const token = await storage.read(ACCESS_TOKEN_KEY).catch(() => null);
      return readKnownProfile(storage, scope[0], nonEmpty(token) ? token : null);
    },
    ...sessionValue,
  });
}
