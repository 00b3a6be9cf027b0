// Where the session installs the interceptor's hooks (`AuthInterceptor.refreshHook` and
// `.forceLogoutHook` read and write these). Kept apart from the HTTP client so the session
// can install them without loading the client.
export const sessionHooks: {
  refresh: (() => Promise<boolean>) | null;
  forceLogout: (() => Promise<void>) | null;
} = { refresh: null, forceLogout: null };
