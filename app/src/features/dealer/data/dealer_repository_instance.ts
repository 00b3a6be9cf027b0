import { currentUserQuery } from '../../../core/auth/auth_query';
import { perHttpClient } from '../../../core/network/http_calls';
import { queryClient } from '../../../core/values/container';
import { DealerRepository } from './dealer_repository';

/**
 * The session user's numeric id from the profile the session already holds (one `/auth/me` per
 * sign-in or restore, shared with the header). A profile that cannot be had fails the credit
 * figure with its reason, so it is never shown as a balance of 0.
 */
async function sessionUserId(): Promise<number | null> {
  return (await queryClient.fetchQuery(currentUserQuery())).id;
}

/** One repository per HTTP client: a new client gives a new repository. */
export const dealerRepositoryInstance = perHttpClient((client) => new DealerRepository(client, sessionUserId));
