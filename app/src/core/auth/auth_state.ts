import type { QueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';
import { startingOnAccess, syncValue, type SyncValue } from '../values/sync_value';
import { refreshed, refused, sessionHooks, unavailable, type RefreshResult } from '../network/session_hooks';
import { isOfflineValue } from '../network/connectivity_value';
import { secureStorageInstance, type SecureStorage } from '../platform/secure_storage';
import type { AuthRepository, AuthTokens } from './auth_repository';
import type { UserProfile } from './profile_repository';
import { isJwtExpired, jwtSubject } from './jwt_utils';
import { resolveAppShell, type AppShellKind } from './session_routing';
import { featureKeys, sessionScopeValue } from './session_scope';
import { LAST_PROFILE_KEY, rememberProfile } from './known_profile';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SHELL_KEY } from './token_keys';
import type { FirstPaintRecord } from './first_paint_keeping';

export type { AppShellKind } from './session_routing';
export type AuthState = 'initial' | 'authenticated' | 'unauthenticated';

export { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SHELL_KEY } from './token_keys';

// The HTTP client, the auth client and the profile model are loaded on first use, so that
// the sign-in screen starts without them.
export interface AuthNotifierDeps {
  storage: () => SecureStorage;
  authRepository: () => Promise<Pick<AuthRepository, 'login' | 'refreshSession'> & Partial<Pick<AuthRepository, 'logout'>>>;
  http: () => Promise<AxiosInstance>;
  /** Empties the local store: every cached collection, and the outbox too unless it is kept. */
  clearBusinessData: (keepOutbox: boolean) => Promise<void>;
  /** Starts opening the local store (a no-op when it is open or opening). */
  openStore: () => Promise<void>;
  /** Removes queued work of every user but this one (a sign-in of another user). */
  keepOnlyUsersOutbox: (userId: string) => Promise<void>;
  /** Whether the device knows it is offline now (a restore then does not try the network). */
  isOffline: () => boolean;
  /** The cache of shared values; loaded apart from the session, so the sign-in screen starts without it. */
  queryClient: () => Promise<QueryClient>;
  scope: { begin(userId: string | null): void };
  /**
   * The landing screens' last values, which go with the session (by default a record kept in
   * `storage`). Loaded on first use: every signed-in start has it loaded by then.
   */
  firstPaint?: () => Promise<FirstPaintRecord>;
}

async function clearLocalStore(keepOutbox: boolean): Promise<void> {
  const { appDatabaseInstance } = await import('../storage/database_instance');
  // Also works in a tab that waits while another tab holds the store.
  await appDatabaseInstance.clearAllBusinessData(undefined, keepOutbox ? 'cached' : 'all');
}

async function openLocalStore(): Promise<void> {
  const { appDatabaseInstance } = await import('../storage/database_instance');
  await appDatabaseInstance.read();
}

async function keepOnlyUsersOutbox(userId: string): Promise<void> {
  const { keepOnlyUsersOutbox: keepOnly } = await import('../storage/database_instance');
  await keepOnly(userId);
}

export interface LogoutOptions {
  /** Also delete the user's unsent outbox rows (the user chose to discard them). */
  discardOutbox?: boolean;
}

const defaultDeps: AuthNotifierDeps = {
  storage: () => secureStorageInstance.read(),
  authRepository: async () => (await import('./auth_repository')).authRepositoryInstance.read(),
  http: async () => (await import('../network/api_client')).httpClientInstance.read(),
  clearBusinessData: clearLocalStore,
  openStore: openLocalStore,
  keepOnlyUsersOutbox,
  isOffline: () => isOfflineValue.read(),
  queryClient: async () => (await import('../values/container')).queryClient,
  scope: sessionScopeValue,
  firstPaint: async () => (await import('./first_paint_keeping')).firstPaintRecord,
};

/** What a renewal's failure means: the service refused the refresh token, or it could not be asked. */
function refreshFailure(error: unknown): RefreshResult {
  const facts = error as { refused?: unknown; transport?: unknown } | null;
  if (facts?.refused === true) return refused;
  return unavailable(facts?.transport ?? error);
}

function nonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** The session: restore on creation, sign-in, renewal on 401 and sign-out. */
export class AuthNotifier {
  _isLoggingOut = false;
  _shellKind: AppShellKind = 'dealer';
  /** Settles when the restore scheduled at creation has finished. */
  readonly restored: Promise<void>;
  private readonly firstPaint: () => Promise<FirstPaintRecord>;

  constructor(
    private readonly deps: AuthNotifierDeps = defaultDeps,
    private readonly state: SyncValue<AuthState> = authStateValue,
    private readonly hint: SyncValue<number> = authStateHintValue,
  ) {
    let own: Promise<FirstPaintRecord> | null = null;
    this.firstPaint =
      deps.firstPaint ?? (() => (own ??= import('./first_paint_keeping').then((m) => m.createFirstPaintRecord(deps.storage))));
    // `AuthInterceptor.forceLogoutHook` and `.refreshHook`.
    // A forced sign-out keeps the user's unsent work for their next sign-in.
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
        this.signedOut();
        return;
      }
      if (nonEmpty(access) && !isJwtExpired(access)) {
        await this._loadShellHint();
        this.bumpHint();
        this.signedIn(jwtSubject(access));
        return;
      }
      if (nonEmpty(refresh)) {
        // In a dead zone the renewal is not even tried: it could only fail for want of a network.
        const result = this.deps.isOffline() ? unavailable(null) : await this._refreshSession();
        if (result.kind === 'refreshed') {
          const renewed = await this.deps.storage().read(ACCESS_TOKEN_KEY);
          this.signedIn(nonEmpty(renewed) ? jwtSubject(renewed) : null);
          return;
        }
        const storedUser = nonEmpty(access) ? jwtSubject(access) : null;
        if (result.kind === 'unavailable' && storedUser) {
          // Restore on the stored identity: cached screens open offline, and the first call
          // once online meets the expired token and renews the session.
          await this._loadShellHint();
          this.bumpHint();
          this.signedIn(storedUser);
          return;
        }
        if (result.kind === 'unavailable') {
          // Nothing to open offline without an identity; the tokens stay for a later start.
          this.signedOut();
          return;
        }
      }
      await this._clearTokens();
      this.signedOut();
    } catch {
      this.signedOut();
    }
  }

  /** A session begins: its scope first, so the screens the state change shows key by it. */
  private signedIn(userId: string | null): void {
    this.deps.scope.begin(userId);
    this.state.set('authenticated');
  }

  private signedOut(): void {
    this.deps.scope.begin(null);
    this.state.set('unauthenticated');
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
    // The store opens beside the profile call: the landing screen reads it first. Not before the
    // credentials are accepted, so a failed sign-in leaves the store to whichever tab needs it.
    void this.deps.openStore().catch(() => undefined);
    await this._persistTokens(tokens, 'dealer');
    const [profile, cache] = await Promise.all([this._resolveShellFromProfile(tokens.accessToken), this.cache()]);
    this._isLoggingOut = false;
    // A new session starts with an empty cache: nothing of a previous user may show.
    cache?.clear();
    const userId = jwtSubject(tokens.accessToken);
    // Another user's figures are never painted here, not even from the record of a sign-out
    // that could not remove it.
    await this.firstPaint()
      .then((record) => record.keepOnlyUser(userId))
      .catch(() => undefined);
    // Work a forced sign-out kept for another user goes now; this user's is sent by the engine.
    if (userId) void this.deps.keepOnlyUsersOutbox(userId).catch(() => undefined);
    // Kept for a later start where the server cannot be reached: the profile then shows it.
    if (profile) await rememberProfile(this.deps.storage(), userId, profile).catch(() => undefined);
    this.bumpHint();
    this.signedIn(userId);
    // The profile just read is this session's: the header and the figures use it, not another call.
    if (profile) cache?.setQueryData(authKeys.currentUser.key(sessionScopeValue.read()), profile);
  }

  /**
   * The cache of shared values, or null when its code cannot be loaded: then it was never loaded
   * in this page, so it holds nothing to clear (and a screen reads the profile itself).
   */
  private cache(): Promise<QueryClient | null> {
    return this.deps.queryClient().catch(() => null);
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
      const { UserProfile } = await import('./profile_repository');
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

  /**
   * Renews the tokens. Only the auth service's refusal of the refresh token (or having none)
   * is "refused"; a lost connection, a timeout, a 5xx or a 429 is "unavailable" and keeps them.
   * The session scope stays: a renewal recomputes nothing on screen.
   */
  async _refreshSession(): Promise<RefreshResult> {
    let tokens: AuthTokens;
    try {
      const refresh = await this.deps.storage().read(REFRESH_TOKEN_KEY);
      if (!nonEmpty(refresh)) return refused;
      tokens = await (await this.deps.authRepository()).refreshSession(refresh);
    } catch (error) {
      const result = refreshFailure(error);
      // A refused refresh token is dead: forget it at once, so no request still in flight renews
      // with it while the sign-out runs.
      if (result.kind === 'refused') await this.deps.storage().delete(REFRESH_TOKEN_KEY).catch(() => undefined);
      return result;
    }
    try {
      await this._persistTokens(tokens, this._shellKind);
    } catch (error) {
      return unavailable(error);
    }
    this.bumpHint();
    return refreshed;
  }

  async _clearTokens(): Promise<void> {
    const storage = this.deps.storage();
    await storage.delete(ACCESS_TOKEN_KEY);
    await storage.delete(REFRESH_TOKEN_KEY);
    await storage.delete(SHELL_KEY);
    await storage.delete(LAST_PROFILE_KEY);
    // Should this fail, the record is still never shown: it is read only for the stored token's user.
    await this.firstPaint()
      .then((record) => record.clear())
      .catch(() => undefined);
    this._shellKind = 'dealer';
  }

  /**
   * Tells the auth service the session is over, without waiting for (or minding) its answer. The
   * refresh token goes along, so an expired access token can be renewed for the call.
   */
  async _endServerSession(): Promise<void> {
    try {
      const storage = this.deps.storage();
      const access = (await storage.read(ACCESS_TOKEN_KEY)) ?? '';
      const refresh = (await storage.read(REFRESH_TOKEN_KEY)) ?? '';
      if (!nonEmpty(access) && !nonEmpty(refresh)) return;
      const repository = await this.deps.authRepository();
      void repository.logout?.(access, refresh).catch(() => undefined);
    } catch {
      // Sign-out never waits on the auth service.
    }
  }

  /**
   * Ends the session. Every cached collection is emptied; the user's unsent outbox rows are kept
   * (sent at their next sign-in, removed by another user's sign-in) unless `discardOutbox`.
   */
  async logout(options: LogoutOptions = {}): Promise<void> {
    if (this._isLoggingOut) return;
    this._isLoggingOut = true;
    try {
      const cache = this.cache();
      await this._endServerSession();
      await this._clearTokens();
      try {
        await this.deps.clearBusinessData(options.discardOutbox !== true);
      } catch {
        // The session still ends; the next sign-in's user id keys its own rows.
      }
      const client = await cache;
      this.bumpHint();
      this.signedOut();
      // Nothing fetched for this user may be shown to the next one.
      client?.clear();
    } finally {
      this._isLoggingOut = false;
    }
  }
}

const authStateValue = syncValue<AuthState>('initial');

/** Bumped after every token change, so values derived from the tokens are computed again. */
export const authStateHintValue = syncValue<number>(0);

let notifierInstance: AuthNotifier | null = null;

function ensureNotifier(): AuthNotifier {
  notifierInstance ??= new AuthNotifier();
  return notifierInstance;
}

/** The session state. The first access creates the notifier, which restores the stored session. */
export const authValue: SyncValue<AuthState> & {
  notifier(): AuthNotifier;
  /** Replaces the notifier (tests). */
  overrideNotifier(notifier: AuthNotifier | null): void;
} = {
  ...startingOnAccess(authStateValue, ensureNotifier),
  notifier: ensureNotifier,
  overrideNotifier: (notifier) => {
    notifierInstance = notifier;
  },
};

/** The session's own values' keys. The user id's key carries only the session number: it is what finds the id. */
export const authKeys = featureKeys('auth', ['currentUser', 'knownProfile']);

/** The shell the session belongs to, read again after every token change. */
export const appShellKindValue = {
  read(): AppShellKind {
    return ensureNotifier().shellKind;
  },
  use(): AppShellKind {
    authStateHintValue.use();
    return ensureNotifier().shellKind;
  },
};

