import { AxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { appConfig } from '../config/app_config';
import { lazyValue } from '../values/lazy_value';
import { httpClientInstance } from '../network/api_client';
import { AppException } from '../errors/app_exception';
import { mapHttpFailure, type HttpFailureCases } from '../network/http_failure';
import { isHttpClientFailure } from '../network/network_exceptions';
import { isJwtExpired } from './jwt_utils';

export interface AuthTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface AuthFailureFacts {
  /** The auth service said the refresh token is no longer valid: the session is over. */
  refused?: boolean;
  /** The HTTP-client failure behind a renewal that could not be made just now. */
  transport?: unknown;
}

export class AuthException extends AppException {
  readonly refused: boolean;
  readonly transport: unknown;
  constructor(message: string, facts: AuthFailureFacts = {}) {
    super(message);
    this.refused = facts.refused === true;
    this.transport = facts.transport;
  }
}

const INVALID_LOGIN = 'Invalid email or password';
const SESSION_EXPIRED = 'Session expired. Please sign in again.';
const UNABLE_TO_SIGN_IN = 'Unable to sign in. Please try again.';

function _supabaseUrl(base: string = appConfig.authBaseUrl): string {
  return base.replace(/\/+$/, '');
}

/** Options of one token call: the project key, and every answer below 500 returned for parsing. */
function _authOptions(apiKey: string = appConfig.authPublicKey): AxiosRequestConfig {
  return {
    headers: { apikey: apiKey, Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json' },
    validateStatus: (status) => typeof status === 'number' && status < 500,
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function hasBody(body: unknown): boolean {
  return body !== undefined && body !== null && body !== '';
}

function tokenField(body: unknown, name: string): unknown {
  if (!isObject(body)) return undefined;
  const direct = body[name];
  if (direct !== undefined && direct !== null) return direct;
  return isObject(body.session) ? body.session[name] : undefined;
}

export function messageFromBody(body: unknown): string {
  if (!hasBody(body)) return UNABLE_TO_SIGN_IN;
  if (isObject(body)) {
    for (const key of ['error_description', 'msg', 'message', 'error']) {
      const value = body[key];
      if (value !== undefined && value !== null) return typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  return UNABLE_TO_SIGN_IN;
}

export function parseTokenResponse(response: Pick<AxiosResponse, 'status' | 'data'>, login: boolean): AuthTokens {
  const status = response.status ?? 0;
  const body: unknown = response.data;
  if (status === 400 || status === 401) throw new AuthException(login ? INVALID_LOGIN : SESSION_EXPIRED);
  if (status >= 200 && status <= 299 && hasBody(body)) {
    const accessToken = tokenField(body, 'access_token');
    if (typeof accessToken !== 'string' || accessToken.length === 0) {
      throw new AuthException('Sign-in succeeded but no access token was returned.');
    }
    const refreshToken = tokenField(body, 'refresh_token');
    if (typeof refreshToken !== 'string' || refreshToken.length === 0) {
      throw new AuthException('Sign-in succeeded but no refresh token was returned.');
    }
    return { accessToken, refreshToken };
  }
  throw new AuthException(messageFromBody(body));
}

/**
 * Answers of the refresh grant that mean the refresh token, its session or its user is gone for
 * good: the codes after which the auth service's own client drops the session too.
 */
const refusalCodes = new Set([
  'invalid_grant',
  'refresh_token_already_used',
  'refresh_token_not_found',
  'session_not_found',
  'session_expired',
  'user_not_found',
  'user_banned',
  'bad_jwt',
]);

/** Statuses such a refusal comes with (a banned user is 403, a deleted one 404). */
const refusalStatuses = new Set([400, 401, 403, 404]);

/** Whether a token-endpoint answer says the refresh token is no longer valid. */
function _isRefusal(status: number, body: unknown): boolean {
  if (!refusalStatuses.has(status)) return false;
  if (!isObject(body)) return false;
  return ['error_code', 'code', 'error'].some((key) => typeof body[key] === 'string' && refusalCodes.has(body[key] as string));
}

// The token endpoint's answers: a refused grant reads as the call's own refusal, any other
// answer (a 403, a "detail" included) as a failed sign-in with its status.
function tokenFailures(login: boolean): HttpFailureCases {
  const refused = login ? INVALID_LOGIN : SESSION_EXPIRED;
  const failed = (f: { status: number }) => `Sign-in failed (HTTP ${f.status}). Please try again.`;
  return { 400: refused, 401: refused, unauthorized: failed, detail: false, badResponse: failed };
}

function _mapNetworkError(failure: unknown, login: boolean): string {
  return mapHttpFailure(failure, 'authentication', tokenFailures(login)).message;
}

/** Client of the auth service's token endpoint: password grant and refresh grant. */
export class AuthRepository {
  private readonly baseUrl: string;

  constructor(
    private readonly client: AxiosInstance,
    baseUrl: string = appConfig.authBaseUrl,
    private readonly apiKey: string = appConfig.authPublicKey,
  ) {
    this.baseUrl = _supabaseUrl(baseUrl);
  }

  async login(email: string, password: string): Promise<AuthTokens> {
    const trimmed = email.trim();
    if (trimmed.length === 0 || password.length === 0) throw new AuthException('Email and password are required.');
    return this.tokenCall('password', { email: trimmed, password }, true);
  }

  async refreshSession(refreshToken: string): Promise<AuthTokens> {
    if (refreshToken.length === 0) throw new AuthException('Missing refresh token.');
    return this.tokenCall('refresh_token', { refresh_token: refreshToken }, false);
  }

  /**
   * Asks the auth service to end the session, so its refresh token stops working. The service
   * ends nothing for an expired access token, so one that has expired (or is refused with 401) is
   * renewed first with the refresh token, and the sign-out sent with the new one. Best effort: any
   * failure (offline, timeout, refusal) is swallowed, and the HTTP client never renews on its own.
   */
  async logout(accessToken: string, refreshToken = ''): Promise<void> {
    const renewed = async (): Promise<string> => {
      if (refreshToken.length === 0) return '';
      return this.refreshSession(refreshToken).then(
        (tokens) => tokens.accessToken,
        () => '',
      );
    };
    try {
      let token = accessToken;
      let renewedAlready = false;
      if (token.length === 0 || isJwtExpired(token)) {
        token = (await renewed()) || token;
        renewedAlready = true;
      }
      if (token.length === 0) return;
      const status = await this.postLogout(token);
      if (status !== 401 || renewedAlready) return;
      const retry = await renewed();
      if (retry.length > 0) await this.postLogout(retry);
    } catch {
      // The local sign-out goes on regardless.
    }
  }

  /** One sign-out call (scope global: every session of the user); its status. */
  private async postLogout(accessToken: string): Promise<number> {
    const options = _authOptions(this.apiKey);
    const response = await this.client.post(`${this.baseUrl}/auth/v1/logout`, undefined, {
      ...options,
      headers: { ...options.headers, Authorization: `Bearer ${accessToken}` },
      timeout: 5_000,
      extra: { auth_retried: true },
    });
    return response.status;
  }

  private async tokenCall(grant: string, body: Record<string, string>, login: boolean): Promise<AuthTokens> {
    let response: AxiosResponse;
    try {
      response = await this.client.post(`${this.baseUrl}/auth/v1/token?grant_type=${grant}`, body, _authOptions(this.apiKey));
    } catch (failure) {
      if (isHttpClientFailure(failure)) throw new AuthException(_mapNetworkError(failure, login), { transport: failure });
      throw failure;
    }
    if (login) return parseTokenResponse(response, true);
    // A renewal ends the session only when the service says the refresh token is no longer
    // valid; any other answer (a 429, a stray 4xx, a malformed success) keeps the tokens.
    const refused = _isRefusal(response.status, response.data);
    try {
      return parseTokenResponse(response, false);
    } catch (error) {
      if (!(error instanceof AuthException) || refused) {
        throw error instanceof AuthException ? new AuthException(SESSION_EXPIRED, { refused: true }) : error;
      }
      // Only a 429 keeps its answer; any other one is not about the request that met the 401,
      // so it is passed on as a server failure without a status of its own.
      const answer = response.status === 429 ? response : undefined;
      const transport = new AxiosError(error.message, AxiosError.ERR_BAD_RESPONSE, response.config, response.request, answer);
      throw new AuthException(error.message, { transport });
    }
  }
}

export const authRepositoryInstance = lazyValue<AuthRepository>(() => new AuthRepository(httpClientInstance.read()));
