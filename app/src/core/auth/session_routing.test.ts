/*
 * Pins the precedence by which a session gets its shell: phone claim, then dealer roles, then the
 * customer role, then the caller's fallback, then dealer. Most rows pass a fallback that differs
 * from the expected shell, so a result taken from the wrong step shows up.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from './profile_repository';
import { makeToken } from '../../test/tokens';
import { resolveAppShell, type AppShellKind } from './session_routing';

/**
 * The two tokens differ only in the phone claim, so a changed result can be traced to it.
 */
const withPhone = makeToken({ sub: 'u', phone: '+15550100' });
const withoutPhone = makeToken({ sub: 'u' });
/**
 * Goes through fromJson, so the role flags are computed from real role names.
 */
const profile = (roles: string[]) => UserProfile.fromJson({ id: 1, email: 'a@b.c', roles });

describe('resolveAppShell', () => {
  it.each<[string, string | null, AppShellKind | undefined, UserProfile | undefined, AppShellKind]>([
    ['phone claim wins over dealer roles', withPhone, 'dealer', profile(['Class_Partner']), 'customer'],
    ['phone claim wins over the fallback', withPhone, 'dealer', undefined, 'customer'],
    ['dealer roles win over the customer role', withoutPhone, 'customer', profile(['Class_Customer', 'Class_Partner']), 'dealer'],
    ['SSP is a dealer role', withoutPhone, 'customer', profile(['Class_SSP']), 'dealer'],
    ['Master is a dealer role', withoutPhone, 'customer', profile(['Class_Master']), 'dealer'],
    ['customer role alone', withoutPhone, 'dealer', profile(['Class_Customer']), 'customer'],
    ['no known role keeps the fallback', withoutPhone, 'customer', profile(['Class_Other']), 'customer'],
    ['no profile: fallback', withoutPhone, 'customer', undefined, 'customer'],
    ['no profile, no fallback: dealer', withoutPhone, undefined, undefined, 'dealer'],
    ['no token: roles decide', null, undefined, profile(['Class_Customer']), 'customer'],
    ['malformed token: fallback', 'not-a-token', 'customer', undefined, 'customer'],
  ])('%s', (_name, token, fallback, prof, expected) => {
    // A null token skips the claim check, and a malformed one yields no phone; both then continue
    // with the profile and the fallback.
    expect(resolveAppShell(token, fallback, { profile: prof })).toBe(expected);
  });
});
