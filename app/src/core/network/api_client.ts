import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosProgressEvent,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { appConfig } from '../config/app_config';
import { lazyValue } from '../values/lazy_value';
import { secureStorageInstance, type SecureStorage } from '../platform/secure_storage';
import { sessionHooks, type RefreshResult } from './session_hooks';
import { OfflineException, classifyNetworkFailure, isOfflineKind } from './network_exceptions';
import { reportServerAnswer, reportTransportFailure } from './connectivity_value';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request flags of our own; `auth_retried` marks a request re-sent after a refresh. */
    extra?: Record<string, unknown>;
  }
}

const TOKEN_PATH = '/auth/v1/token';
/** A request is given up when nothing has been sent or received for this long. */
export const idleLimitMs = 20_000;

type ProgressListener = (event: AxiosProgressEvent) => void;

/** The idle timer of one attempt, and what the caller passed before we wrapped it. */
interface IdleWatch {
  timer: ReturnType<typeof setTimeout> | undefined;
  fired: boolean;
}
interface CallerOptions {
  signal: AbortSignal | undefined;
  onUploadProgress: ProgressListener | undefined;
  onDownloadProgress: ProgressListener | undefined;
}
const ACCESS_TOKEN_KEY = 'jwt_token';
const REFRESH_TOKEN_KEY = 'refresh_token';

/** The API base address without trailing slashes, so `/auth/me` joins with exactly one. */
export function resolveApiBaseUrl(base: string = appConfig.apiBaseUrl): string {
  return base.replace(/\/+$/, '');
}

export { secureStorageInstance };

function isTokenCall(config: InternalAxiosRequestConfig | undefined): boolean {
  return (config?.url ?? '').includes(TOKEN_PATH);
}

/**
 * Puts the stored bearer token on every request and, on a 401, renews the session once for
 * all requests failing together and re-sends each of them once.
 */
export class AuthInterceptor {
  /** Renews the session; true when new tokens were stored. Installed by the session. */
  static get refreshHook(): (() => Promise<RefreshResult>) | null {
    return sessionHooks.refresh;
  }
  static set refreshHook(hook: (() => Promise<RefreshResult>) | null) {
    sessionHooks.refresh = hook;
  }
  /** Signs the user out. Installed by the session. */
  static get forceLogoutHook(): (() => Promise<void>) | null {
    return sessionHooks.forceLogout;
  }
  static set forceLogoutHook(hook: (() => Promise<void>) | null) {
    sessionHooks.forceLogout = hook;
  }

  refreshInFlight: Promise<RefreshResult> | null = null;

  constructor(
    private readonly storage: SecureStorage,
    private readonly client: AxiosInstance,
  ) {}

  install(): void {
    this.client.interceptors.request.use((config) => this.onRequest(config));
    this.client.interceptors.response.use(
      (response) => {
        stopIdleWatch(response.config);
        reportServerAnswer();
        return response;
      },
      (error: unknown) => this.onError(error),
    );
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    startIdleWatch(config);
    // Multipart bodies need the client's own boundary header; the JSON default would
    // make axios turn the form into JSON.
    if (typeof FormData !== 'undefined' && config.data instanceof FormData) config.headers.delete('Content-Type');
    if (isTokenCall(config)) return config;
    try {
      const token = await this.storage.read(ACCESS_TOKEN_KEY);
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
    } catch {
      // Without a token the backend answers 401 and the refresh path takes over.
    }
    return config;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (!axios.isAxiosError(error)) throw error;
    const config = error.config;
    if (config) stopIdleWatch(config);
    const failure = idleWatchOf(config)?.fired ? idleTimeout(error) : error;
    noteReachability(failure);
    const retried = config?.extra?.auth_retried === true;
    if (config && failure.response?.status === 401 && !isTokenCall(config) && !retried) {
      const result = await this._refreshOnce();
      if (result.kind === 'refreshed') return this.resend(config, failure);
      if (result.kind === 'refused') {
        await this._forceLogout();
      } else if (axios.isAxiosError(result.failure)) {
        // The session could not be renewed just now (no network, the auth service down): the
        // tokens stay, and the call fails the way the token call did, as offline or a server failure.
        throw markOffline(result.failure);
      }
    }
    throw markOffline(failure);
  }

  private async resend(config: InternalAxiosRequestConfig, original: AxiosError): Promise<AxiosResponse> {
    let token: string | null = null;
    try {
      token = await this.storage.read(ACCESS_TOKEN_KEY);
    } catch {
      token = null;
    }
    const headers = AxiosHeaders.from(config.headers);
    if (token) headers.set('Authorization', `Bearer ${token}`);
    try {
      return await this.client.request({ ...config, headers, extra: { ...config.extra, auth_retried: true } });
    } catch (again) {
      throw axios.isAxiosError(again) ? again : original;
    }
  }

  /** One refresh at a time: every 401 arriving while it runs waits for the same result. */
  _refreshOnce(): Promise<RefreshResult> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const hook = AuthInterceptor.refreshHook;
    if (!hook) return Promise.resolve<RefreshResult>({ kind: 'refused' });
    const inFlight = (async (): Promise<RefreshResult> => {
      try {
        return await hook();
      } catch (error) {
        // A broken step of our own (storage), not an answer of the auth service: keep the tokens.
        return { kind: 'unavailable', failure: error };
      }
    })().finally(() => {
      if (this.refreshInFlight === inFlight) this.refreshInFlight = null;
    });
    this.refreshInFlight = inFlight;
    return inFlight;
  }

  async _forceLogout(): Promise<void> {
    try {
      await this.storage.delete(ACCESS_TOKEN_KEY);
      await this.storage.delete(REFRESH_TOKEN_KEY);
    } catch {
      // Sign-out below still clears the session.
    }
    const hook = AuthInterceptor.forceLogoutHook;
    if (hook) {
      setTimeout(() => {
        hook().catch(() => {});
      }, 0);
    }
  }
}

/**
 * What a failed request says of the backend: an answer below 500 shows it is there; no answer
 * at all (no route, refused, silent past the idle limit) that it cannot be reached. A gateway's
 * 5xx says neither, and a request the caller cancelled says nothing.
 */
function noteReachability(failure: AxiosError): void {
  const status = failure.response?.status;
  if (status !== undefined) {
    if (status < 500) reportServerAnswer();
    return;
  }
  if (isOfflineKind(classifyNetworkFailure(failure).kind)) reportTransportFailure();
}

function markOffline(error: AxiosError): AxiosError {
  if (isOfflineKind(classifyNetworkFailure(error).kind)) {
    (error as AxiosError & { cause?: unknown }).cause = new OfflineException('No internet connection.');
  }
  return error;
}

function idleWatchOf(config: InternalAxiosRequestConfig | undefined): IdleWatch | undefined {
  return config?.extra?.idle as IdleWatch | undefined;
}

/**
 * Arms the idle limit of one attempt: the request is aborted once nothing has been sent or
 * received for `idleLimitMs`. Upload and download progress re-arm it, so a slow transfer that
 * keeps moving is never cut. A re-sent request gets a fresh watch around the caller's own options.
 */
function startIdleWatch(config: InternalAxiosRequestConfig): void {
  const caller: CallerOptions = (config.extra?.caller as CallerOptions | undefined) ?? {
    signal: (config.signal as AbortSignal | undefined) ?? undefined,
    onUploadProgress: config.onUploadProgress,
    onDownloadProgress: config.onDownloadProgress,
  };
  const controller = new AbortController();
  const watch: IdleWatch = { timer: undefined, fired: false };
  const arm = () => {
    clearTimeout(watch.timer);
    watch.timer = setTimeout(() => {
      watch.fired = true;
      controller.abort();
    }, idleLimitMs);
  };
  // Upload listeners make the browser send a CORS preflight for every such request, so they
  // go only on bodies that take time to send (photos); a small JSON body is sent at once.
  if (caller.onUploadProgress || isLargeBody(config.data)) {
    config.onUploadProgress = (event) => {
      arm();
      caller.onUploadProgress?.(event);
    };
  }
  config.onDownloadProgress = (event) => {
    arm();
    caller.onDownloadProgress?.(event);
  };
  const own = caller.signal;
  if (own) {
    if (own.aborted) controller.abort();
    else own.addEventListener('abort', () => controller.abort(), { once: true });
  }
  config.signal = controller.signal;
  config.extra = { ...config.extra, caller, idle: watch };
  arm();
}

function isLargeBody(data: unknown): boolean {
  return (
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  );
}

function stopIdleWatch(config: InternalAxiosRequestConfig): void {
  clearTimeout(idleWatchOf(config)?.timer);
}

/** An attempt cut by the idle limit fails as a timeout (an offline kind), not as "cancelled". */
function idleTimeout(error: AxiosError): AxiosError {
  return new AxiosError(`timeout of ${idleLimitMs}ms without progress exceeded`, AxiosError.ECONNABORTED, error.config, error.request);
}

/** Builds the shared client: JSON, a 20-second idle limit, one `AuthInterceptor`. */
export function createHttpClient(storage: SecureStorage, baseURL: string = resolveApiBaseUrl()): AxiosInstance {
  const client = axios.create({
    baseURL,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    responseType: 'json',
    // No limit on the whole exchange: the interceptor's idle limit gives up on a silent link only.
    timeout: 0,
    validateStatus: (status) => status >= 200 && status < 300,
  });
  new AuthInterceptor(storage, client).install();
  return client;
}

export const httpClientInstance = lazyValue<AxiosInstance>(() => createHttpClient(secureStorageInstance.read()));
