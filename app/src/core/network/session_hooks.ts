// Where the session installs the interceptor's hooks (`AuthInterceptor.refreshHook` and
// `.forceLogoutHook` read and write these). Kept apart from the HTTP client so the session
// can install them without loading the client.

/**
 * How a renewal ended: new tokens stored; refused by the auth service (the refresh token is no
 * longer valid, so the session is over); or not possible now (no network, a timeout, a 5xx or
 * a 429), with the failure of the token call. The tokens are kept in the last case.
 */
export type RefreshResult =
  | { readonly kind: 'refreshed' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'unavailable'; readonly failure: unknown };

export const refreshed: RefreshResult = { kind: 'refreshed' };
export const refused: RefreshResult = { kind: 'refused' };
export const unavailable = (failure: unknown): RefreshResult => ({ kind: 'unavailable', failure });

export const sessionHooks: {
  refresh: (() => Promise<RefreshResult>) | null;
  forceLogout: (() => Promise<void>) | null;
} = { refresh: null, forceLogout: null };
