import axios, {
  AxiosHeaders,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { appConfig } from '../config/app_config';
import { lazyValue } from '../providers/lazy_value';
import { secureStorageProvider, type SecureStorage } from '../platform/secure_storage';
import { sessionHooks } from './session_hooks';
import { OfflineException, classifyNetworkFailure, isOfflineKind } from './network_exceptions';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request flags of our own; `auth_retried` marks a request re-sent after a refresh. */
    extra?: Record<string, unknown>;
  }
}

const TOKEN_PATH = '/auth/v1/token';
const ACCESS_TOKEN_KEY = 'jwt_token';
const REFRESH_TOKEN_KEY = 'refresh_token';

/** The API base address without trailing slashes, so `/auth/me` joins with exactly one. */
export function resolveApiBaseUrl(base: string = appConfig.apiBaseUrl): string {
  return base.replace(/\/+$/, '');
}

export { secureStorageProvider };

function isTokenCall(config: InternalAxiosRequestConfig | undefined): boolean {
  return (config?.url ?? '').includes(TOKEN_PATH);
}

/**
 * Puts the stored bearer token on every request and, on a 401, renews the session once for
 * all requests failing together and re-sends each of them once.
 */
export class AuthInterceptor {
  /** Renews the session; true when new tokens were stored. Installed by the session. */
  static get refreshHook(): (() => Promise<boolean>) | null {
    return sessionHooks.refresh;
  }
  static set refreshHook(hook: (() => Promise<boolean>) | null) {
    sessionHooks.refresh = hook;
  }
  /** Signs the user out. Installed by the session. */
  static get forceLogoutHook(): (() => Promise<void>) | null {
    return sessionHooks.forceLogout;
  }
  static set forceLogoutHook(hook: (() => Promise<void>) | null) {
    sessionHooks.forceLogout = hook;
  }

  refreshInFlight: Promise<boolean> | null = null;

  constructor(
    private readonly storage: SecureStorage,
    private readonly client: AxiosInstance,
  ) {}

  install(): void {
    this.client.interceptors.request.use((config) => this.onRequest(config));
    this.client.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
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
    const retried = config?.extra?.auth_retried === true;
    if (config && error.response?.status === 401 && !isTokenCall(config) && !retried) {
      const refreshed = await this._refreshOnce();
      if (refreshed) return this.resend(config, error);
      await this._forceLogout();
    }
    if (isOfflineKind(classifyNetworkFailure(error).kind)) {
      (error as AxiosError & { cause?: unknown }).cause = new OfflineException('No internet connection.');
    }
    throw error;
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
  _refreshOnce(): Promise<boolean> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const hook = AuthInterceptor.refreshHook;
    if (!hook) return Promise.resolve(false);
    const inFlight = (async () => {
      try {
        return await hook();
      } catch {
        return false;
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

/** Builds the shared client: JSON, 20-second timeout, one `AuthInterceptor`. */
export function createHttpClient(storage: SecureStorage, baseURL: string = resolveApiBaseUrl()): AxiosInstance {
  const client = axios.create({
    baseURL,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    responseType: 'json',
    // A browser cannot time the connect phase alone, so the limit covers the whole exchange.
    timeout: 20_000,
    validateStatus: (status) => status >= 200 && status < 300,
  });
  new AuthInterceptor(storage, client).install();
  return client;
}

export const httpClientProvider = lazyValue<AxiosInstance>(() => createHttpClient(secureStorageProvider.read()));
