/*
 * Checks the routing rules as plain functions, with tables of inputs and expected results and no
 * router or rendering. The redirect and landing tables cover whole decisions, made from the
 * session state, the shell and a location. The tables between them cover what those decisions and
 * the screens rest on: which shell a location belongs to, and how ids and chassis numbers are read
 * from a path.
 */
import { describe, expect, it } from 'vitest';
import type { AppShellKind, AuthState } from '../core/auth/auth_query';
import { chassisNumberFromPath, dealerChassisFromPath, isCustomerLocation, isDealerLocation, landingAfterRestore, parseIdParam, redirectFor } from './route_rules';

// The order of the rules shows in the rows. A state other than `authenticated` is decided first,
// so the shell makes no difference there. A dealer at `/customer` gets `/dealer`, because the
// shell check comes before the step from the customer root to the garage.
describe('redirectFor', () => {
  it.each<[AuthState, AppShellKind, string, string | null]>([
    // Not signed in (or still restoring): everything but /login goes to /login.
    ['initial', 'dealer', '/', '/login'],
    ['initial', 'dealer', '/dealer/demands', '/login'],
    ['unauthenticated', 'customer', '/customer/garage', '/login'],
    ['unauthenticated', 'dealer', '/unknown', '/login'],
    ['initial', 'dealer', '/login', null],
    ['unauthenticated', 'dealer', '/login', null],
    // Signed in at /login: home of the shell.
    ['authenticated', 'dealer', '/login', '/dealer'],
    ['authenticated', 'customer', '/login', '/customer/garage'],
    // Kept out of the other shell.
    ['authenticated', 'dealer', '/customer/rewards', '/dealer'],
    ['authenticated', 'dealer', '/customer', '/dealer'],
    ['authenticated', 'customer', '/dealer/demands', '/customer/garage'],
    ['authenticated', 'customer', '/support/tickets', '/customer/garage'],
    ['authenticated', 'customer', '/map', '/customer/garage'],
    ['authenticated', 'customer', '/profile', '/customer/garage'],
    ['authenticated', 'customer', '/', '/customer/garage'],
    // The customer shell's root.
    ['authenticated', 'customer', '/customer', '/customer/garage'],
    // Allowed.
    ['authenticated', 'customer', '/customer/garage/vehicle/ABC', null],
    ['authenticated', 'customer', '/customer/map', null],
    ['authenticated', 'dealer', '/dealer/demands/5', null],
    ['authenticated', 'dealer', '/support/tickets/9', null],
    ['authenticated', 'dealer', '/', null],
    // "/customers" is not a customer path.
    ['authenticated', 'dealer', '/customers', null],
  ])('%s %s at %s → %s', (state, shell, location, expected) => {
    expect(redirectFor(state, shell, location)).toBe(expected);
  });
});

describe('location kinds', () => {
  // Customer paths match by whole segment, so `/customerx` is not one. Whatever is neither a
  // customer path nor `/login` counts as a dealer location, including `/` and unknown addresses.
  it.each<[string, boolean, boolean]>([
    ['/customer', true, false],
    ['/customer/garage', true, false],
    ['/customerx', false, true],
    ['/login', false, false],
    ['/', false, true],
    ['/support/tickets', false, true],
  ])('%s: customer %s, dealer %s', (location, customer, dealer) => {
    expect(isCustomerLocation(location)).toBe(customer);
    expect(isDealerLocation(location)).toBe(dealer);
  });
});

describe('path parameters', () => {
  // The whole text must be a number: `12abc` gives 0, where `parseInt` would give 12. The
  // twenty-digit row passes the pattern but is no safe integer, so it gives 0 too. A result of 0
  // therefore does not tell a real 0 from an unreadable id.
  it.each<[string | undefined, number]>([
    ['42', 42],
    ['0', 0],
    ['-3', -3],
    ['abc', 0],
    ['12abc', 0],
    ['1.5', 0],
    ['', 0],
    [undefined, 0],
    ['99999999999999999999', 0],
  ])('id %j → %d', (raw, expected) => {
    expect(parseIdParam(raw)).toBe(expected);
  });

  // Decoding happens once: `AB%252F` becomes `AB%2F`, not `AB/`. A malformed escape such as
  // `%E0%A4%A` comes back as it stands instead of throwing, and a path without the parameter gives
  // an empty string.
  it.each<[string, string]>([
    ['/customer/garage/vehicle/MA1TA2', 'MA1TA2'],
    ['/customer/garage/vehicle/AB%2FCD%2012', 'AB/CD 12'],
    ['/customer/garage/vehicle/AB%252F/claim', 'AB%2F'],
    ['/customer/garage/vehicle/%E0%A4%A', '%E0%A4%A'],
    ['/customer/garage/vehicle/', ''],
    ['/customer/garage', ''],
  ])('chassis number of %s → %j', (path, expected) => {
    expect(chassisNumberFromPath(path)).toBe(expected);
  });

  it.each<[string, string]>([
    ['/dealer/vehicles/TLV-2026-000107', 'TLV-2026-000107'],
    ['/dealer/vehicles/AB%2FCD%2012', 'AB/CD 12'],
    ['/dealer/vehicles', ''],
    ['/customer/garage/vehicle/TLV-1', ''],
  ])('dealer chassis of %s → %j', (path, expected) => {
    expect(dealerChassisFromPath(path)).toBe(expected);
  });
});

describe('landingAfterRestore', () => {
  // Only the part before `?` or `#` is judged, but the full text is returned:
  // `/support/tickets?x=1` is checked as `/support/tickets` and comes back with its query. A
  // dealer's `/` is returned unchanged, since `redirectFor` has no objection to it.
  it.each<[AppShellKind, string | null, string]>([
    ['dealer', null, '/dealer'],
    ['customer', null, '/customer/garage'],
    // A reload or deep link comes back to where it was, query included.
    ['dealer', '/dealer/demands/12', '/dealer/demands/12'],
    ['dealer', '/support/tickets?x=1', '/support/tickets?x=1'],
    ['customer', '/customer/garage/vehicle/AB%2FC', '/customer/garage/vehicle/AB%2FC'],
    // Still kept within its own shell.
    ['customer', '/dealer/demands', '/customer/garage'],
    ['dealer', '/customer/rewards', '/dealer'],
    ['customer', '/customer', '/customer/garage'],
    ['dealer', '/login', '/dealer'],
    ['dealer', '/', '/'],
  ])('%s returning to %s lands on %s', (shell, returnTo, expected) => {
    expect(landingAfterRestore(shell, returnTo)).toBe(expected);
  });
});
