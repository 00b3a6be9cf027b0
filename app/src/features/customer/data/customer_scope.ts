import { authProvider, useCurrentUserKeyInputs, type AuthState } from '../../../core/auth/auth_provider';

/** What the owner's values are computed per: the session state and the session's number. */
export type CustomerScope = readonly [AuthState, number];

/** Hook form: re-renders when the session changes (sign-in, sign-out), not on a token renewal. */
export function useCustomerScope(): CustomerScope {
  return useCurrentUserKeyInputs();
}

export function isSignedIn(scope: CustomerScope): boolean {
  return scope[0] === 'authenticated' && authProvider.read() === 'authenticated';
}
