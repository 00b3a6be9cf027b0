// The two one-message failures every backend call ends in. Their text form is the message,
// so screens can show `String(error)` as it stands.
export class OfflineException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OfflineException';
  }
  override toString(): string {
    return this.message;
  }
}

export class ServerException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServerException';
  }
  override toString(): string {
    return this.message;
  }
}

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

const OFFLINE_MESSAGE = 'No internet connection. Check your network and try again.';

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
  response?: { status: number; data?: unknown };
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
    if (code === 'ERR_CANCELED' || failure.__CANCEL__ === true) return { kind: 'cancelled', message };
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

function detailOf(data: unknown): string | null {
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
    const detail = (data as Record<string, unknown>).detail;
    if (typeof detail === 'string') return detail;
  }
  return null;
}

/** The common mapping of a transport failure; returned, never thrown. */
export function mapNetworkException(failure: unknown, what: string): OfflineException | ServerException {
  const f = classifyNetworkFailure(failure);
  switch (f.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return new OfflineException(OFFLINE_MESSAGE);
    case 'badCertificate':
      return new ServerException('Secure connection failed.');
    case 'badResponse': {
      if (f.status === 401 || f.status === 403) return new ServerException(`Not authorized to load ${what}.`);
      const detail = detailOf(f.data);
      if (detail !== null) return new ServerException(detail);
      return new ServerException(`Failed to load ${what} (HTTP ${f.status}).`);
    }
    case 'cancelled':
      return new ServerException('Request was cancelled.');
    case 'unknown': {
      const text = f.message.toLowerCase();
      if (text.includes('socket') || text.includes('network') || text.includes('failed host lookup')) {
        return new OfflineException(OFFLINE_MESSAGE);
      }
      return new ServerException(`Failed to load ${what}.`);
    }
  }
}

const offlineMarkers = ['no internet', 'unable to reach', 'network timeout', 'socketexception', 'connection error'];

/** Whether a failure (or its text) should get the offline presentation. */
export function isOfflineError(error: unknown): boolean {
  if (error instanceof OfflineException) return true;
  let text: string;
  try {
    text = String(error).toLowerCase();
  } catch {
    return false;
  }
  return offlineMarkers.some((m) => text.includes(m));
}
