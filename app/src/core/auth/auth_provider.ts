import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { syncValue, type SyncValue } from '../providers/sync_value';
import { queryClient } from '../providers/container';
import { sessionHooks } from '../network/session_hooks';
import { secureStorageProvider, type SecureStorage } from '../platform/secure_storage';
import type { AuthRepository, AuthTokens } from '../../features/auth/data/auth_repository';
import type { UserProfile } from '../../features/profile/data/profile_repository';
import { isJwtExpired, jwtSubject } from './jwt_utils';
import { resolveAppShell, type AppShellKind } from './session_routing';

export type { AppShellKind } from './session_routing';
export type AuthState = 'initial' | 'authenticated' | 'unauthenticated';

export const ACCESS_TOKEN_KEY = 'jwt_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const SHELL_KEY = 'auth_shell';

// The HTTP client, the auth client and the profile model are loaded on first use, so that
// the sign-in screen starts without them.
export interface AuthNotifierDeps {
  storage: () => SecureStorage;
  authRepository: () => Promise<Pick<AuthRepository, 'login' | 'refreshSession'>>;
  http: () => Promise<AxiosInstance>;
  /** Empties the local store (cached collections and the outbox). */
  clearBusinessData: () => Promise<void>;
  queryClient: QueryClient;
}

async function clearLocalStore(): Promise<void> {
  const { appDatabaseProvider } = await import('../storage/database_provider');
  // Also works in a tab that waits while another tab holds the store.
  await appDatabaseProvider.clearAllBusinessData();
}

const defaultDeps: AuthNotifierDeps = {
  storage: () => secureStorageProvider.read(),
  authRepository: async () => (await import('../../features/auth/data/auth_repository')).authRepositoryProvider.read(),
  http: async () => (await import('../network/api_client')).httpClientProvider.read(),
  clearBusinessData: clearLocalStore,
  queryClient,
};

function nonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** The session: restore on creation, sign-in, renewal on 401 and sign-out. */
export class AuthNotifier {
  _isLoggingOut = false;
  _shellKind: AppShellKind = 'dealer';
  /** Settles when the restore scheduled at creation has finished. */
  readonly restored: Promise<void>;

  constructor(
    private readonly deps: AuthNotifierDeps = defaultDeps,
    private readonly state: SyncValue<AuthState> = authStateValue,
    private readonly hint: SyncValue<number> = authStateHintProvider,
  ) {
    // `AuthInterceptor.forceLogoutHook` and `.refreshHook`.
    sessionHooks.forceLogout = () => this.logout();
    sessionHooks.refresh = () => this._refreshSession();
    this.state.set('initial');
    this.restored = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => this._restoreSession());
  }

  get shellKind(): AppShellKind {
    return this._shellKind;
  }

  private bumpHint(): void {
    this.hint.set(this.hint.read() + 1);
  }

  async _restoreSession(): Promise<void> {
    try {
      const storage = this.deps.storage();
      const access = await storage.read(ACCESS_TOKEN_KEY);
      const refresh = await storage.read(REFRESH_TOKEN_KEY);
      if (!nonEmpty(access) && !nonEmpty(refresh)) {
        this.state.set('unauthenticated');
        return;
      }
      if (nonEmpty(access) && !isJwtExpired(access)) {
        await this._loadShellHint();
        this.bumpHint();
        this.state.set('authenticated');
        return;
      }
      if (nonEmpty(refresh) && (await this._refreshSession())) {
        this.state.set('authenticated');
        return;
      }
      await this._clearTokens();
      this.state.set('unauthenticated');
    } catch {
      this.state.set('unauthenticated');
    }
  }

  async _loadShellHint(): Promise<void> {
    const storage = this.deps.storage();
    const stored = await storage.read(SHELL_KEY);
    const access = await storage.read(ACCESS_TOKEN_KEY);
    const hint: AppShellKind | null = stored === 'customer' || stored === 'dealer' ? stored : null;
    this._shellKind = resolveAppShell(access, hint);
  }

  async login(email: string, password: string): Promise<void> {
    const tokens = await (await this.deps.authRepository()).login(email, password);
    await this._persistTokens(tokens, 'dealer');
    const profile = await this._resolveShellFromProfile(tokens.accessToken);
    this._isLoggingOut = false;
    // A new session starts with an empty cache: nothing of a previous user may show.
    this.deps.queryClient.clear();
    this.bumpHint();
    this.state.set('authenticated');
    // The profile just read is this session's: the header and the figures use it, not another call.
    if (profile) this.deps.queryClient.setQueryData(currentUserProvider().queryKey, profile);
  }

  async _persistTokens(tokens: AuthTokens, fallback: AppShellKind): Promise<void> {
    this._shellKind = resolveAppShell(tokens.accessToken, fallback);
    const storage = this.deps.storage();
    await storage.write(ACCESS_TOKEN_KEY, tokens.accessToken);
    await storage.write(REFRESH_TOKEN_KEY, tokens.refreshToken);
    await storage.write(SHELL_KEY, this._shellKind);
  }

  /** Sets the shell from `/auth/me`; gives the profile read, or null when there is none. */
  async _resolveShellFromProfile(accessToken: string): Promise<UserProfile | null> {
    try {
      const http = await this.deps.http();
      const response = await http.get('/auth/me', { headers: { Authorization: `Bearer ${accessToken}` } });
      const body: unknown = response.data;
      if (body === undefined || body === null || body === '') return null;
      const { UserProfile } = await import('../../features/profile/data/profile_repository');
      const profile = UserProfile.fromJson(body);
      const shell = resolveAppShell(accessToken, this._shellKind, { profile });
      this._shellKind = shell;
      await this.deps.storage().write(SHELL_KEY, shell);
      return profile;
    } catch {
      // Best effort: the shell stays as the token decided.
      return null;
    }
  }

  async _refreshSession(): Promise<boolean> {
    try {
      const refresh = await this.deps.storage().read(REFRESH_TOKEN_KEY);
      if (!nonEmpty(refresh)) return false;
      const tokens = await (await this.deps.authRepository()).refreshSession(refresh);
      await this._persistTokens(tokens, this._shellKind);
      this.bumpHint();
      return true;
    } catch {
      return false;
    }
  }

  async _clearTokens(): Promise<void> {
    const storage = this.deps.storage();
    await storage.delete(ACCESS_TOKEN_KEY);
    await storage.delete(REFRESH_TOKEN_KEY);
    await storage.delete(SHELL_KEY);
    this._shellKind = 'dealer';
  }

  async logout(): Promise<void> {
    if (this._isLoggingOut) return;
    this._isLoggingOut = true;
    try {
      await this._clearTokens();
      try {
        await this.deps.clearBusinessData();
      } catch {
        // The session still ends; the next sign-in's user id keys its own rows.
      }
      this.bumpHint();
      this.state.set('unauthenticated');
      // Nothing fetched for this user may be shown to the next one.
      this.deps.queryClient.clear();
    } finally {
      this._isLoggingOut = false;
    }
  }
}

const authStateValue = syncValue<AuthState>('initial');
/** Counts sessions: bumped whenever the state changes (sign-in, restore, sign-out). */
const sessionEpoch = syncValue<number>(0);
authStateValue.subscribe(() => sessionEpoch.set(sessionEpoch.read() + 1));

/** Hook form of `currentUserProvider()`'s inputs, re-rendering on session change. */
export function useCurrentUserKeyInputs(): [AuthState, number] {
  return [authProvider.use(), sessionEpoch.use()];
}

/** Bumped after every token change, so values derived from the tokens are computed again. */
export const authStateHintProvider = syncValue<number>(0);

let notifierInstance: AuthNotifier | null = null;

function ensureNotifier(): AuthNotifier {
  notifierInstance ??= new AuthNotifier();
  return notifierInstance;
}

/** The session state. The first access creates the notifier, which restores the stored session. */
export const authProvider: SyncValue<AuthState> & {
  notifier(): AuthNotifier;
  /** Replaces the notifier (tests). */
  overrideNotifier(notifier: AuthNotifier | null): void;
} = {
  read: () => {
    ensureNotifier();
    return authStateValue.read();
  },
  set: (value) => authStateValue.set(value),
  subscribe: (listener) => {
    ensureNotifier();
    return authStateValue.subscribe(listener);
  },
  use: () => {
    ensureNotifier();
    return authStateValue.use();
  },
  store: authStateValue.store,
  notifier: ensureNotifier,
  overrideNotifier: (notifier) => {
    notifierInstance = notifier;
  },
};

/** Options of the signed-in user's id: the "sub" of the stored access token, per token epoch. */
export function currentUserIdQuery(hint: number = authStateHintProvider.read()) {
  return queryOptions({
    queryKey: ['currentUserId', hint] as const,
    queryFn: async (): Promise<string | null> => {
      const token = await secureStorageProvider.read().read(ACCESS_TOKEN_KEY);
      return nonEmpty(token) ? jwtSubject(token) : null;
    },
    gcTime: Infinity,
    staleTime: Infinity,
    networkMode: 'always',
  });
}

export const currentUserIdProvider = {
  read(): Promise<string | null> {
    return queryClient.fetchQuery(currentUserIdQuery());
  },
  /** undefined while the id is being read. */
  use(): string | null | undefined {
    const hint = authStateHintProvider.use();
    return useQuery(currentUserIdQuery(hint), queryClient).data;
  },
};

/** The shell the session belongs to, read again after every token change. */
export const appShellKindProvider = {
  read(): AppShellKind {
    return ensureNotifier().shellKind;
  },
  use(): AppShellKind {
    authStateHintProvider.use();
    return ensureNotifier().shellKind;
  },
};

/**
 * The signed-in user's profile. Its key carries the session state and the session's number,
 * so each sign-in loads it afresh, while a token renewal inside a session keeps it.
 */
export function currentUserProvider(state: AuthState = authProvider.read(), session: number = sessionEpoch.read()) {
  return queryOptions({
    queryKey: ['currentUser', state, session] as const,
    queryFn: async (): Promise<UserProfile> => {
      const { profileRepositoryProvider } = await import('../../features/profile/data/profile_repository');
      return profileRepositoryProvider.read().getCurrentUser();
    },
    gcTime: Infinity,
    staleTime: Infinity,
  });
}
