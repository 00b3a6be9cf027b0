/*
 * Holds `mapHttpFailure` to exact messages and exception classes, first with the common rules
 * alone and then with feature tables that replace some of them, and checks `responseDetail` on its
 * own for each way of reading a body. Most inputs are axios errors built by two helpers, one
 * without an answer and one with, so a row runs through classification, rule choice and wording
 * together. Rows differ in what decides the result: the error code, the status, the body or the
 * message text.
 */
import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { AppException } from '../errors/app_exception';
import { actionFailureCases, mapHttpFailure, orDetail, responseDetail, type HttpFailureCases } from './http_failure';
import { OfflineException, ServerException } from './network_exceptions';

/**
 * One config shared by all the errors here; the cast is enough because the classifier looks at the
 * code, message, answer and cancel mark of an error, not at its config.
 */
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * An error with no answer attached, so its code decides the kind. With an undefined code, or one
 * in none of the code sets, the kind is `unknown` and the message decides between offline and
 * server.
 */
function failure(code: string | undefined, message = 'boom'): AxiosError {
  return new AxiosError(message, code, config);
}

/**
 * An error that carries an answer. The classifier looks at the answer before the code sets, so
 * status and body drive the result, and the code chosen here has no effect on the mapping.
 */
function badResponse(status: number, data: unknown): AxiosError {
  const response = { status, statusText: '', data, headers: {}, config } as AxiosResponse;
  return new AxiosError(`Request failed with status code ${status}`, status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST', config, null, response);
}

/**
 * Spelled out instead of imported, so a change to the shared wording shows up as failing rows.
 */
const OFFLINE = 'No internet connection. Check your network and try again.';

describe('mapHttpFailure without cases (the common mapping)', () => {
  // Columns are title, input, expected class and expected message. Two rows show the order of the
  // rules: a 401 ignores its "Token expired" detail, while a 422 shows its detail ahead of the
  // "(HTTP 422)" wording. A list as detail, or a list as body, gives no detail, so those rows fall
  // through to the status wording.
  it.each<[string, unknown, 'offline' | 'server', string]>([
    ['connection timeout (ECONNABORTED)', failure('ECONNABORTED', 'timeout of 20000ms exceeded'), 'offline', OFFLINE],
    ['timeout (ETIMEDOUT)', failure('ETIMEDOUT'), 'offline', OFFLINE],
    ['connection error (ERR_NETWORK)', failure('ERR_NETWORK', 'Network Error'), 'offline', OFFLINE],
    ['connection refused', failure('ECONNREFUSED'), 'offline', OFFLINE],
    ['bad certificate', failure('CERT_HAS_EXPIRED'), 'server', 'Secure connection failed.'],
    ['cancelled', new CanceledError(undefined, undefined, config), 'server', 'Request was cancelled.'],
    ['401 with a detail: the status rule comes first', badResponse(401, { detail: 'Token expired' }), 'server', 'Not authorized to load demands.'],
    ['403', badResponse(403, ''), 'server', 'Not authorized to load demands.'],
    ['500 with a detail text', badResponse(500, { detail: 'Ledger is closed' }), 'server', 'Ledger is closed'],
    ['422 with a detail text', badResponse(422, { detail: 'Quantity must be positive' }), 'server', 'Quantity must be positive'],
    ['500 with an empty body', badResponse(500, ''), 'server', 'Failed to load demands (HTTP 500).'],
    ['404 whose detail is not a text', badResponse(404, { detail: ['x'] }), 'server', 'Failed to load demands (HTTP 404).'],
    ['502 whose body is a list', badResponse(502, [{ detail: 'x' }]), 'server', 'Failed to load demands (HTTP 502).'],
    ['unclassified, "Failed Host Lookup" in any case', failure(undefined, 'Failed Host Lookup: api'), 'offline', OFFLINE],
    ['unclassified, mentions socket', failure(undefined, 'SocketException: reset'), 'offline', OFFLINE],
    ['unclassified, mentions network', failure('ERR_SOMETHING', 'network is down'), 'offline', OFFLINE],
    ['unclassified, other message', failure(undefined, 'unexpected end of JSON'), 'server', 'Failed to load demands.'],
    ['unclassified, no message', failure(undefined, ''), 'server', 'Failed to load demands.'],
    ['not an HTTP-client failure', new TypeError('x is undefined'), 'server', 'Failed to load demands.'],
    ['not even an error', 42, 'server', 'Failed to load demands.'],
  ])('%s', (_name, input, kind, message) => {
    const result = mapHttpFailure(input, 'demands');
    // The two classes are siblings, neither extending the other, so this check does tell them
    // apart.
    expect(result).toBeInstanceOf(kind === 'offline' ? OfflineException : ServerException);
    expect(result.message).toBe(message);
    // A plain `Error` turns into "Error: …" as text. This keeps the text form equal to the bare
    // message, which is also what `isOfflineError` searches.
    expect(String(result)).toBe(message);
  });
});

/**
 * A class of its own, so an instance check proves that a table's exception or rule was used and
 * not one of the two defaults.
 */
class DeskException extends AppException {}

// A feature table with an offline wording, fixed and detail-first status cases, and a detail read in
// its text form whatever its type: every rule it leaves out falls to the common mapping.
const claimCases: HttpFailureCases = {
  offline: 'No internet connection. Claims require connectivity.',
  403: 'Not authorized to claim.',
  404: orDetail('No such vehicle.'),
  409: orDetail('Already claimed.', 'anyValue'),
};

describe('mapHttpFailure with a feature table', () => {
  // The table has no `timeout` case, so a timeout uses `offline`, and no `fallback`, so an
  // unclassified failure reaches the common rule with its own offline message. For 409 the detail
  // is read as `anyValue`: 7 becomes "7", but null counts as missing and gives "Already claimed.".
  // A detail of 7 under 404, read as `text`, is skipped for "No such vehicle.".
  it.each<[string, unknown, 'offline' | 'server', string]>([
    ['timeout takes the offline wording', failure('ECONNABORTED'), 'offline', 'No internet connection. Claims require connectivity.'],
    ['connection error too', failure('ERR_NETWORK', 'Network Error'), 'offline', 'No internet connection. Claims require connectivity.'],
    ['an unclassified socket failure keeps the common offline message', failure(undefined, 'socket hang up'), 'offline', OFFLINE],
    ['fixed case ignores the detail', badResponse(403, { detail: 'nope' }), 'server', 'Not authorized to claim.'],
    ['401 without a case of its own: common', badResponse(401, { detail: 'nope' }), 'server', 'Not authorized to load claim.'],
    ['detail-first case, text detail', badResponse(404, { detail: 'Chassis unknown' }), 'server', 'Chassis unknown'],
    ['detail-first case, no body', badResponse(404, ''), 'server', 'No such vehicle.'],
    ['detail-first case, detail not a text', badResponse(404, { detail: 7 }), 'server', 'No such vehicle.'],
    ['any-value detail: a number as text', badResponse(409, { detail: 7 }), 'server', '7'],
    ['any-value detail: null counts as none', badResponse(409, { detail: null }), 'server', 'Already claimed.'],
    ['422 without a case: common detail', badResponse(422, { detail: 'Bad odometer' }), 'server', 'Bad odometer'],
    ['5xx without a case or detail: common', badResponse(503, null), 'server', 'Failed to load claim (HTTP 503).'],
    ['cancelled: common', new CanceledError(undefined, undefined, config), 'server', 'Request was cancelled.'],
  ])('%s', (_name, input, kind, message) => {
    // The noun "claim" shows up only in rows worded by the common rules, such as "Failed to load
    // claim (HTTP 503).".
    const result = mapHttpFailure(input, 'claim', claimCases);
    expect(result).toBeInstanceOf(kind === 'offline' ? OfflineException : ServerException);
    expect(String(result)).toBe(message);
  });

  it('wraps every worded message in the table exception, with the action wording', () => {
    // The spread keeps the action wording and adds the wrapper. Timeouts are wrapped too, because
    // the table's rules give plain strings; the common offline rule returns a finished
    // `OfflineException`, which would skip the wrapper.
    const cases: HttpFailureCases = { ...actionFailureCases, exception: (m) => new DeskException(m) };
    // The 409 row has no status case, so the detail "Already sold" is found before `badResponse`
    // is asked. The certificate row has no case either, and `fallback` words it ahead of the
    // common "Secure connection failed.".
    const rows: [unknown, string][] = [
      [failure('ECONNABORTED'), 'Network timeout — could not find the vehicle.'],
      [failure('ERR_NETWORK'), 'Unable to reach the server.'],
      [badResponse(401, { detail: 'x' }), 'You are not authorized to find the vehicle.'],
      [badResponse(409, { detail: 'Already sold' }), 'Already sold'],
      [badResponse(500, ''), 'Failed to find the vehicle (HTTP 500).'],
      [failure('CERT_HAS_EXPIRED'), 'Failed to find the vehicle.'],
      // The fallback replaces the common unknown rule, offline markers and all.
      [failure(undefined, 'network is down'), 'Failed to find the vehicle.'],
    ];
    for (const [input, message] of rows) {
      const result = mapHttpFailure(input, 'find the vehicle', cases);
      expect(result).toBeInstanceOf(DeskException);
      expect(String(result)).toBe(message);
    }
  });

  it('lets a rule return the failure itself, and a status case win over the common 401 rule', () => {
    const special = new DeskException('special');
    // Without an `exception` entry, the string from `badResponse` is carried by the default
    // `ServerException`, while the error from the 401 rule is passed on as it is.
    const cases: HttpFailureCases = { 401: () => special, detail: false, badResponse: (f) => `status ${f.status}` };
    // `toBe` compares identity: an error returned by a rule must come back as the same object,
    // neither copied nor wrapped.
    expect(mapHttpFailure(badResponse(401, {}), 'x', cases)).toBe(special);
    // detail: false — the "detail" is not shown.
    expect(String(mapHttpFailure(badResponse(422, { detail: 'hidden' }), 'x', cases))).toBe('status 422');
  });
});

describe('responseDetail', () => {
  // The same body can count under one reading and not another: a detail of 5 is null as `text` but
  // "5" as `anyValue`. An empty validation list, or a first entry that is no object, gives null
  // and does not throw. A body that is itself a text or a list has no detail under any reading.
  it.each<[unknown, 'text' | 'anyValue' | 'firstMessage', string | null]>([
    [{ detail: 'Plain' }, 'text', 'Plain'],
    [{ detail: 5 }, 'text', null],
    [{ detail: 5 }, 'anyValue', '5'],
    [{ detail: { code: 1 } }, 'anyValue', '{"code":1}'],
    [{ detail: null }, 'anyValue', null],
    [{}, 'anyValue', null],
    [{ detail: [{ loc: ['body', 'name'], msg: 'field required', type: 'missing' }] }, 'firstMessage', 'field required'],
    [{ detail: [{ msg: 3 }] }, 'firstMessage', '3'],
    [{ detail: [] }, 'firstMessage', null],
    [{ detail: ['not an object'] }, 'firstMessage', null],
    [{ detail: [{ msg: 'x' }] }, 'text', null],
    ['a text body', 'anyValue', null],
    [[{ detail: 'in a list' }], 'text', null],
    [null, 'text', null],
  ])('%j read as %s → %s', (body, reading, expected) => {
    // The reading is passed in each row, so the default of `text` is not what these rows test.
    expect(responseDetail(body, reading)).toBe(expected);
  });
});
