/*
 * Checks that a cached job card and its notifier last exactly as long as the signed-in session,
 * using the app-wide query client and auth store, which are therefore reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { authValue } from '../../../core/auth/auth_query';
import { queryClient } from '../../../core/values/container';
import { JobCardDetail, noCloseOut } from './service_desk_models';
import { jobCardDetailQuery } from './service_desk_queries';
import type { SessionScope } from '../../../core/auth/session_scope';

afterEach(() => {
  queryClient.clear();
  authValue.store.setState({ value: 'initial' });
});

const card = new JobCardDetail({ ...noCloseOut, id: 3, appointmentId: 1, odometerIn: 0, customerComplaint: '', status: 'OPEN', items: [], total: '0' });

describe('job-card values and the session', () => {
  it('are discarded when the session ends, and stay across a token renewal', async () => {
    authValue.store.setState({ value: 'authenticated' });
    const scope: SessionScope = ['authenticated', 1];
    const { queryKey } = jobCardDetailQuery(3, scope);
    // Asking for the notifier also starts the watch on the auth store, so it has to come before
    // the session ends; building the query options alone does not start it.
    const notifier = jobCardDetailQuery.notifier(3, scope);
    expect(jobCardDetailQuery.notifier(3, scope)).toBe(notifier);
    queryClient.setQueryData(queryKey, card);

    // A renewal changes no session state: the card stays.
    authValue.store.setState({ value: 'authenticated' });
    expect(queryClient.getQueryData(queryKey)).toBe(card);

    authValue.store.setState({ value: 'unauthenticated' });
    // With the card gone from the cache, addLabor below stops at its check for a loaded card,
    // before any line is sent.
    expect(queryClient.getQueryData(queryKey)).toBeUndefined();
    // A late answer of the old session's notifier publishes nothing.
    await expect(notifier.addLabor('x', '1', '1')).rejects.toThrow('Job card not loaded');
    expect(jobCardDetailQuery.notifier(3, scope)).not.toBe(notifier);
  });
});
