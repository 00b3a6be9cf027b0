import { isJsonObject, textOf, textOrNull } from '../utils/json_read';
import {
  OfflineException,
  ServerException,
  classifyNetworkFailure,
  isOfflineKind,
  offlineMessage,
  type NetworkFailureKind,
} from './network_exceptions';

/**
 * How a body's "detail" is read:
 * - `text`: only a text "detail" counts;
 * - `anyValue`: any non-null "detail", in its text form;
 * - `firstMessage`: a text "detail", else the "msg" of the first entry of a validation list
 *   (`[{"loc", "msg", "type"}]`).
 */
export type DetailReading = 'text' | 'anyValue' | 'firstMessage';

/** The backend's "detail" of an answer body, or null when the body has none that counts. */
export function responseDetail(body: unknown, reading: DetailReading = 'text'): string | null {
  if (!isJsonObject(body)) return null;
  const detail = body.detail;
  if (typeof detail === 'string') return detail;
  if (reading === 'anyValue') return textOrNull(detail);
  if (reading === 'firstMessage' && Array.isArray(detail) && detail.length > 0) {
    const first: unknown = detail[0];
    if (isJsonObject(first) && first.msg !== null && first.msg !== undefined) return textOf(first.msg);
  }
  return null;
}

/** What a rule of a failure table is given. */
export interface FailureFacts {
  readonly kind: NetworkFailureKind;
  /** The answer's status; 0 without an answer. */
  readonly status: number;
  /** The answer's body; undefined without an answer. */
  readonly body: unknown;
  /** The HTTP client's own text of the failure; may be empty. */
  readonly message: string;
  /** What the call was about, as the repository names it. */
  readonly noun: string;
  /** The body's "detail" (see `responseDetail`). */
  detail(reading?: DetailReading): string | null;
}

/** A message (carried by the table's exception), or a function giving a message or the failure itself. */
export type FailureRule = string | ((facts: FailureFacts) => string | Error);

/**
 * A feature's own cases, each replacing the common rule it names; what it leaves out is worded by
 * the common mapping (`mapNetworkException` of the design).
 */
export interface HttpFailureCases {
  /** A status this feature words itself; checked before every other rule of a bad response. */
  readonly [status: number]: FailureRule | undefined;
  /** Timeouts and connection errors. */
  readonly offline?: FailureRule;
  /** Timeouts only, where they read differently from a connection error. */
  readonly timeout?: FailureRule;
  readonly badCertificate?: FailureRule;
  readonly cancelled?: FailureRule;
  /** A failure the HTTP client could not classify (or no HTTP-client failure at all). */
  readonly unknown?: FailureRule;
  /** 401 and 403 without a status case of their own. */
  readonly unauthorized?: FailureRule;
  /** Any other bad response whose body has no "detail" (as read by `detail`). */
  readonly badResponse?: FailureRule;
  /** How the "detail" of any other bad response is read; false: a "detail" is not shown. */
  readonly detail?: DetailReading | false;
  /** Words every case the table leaves out, instead of the common rules. */
  readonly fallback?: FailureRule;
  /** Carries a message; by default `OfflineException` for timeouts and connection errors, else `ServerException`. */
  readonly exception?: (message: string, facts: FailureFacts) => Error;
}

type CommonRules = Required<Pick<HttpFailureCases, 'offline' | 'badCertificate' | 'cancelled' | 'unknown' | 'unauthorized' | 'badResponse'>>;

const unknownOfflineMarkers = ['socket', 'network', 'failed host lookup'];

const commonRules: CommonRules = {
  offline: () => new OfflineException(offlineMessage),
  badCertificate: 'Secure connection failed.',
  cancelled: 'Request was cancelled.',
  unknown: (f) => {
    const text = f.message.toLowerCase();
    return unknownOfflineMarkers.some((m) => text.includes(m)) ? new OfflineException(offlineMessage) : `Failed to load ${f.noun}.`;
  },
  unauthorized: (f) => `Not authorized to load ${f.noun}.`,
  badResponse: (f) => `Failed to load ${f.noun} (HTTP ${f.status}).`,
};

const defaultException = (message: string, facts: FailureFacts): Error =>
  isOfflineKind(facts.kind) ? new OfflineException(message) : new ServerException(message);

/** The one rule that words this failure: the feature's case, else its fallback, else the common rule. */
function ruleFor(f: FailureFacts, cases: HttpFailureCases): FailureRule | string {
  const pick = (own: FailureRule | undefined, common: keyof CommonRules) => own ?? cases.fallback ?? commonRules[common];
  switch (f.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return pick(cases.timeout ?? cases.offline, 'offline');
    case 'connectionError':
      return pick(cases.offline, 'offline');
    case 'badCertificate':
      return pick(cases.badCertificate, 'badCertificate');
    case 'cancelled':
      return pick(cases.cancelled, 'cancelled');
    case 'unknown':
      return pick(cases.unknown, 'unknown');
    case 'badResponse': {
      const own = cases[f.status];
      if (own !== undefined) return own;
      if (f.status === 401 || f.status === 403) return pick(cases.unauthorized, 'unauthorized');
      const reading = cases.detail ?? 'text';
      const detail = reading === false ? null : f.detail(reading);
      if (detail !== null) return detail;
      return pick(cases.badResponse, 'badResponse');
    }
  }
}

/**
 * The one mapping of a failed call to the failure a repository raises (returned, never thrown).
 * Without cases it is the common mapping: offline, "Not authorized to load …", the backend's
 * "detail", "Failed to load … (HTTP n)". A feature passes only its own cases.
 */
export function mapHttpFailure(error: unknown, noun: string, cases: HttpFailureCases = {}): Error {
  const classified = classifyNetworkFailure(error);
  const body = classified.data;
  const facts: FailureFacts = {
    kind: classified.kind,
    status: classified.status ?? 0,
    body,
    message: classified.message,
    noun,
    detail: (reading) => responseDetail(body, reading),
  };
  const rule = ruleFor(facts, cases);
  const worded = typeof rule === 'string' ? rule : rule(facts);
  if (typeof worded !== 'string') return worded;
  return (cases.exception ?? defaultException)(worded, facts);
}

/** The common mapping alone. */
export function mapNetworkException(failure: unknown, what: string): OfflineException | ServerException {
  return mapHttpFailure(failure, what) as OfflineException | ServerException;
}

/** A status case: the answer's "detail" when it has one, else `message`. */
export function orDetail(message: string, reading: DetailReading = 'text'): FailureRule {
  return (f) => f.detail(reading) ?? message;
}

/**
 * The wording of the desks whose messages name the action ("find the vehicle"), passed as the
 * noun: "Network timeout — could not …", "You are not authorized to …", "Failed to … (HTTP n)".
 */
export const actionFailureCases = {
  timeout: (f) => `Network timeout — could not ${f.noun}.`,
  offline: 'Unable to reach the server.',
  unauthorized: (f) => `You are not authorized to ${f.noun}.`,
  badResponse: (f) => `Failed to ${f.noun} (HTTP ${f.status}).`,
  fallback: (f) => `Failed to ${f.noun}.`,
} as const satisfies HttpFailureCases;
