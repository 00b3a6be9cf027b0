import { sessionScope, useSessionScope, type SessionScope } from '../../../core/auth/session_scope';

/** What the owner's values are computed per: the signed-in user and the session's number. */
export type CustomerScope = SessionScope;

/** Hook form: re-renders when a session begins or ends, not on a token renewal. */
export function useCustomerScope(): CustomerScope {
  return useSessionScope();
}

export function customerScope(): CustomerScope {
  return sessionScope();
}
