/*
 * Checks the token readers against made-up tokens: when a token counts as expired, what malformed
 * input gives, and how the subject and phone claims become text. All of them go through
 * jwtPayload, so a token it rejects has no claims and counts as expired.
 */
import { describe, expect, it } from 'vitest';
import { jwtPayload, isJwtExpired, jwtPhone, jwtSubject } from './jwt_utils';
import { makeToken, tokenExpiringIn } from '../../test/tokens';

const now = Date.UTC(2026, 0, 1, 12, 0, 0);
/**
 * The exp claim is in seconds, while isJwtExpired takes its clock in milliseconds.
 */
const nowSec = now / 1000;

describe('isJwtExpired', () => {
  // The limit itself still counts as valid: at 60 s ahead, expiresAt - 60_000 equals now, and now
  // > now is false. At 59.9 s the fraction is cut to 59, the limit falls 1000 ms before now, and
  // the token is expired.
  it.each([
    ['30 s ahead (inside the 60 s margin)', { exp: nowSec + 30 }, true],
    ['exactly 60 s ahead', { exp: nowSec + 60 }, false],
    ['61 s ahead', { exp: nowSec + 61 }, false],
    ['fractions of exp are dropped (59.9 s ahead is 59 s)', { exp: nowSec + 59.9 }, true],
    ['in the past', { exp: nowSec - 10 }, true],
    ['no exp', { sub: 'a' }, true],
    ['exp as text', { exp: String(nowSec + 3600) }, true],
  ])('%s', (_name, payload, expired) => {
    expect(isJwtExpired(makeToken(payload), now)).toBe(expired);
  });

  it('uses the clock by default', () => {
    expect(isJwtExpired(tokenExpiringIn(3600))).toBe(false);
    expect(isJwtExpired(tokenExpiringIn(30))).toBe(true);
  });
});

describe('malformed tokens', () => {
  // Decodes and parses without error, so it is the array check that rejects it.
  const arrayPayload = `${makeToken({}).split('.')[0]}.${Buffer.from('[1,2]').toString('base64url')}.sig`;
  it.each([
    ['two parts', 'abc.def'],
    ['four parts', 'a.b.c.d'],
    ['payload is an array', arrayPayload],
    ['payload is not base64 JSON', 'a.%%%%.c'],
    ['payload is not UTF-8', `a.${Buffer.from([0xff, 0xfe]).toString('base64url')}.c`],
    ['empty', ''],
  ])('%s: no payload, no claims, expired', (_name, token) => {
    expect(jwtPayload(token)).toBeNull();
    expect(jwtSubject(token)).toBeNull();
    expect(jwtPhone(token)).toBeNull();
    expect(isJwtExpired(token, now)).toBe(true);
  });
});

describe('claims', () => {
  it('reads a payload with base64url characters and non-ASCII text', () => {
    // The non-ASCII letters take two bytes each in UTF-8, so the payload matches only if the
    // decoded bytes are read as UTF-8 and not one character per byte.
    const payload = { sub: 'ü-ß?>>~', name: 'Ž' };
    expect(jwtPayload(makeToken(payload))).toEqual(payload);
  });

  // A number is turned into its JSON text, so 42 gives '42', while empty text counts as no
  // subject.
  it.each([
    [{ sub: 'abc-123' }, 'abc-123'],
    [{ sub: '' }, null],
    [{ sub: 42 }, '42'],
    [{}, null],
  ])('jwtSubject of %j', (payload, expected) => {
    expect(jwtSubject(makeToken(payload))).toBe(expected);
  });

  // An empty top-level phone falls through to user_metadata, but inside user_metadata phone_number
  // is used only when phone is undefined or null. An empty phone there therefore ends in null.
  it.each([
    ['top-level phone, trimmed', { phone: ' +15550100 ' }, '+15550100'],
    ['empty phone falls back to user_metadata.phone_number', { phone: '', user_metadata: { phone_number: '  +4470000 ' } }, '+4470000'],
    ['user_metadata.phone wins over phone_number', { user_metadata: { phone: '+1', phone_number: '+2' } }, '+1'],
    ['user_metadata.phone empty does not fall to phone_number', { user_metadata: { phone: '', phone_number: '+2' } }, null],
    ['spaces only', { phone: '   ' }, null],
    ['user_metadata not an object', { user_metadata: 'x' }, null],
    ['numeric phone in text form', { phone: 15550100 }, '15550100'],
    ['no phone at all', { sub: 'a' }, null],
  ])('jwtPhone: %s', (_name, payload, expected) => {
    expect(jwtPhone(makeToken(payload))).toBe(expected);
  });
});
