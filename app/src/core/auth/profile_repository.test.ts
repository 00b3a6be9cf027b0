/*
 * Checks how a `/auth/me` body becomes a profile, which names, initials and roles are derived from
 * it, how dates are read, and which message each failed request ends in. The parsing tests call
 * the functions directly. The repository tests go through a real axios client whose adapter is
 * replaced, so requests are answered in memory by a callback of the test. An answer is either a
 * status with a body or an error to throw, which covers both server refusals and failures without
 * a response.
 */
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { ProfileException, ProfileRepository, UserProfile, parseProfileDate } from './profile_repository';

/**
 * Holds no `full_name`, so cases that leave the name out fall back to the e-mail, jane.doe.
 */
const base = { id: 7, email: 'jane.doe@tolvo.test', roles: ['Class_Partner'] };

describe('UserProfile.fromJson', () => {
  it('reads every field and ignores unknown keys', () => {
    const p = UserProfile.fromJson({
      id: 12.9,
      email: 'a@b.c',
      full_name: 'Alpha Beta',
      region: 'North',
      created_at: '2025-03-04T05:06:07Z',
      last_login: '',
      roles: ['Class_Customer', 5],
      permissions: ['x'],
    });
    // A fractional id is truncated, not rejected: 12.9 gives 12.
    expect(p.id).toBe(12);
    expect(p.email).toBe('a@b.c');
    expect(p.fullName).toBe('Alpha Beta');
    expect(p.region).toBe('North');
    expect(p.createdAt?.toISOString()).toBe('2025-03-04T05:06:07.000Z');
    expect(p.lastLogin).toBeNull();
    // An entry that is not a string is kept as its JSON text, so the number 5 becomes '5'.
    expect(p.roles).toEqual(['Class_Customer', '5']);
  });

  // The id is never converted, so the text '7' fails like a missing one. The array case needs its
  // own check in `fromJson`, because `typeof [1, 2]` is also 'object'.
  it.each<[string, unknown]>([
    ['id missing', { email: 'a@b.c' }],
    ['id as text', { id: '7' }],
    ['full_name not a text', { id: 1, full_name: 5 }],
    ['region not a text', { id: 1, region: {} }],
    ['not an object', [1, 2]],
  ])('fails when %s', (_name, json) => {
    expect(() => UserProfile.fromJson(json)).toThrow();
  });

  // Only the id is mandatory. A bare role string is not wrapped into a one-item list; it counts as
  // no roles.
  it('defaults a missing e-mail to "" and non-list roles to []', () => {
    const p = UserProfile.fromJson({ id: 1, roles: 'Class_Partner' });
    expect(p.email).toBe('');
    expect(p.roles).toEqual([]);
  });
});

describe('derived values', () => {
  // `extra` is spread last, so a case overrides the field of `base` with the same name.
  const make = (extra: Record<string, unknown>) => UserProfile.fromJson({ ...base, ...extra });

  // A blank name trims to nothing and gives way to the part of the e-mail before the @. The name
  // '._-' is not blank, so it is displayed, but splitting it at separators leaves no piece and the
  // initials become '?'.
  it.each<[Record<string, unknown>, string, string]>([
    [{ full_name: 'alpha beta' }, 'alpha beta', 'AB'],
    [{ full_name: 'alpha.beta_gamma' }, 'alpha.beta_gamma', 'AB'],
    [{ full_name: '  Solo  ' }, 'Solo', 'S'],
    [{ full_name: '   ' }, 'jane.doe', 'JD'],
    [{ full_name: null }, 'jane.doe', 'JD'],
    [{ full_name: '._-' }, '._-', '?'],
    [{ full_name: null, email: 'noat' }, 'noat', 'N'],
    [{ full_name: null, email: '' }, '', '?'],
  ])('%j → displayName %j, initials %j', (extra, displayName, initials) => {
    const p = make(extra);
    expect(p.displayName).toBe(displayName);
    expect(p.initials).toBe(initials);
  });

  // Both flags can be true at once, as with Class_Master beside Class_Customer. Labels lose only
  // the leading `Class_`: Class_Sales_Lead becomes Sales_Lead, then Sales Lead.
  it.each<[string[], boolean, boolean, string[]]>([
    [['Class_SSP'], false, true, ['SSP']],
    [['Class_Master', 'Class_Customer'], true, true, ['Master', 'Customer']],
    [['Class_Customer'], true, false, ['Customer']],
    [['Regional_Manager'], false, false, ['Regional Manager']],
    [['Class_Sales_Lead'], false, false, ['Sales Lead']],
  ])('roles %j: customer %s, dealer %s, labels %j', (roles, isCustomer, isDealer, labels) => {
    const p = make({ roles });
    expect(p.isCustomer).toBe(isCustomer);
    expect(p.isDealer).toBe(isDealer);
    expect(p.roleLabels).toEqual(labels);
  });
});

describe('parseProfileDate', () => {
  // An offset is subtracted to reach UTC: 03:04:05 at +02:00 is 01:04:05, and at -0130 it is
  // 04:34:05. Texts without an offset are local time, so their expected values use the local
  // `Date` constructor and hold in whatever time zone the tests run.
  it.each<[unknown, number | null]>([
    ['2025-01-02T03:04:05Z', Date.UTC(2025, 0, 2, 3, 4, 5)],
    ['2025-01-02T03:04:05.678+02:00', Date.UTC(2025, 0, 2, 1, 4, 5, 678)],
    ['2025-01-02T03:04:05-0130', Date.UTC(2025, 0, 2, 4, 34, 5)],
    ['2025-01-02 03:04:05', new Date(2025, 0, 2, 3, 4, 5).getTime()],
    ['2025-01-02', new Date(2025, 0, 2).getTime()],
    ['', null],
    ['yesterday', null],
    ['2025-13-01', null],
    ['2025-02-30', null],
    [1735689600000, null],
    [null, null],
  ])('%j', (value, expected) => {
    expect(parseProfileDate(value)?.getTime() ?? null).toBe(expected);
  });
});

/**
 * Builds a client whose requests are settled by `answer`, which sees the request config.
 */
function clientAnswering(answer: (config: InternalAxiosRequestConfig) => { status: number; data: unknown } | Error) {
  const adapter: AxiosAdapter = async (config) => {
    const a = answer(config);
    if (a instanceof Error) throw a;
    const response = { status: a.status, statusText: '', data: a.data, headers: {}, config };
    // Axios leaves the status check to the adapter, so a replaced adapter must reject by itself;
    // otherwise a 401 would arrive as a success. The response goes along in the error so that its
    // status can be read.
    if (a.status >= 300) throw new AxiosError('bad status', 'ERR_BAD_RESPONSE', config, null, response);
    return response;
  };
  return axios.create({ adapter });
}

describe('ProfileRepository.getCurrentUser', () => {
  it('loads /auth/me', async () => {
    let path = '';
    const repo = new ProfileRepository(
      clientAnswering((c) => {
        path = c.url ?? '';
        return { status: 200, data: base };
      }),
    );
    const p = await repo.getCurrentUser();
    expect(path).toBe('/auth/me');
    expect(p.id).toBe(7);
  });

  // An error with a code and no response, as when the request got no answer.
  const fail = (code: string) => (c: InternalAxiosRequestConfig) => new AxiosError('x', code, c);

  // The server's own detail, such as 'db down', must not show up in the message. A cancelled
  // request and a bad certificate get the general text, not the one for an unreachable server.
  it.each<[string, (c: InternalAxiosRequestConfig) => { status: number; data: unknown } | Error, string]>([
    ['empty body', () => ({ status: 200, data: '' }), 'Empty response from the server.'],
    ['timeout', fail('ECONNABORTED'), 'Network timeout while loading your profile.'],
    ['401', () => ({ status: 401, data: { detail: 'expired' } }), 'Session expired. Please sign in again.'],
    ['403', () => ({ status: 403, data: null }), 'Session expired. Please sign in again.'],
    ['500', () => ({ status: 500, data: { detail: 'db down' } }), 'Failed to load profile (HTTP 500).'],
    ['no connection', fail('ERR_NETWORK'), 'Unable to reach the server.'],
    ['cancelled', fail('ERR_CANCELED'), 'Failed to load profile.'],
    ['bad certificate', fail('CERT_HAS_EXPIRED'), 'Failed to load profile.'],
  ])('%s → ProfileException', async (_name, answer, message) => {
    // The rejection is turned into a value to inspect. Had the call succeeded, `error` would be a
    // profile and the class check below would fail.
    const error = await new ProfileRepository(clientAnswering(answer)).getCurrentUser().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProfileException);
    expect(String(error)).toBe(message);
  });

  // The body has no id, so `fromJson` throws. That happens after the HTTP call has returned, so
  // the error is not turned into a `ProfileException`.
  it('a malformed body fails with the parsing error itself', async () => {
    const error = await new ProfileRepository(clientAnswering(() => ({ status: 200, data: { email: 'x' } })))
      .getCurrentUser()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });
});
