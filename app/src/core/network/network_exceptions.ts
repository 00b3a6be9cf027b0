/*
 * Puts backend failures into a common form: two exception types, a classifier that turns any
 * thrown value into a kind with its text, and two checks for the offline presentation. The
 * classifier first asks whether the value comes from the HTTP client, then reads the cancel mark,
 * the response and the code in that order. One offline check works on the resulting kind, the
 * other on the error itself, through its class and its text. Nothing here changes state.
 */
import { AppException } from '../errors/app_exception';

// The two one-message failures every backend call can end in.
export class OfflineException extends AppException {}

export class ServerException extends AppException {}

export type NetworkFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

export interface ClassifiedFailure {
  kind: NetworkFailureKind;
  /** Present for bad responses. */
  status?: number;
  data?: unknown;
  message: string;
}

export const offlineMessage = 'No internet connection. Check your network and try again.';

const timeoutCodes = new Set(['ECONNABORTED', 'ETIMEDOUT']);
const connectionCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);
const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_UNTRUSTED',
]);

interface HttpClientFailure {
  isAxiosError: true;
  code?: string;
  message?: string;
  response?: { status: number; data?: unknown; headers?: Record<string, unknown> };
  __CANCEL__?: boolean;
}

/** Whether a value is a failure of the HTTP client (checked by shape, so this module stays light). */
export function isHttpClientFailure(failure: unknown): failure is HttpClientFailure {
  return failure !== null && typeof failure === 'object' && (failure as { isAxiosError?: unknown }).isAxiosError === true;
}

/** Sorts an HTTP-client failure into the kinds the mappings are written against. */
export function classifyNetworkFailure(failure: unknown): ClassifiedFailure {
  if (isHttpClientFailure(failure)) {
    const code = failure.code ?? '';
    const message = failure.message ?? '';
    // Tested before the response and the codes, so a cancelled request is never sorted as a
    // network or server failure, whatever else it carries.
    if (code === 'ERR_CANCELED' || failure.__CANCEL__ === true) return { kind: 'cancelled', message };
    // A response wins over the code: a failure with status 500 and code ECONNRESET is a
    // badResponse, not a connectionError.
    if (failure.response) {
      return { kind: 'badResponse', status: failure.response.status, data: failure.response.data, message };
    }
    if (timeoutCodes.has(code)) return { kind: 'connectionTimeout', message };
    if (certificateCodes.has(code)) return { kind: 'badCertificate', message };
    if (connectionCodes.has(code)) return { kind: 'connectionError', message };
    return { kind: 'unknown', message };
  }
  if (failure instanceof Error) return { kind: 'unknown', message: failure.message ?? '' };
  return { kind: 'unknown', message: typeof failure === 'string' ? failure : '' };
}

export function isOfflineKind(kind: NetworkFailureKind): boolean {
  return kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout' || kind === 'connectionError';
}

/**
 * Matched against lower-cased text, so a new marker must be lower case too. The text of
 * offlineMessage matches through 'no internet'.
 */
const offlineMarkers = ['no internet', 'unable to reach', 'network timeout', 'socketexception', 'connection error'];

/** Whether a failure (or its text) should get the offline presentation. */
export function isOfflineError(error: unknown): boolean {
  if (error instanceof OfflineException) return true;
  let text: string;
  try {
    text = String(error).toLowerCase();
  } catch {
    // String() can throw, for example on an object without a prototype; such a value counts as not
    // offline.
    return false;
  }
  return offlineMarkers.some((m) => text.includes(m));
}
