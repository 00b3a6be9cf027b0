import { queryOptions } from '@tanstack/react-query';
import { sessionScope, type SessionScope } from '../../../core/auth/session_scope';
import { perHttpClient } from '../../../core/network/http_calls';
import { queryClient } from '../../../core/values/container';
import type { OrganizationProfile } from './organization_models';
import { OrganizationRepository } from './organization_repository';
import { profileKeys } from './profile_keys';
import { sessionValue } from '../../../core/cache/query_presets';

/** One repository per HTTP client: a new client gives a new repository. */
export const organizationRepositoryInstance = perHttpClient((client) => new OrganizationRepository(client));

/**
 * The signed-in dealer's organization, kept. Its key carries the session scope (as the profile's
 * does), so every sign-in and sign-out fetches it afresh and a token renewal does not.
 */
export function myOrganizationQuery(scope: SessionScope = sessionScope()) {
  return queryOptions({
    queryKey: profileKeys.myOrganization.key(scope),
    queryFn: (): Promise<OrganizationProfile> => organizationRepositoryInstance.read().getMyOrganization(),
    ...sessionValue,
  });
}

/** Fetches the organization again (after a save, or on Retry). */
export function invalidateMyOrganization(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: profileKeys.myOrganization.root });
}
