import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { OfflineException, ServerException, isOfflineError, mapNetworkException } from './network_exceptions';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

function failure(code: string | undefined, message = 'boom'): AxiosError {
  return new AxiosError(message, code, config);
}

function badResponse(status: number, data: unknown): AxiosError {
  const response = { status, statusText: '', data, headers: {}, config } as AxiosResponse;
  return new AxiosError(`Request failed with status code ${status}`, status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST', config, null, response);
}

const OFFLINE = 'No internet connection. Check your network and try again.';

describe('mapNetworkException', () => {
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
    const result = mapNetworkException(input, 'demands');
    expect(result).toBeInstanceOf(kind === 'offline' ? OfflineException : ServerException);
    expect(result.message).toBe(message);
    expect(String(result)).toBe(message);
  });
});

describe('isOfflineError', () => {
  it.each<[unknown, boolean]>([
    [new OfflineException('anything at all'), true],
    [new ServerException('Failed to load tickets.'), false],
    [OFFLINE, true],
    ['Unable to reach the server.', true],
    ['Network timeout while loading your profile.', true],
    ['SocketException: Connection reset', true],
    ['Connection error', true],
    ['Secure connection failed.', false],
    ['Failed to load demands (HTTP 500).', false],
    [null, false],
    [undefined, false],
  ])('%s → %s', (input, expected) => {
    expect(isOfflineError(input)).toBe(expected);
  });
});
