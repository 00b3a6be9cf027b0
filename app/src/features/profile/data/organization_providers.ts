import { queryOptions } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { currentUserProvider, type AuthState } from '../../../core/auth/auth_provider';
import { httpClientProvider } from '../../../core/network/api_client';
import { queryClient } from '../../../core/providers/container';
import type { OrganizationProfile } from './organization_models';
import { OrganizationRepository } from './organization_repository';

let repository: { client: AxiosInstance; value: OrganizationRepository } | null = null;

/** One repository per HTTP client: a new client gives a new repository. */
export const organizationRepositoryProvider = {
  read(): OrganizationRepository {
    const client = httpClientProvider.read();
    if (repository?.client !== client) repository = { client, value: new OrganizationRepository(client) };
    return repository.value;
  },
};

/**
 * The signed-in dealer's organization, kept. Its key carries the session state and the session's
 * number (as the profile's does), so every sign-in and sign-out fetches it afresh.
 */
export function myOrganizationProvider(state?: AuthState, session?: number) {
  const [, currentState, currentSession] = currentUserProvider().queryKey;
  return queryOptions({
    queryKey: ['myOrganization', state ?? currentState, session ?? currentSession] as const,
    queryFn: (): Promise<OrganizationProfile> => organizationRepositoryProvider.read().getMyOrganization(),
    gcTime: Infinity,
    staleTime: Infinity,
  });
}

/** Fetches the organization again (after a save, or on Retry). */
export function invalidateMyOrganization(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: ['myOrganization'] });
}
