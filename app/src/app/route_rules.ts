import type { AppShellKind, AuthState } from '../core/auth/auth_query';
import { isWithin, paramFromPath, paths, routes } from '../core/routing/paths';

export function isCustomerLocation(location: string): boolean {
  return isWithin(location, paths.customer.root);
}

export function isDealerLocation(location: string): boolean {
  return !isCustomerLocation(location) && location !== paths.login;
}

export function homeOf(shell: AppShellKind): string {
  return shell === 'dealer' ? paths.dealer.home : paths.customer.garage;
}

/**
 * Where the session may be: the target to go to instead of `location` (a path without
 * query), or null to stay.
 */
export function redirectFor(state: AuthState, shell: AppShellKind, location: string): string | null {
  if (state !== 'authenticated') return location === paths.login ? null : paths.login;
  const home = homeOf(shell);
  if (location === paths.login) return home;
  if (shell === 'customer' && isDealerLocation(location)) return home;
  if (shell === 'dealer' && isCustomerLocation(location)) return home;
  if (location === paths.customer.root) return paths.customer.garage;
  return null;
}

/**
 * Where an authenticated session lands when it leaves the sign-in screen: the place it was
 * sent away from while the stored session was being restored (a reload or a deep link),
 * kept within its own shell, or else the shell's home.
 */
export function landingAfterRestore(shell: AppShellKind, returnTo: string | null): string {
  if (!returnTo) return homeOf(shell);
  const path = returnTo.split(/[?#]/, 1)[0];
  if (path === paths.login) return homeOf(shell);
  const target = redirectFor('authenticated', shell, path);
  return target ?? returnTo;
}

/** Integer path parameters: anything but a whole number (or a missing one) reads as 0. */
export function parseIdParam(raw: string | undefined): number {
  if (raw === undefined) return 0;
  const text = raw.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The chassis number of a vehicle path, percent-decoded once (an encoded "/" or "%" survives). */
export function chassisNumberFromPath(pathname: string): string {
  return paramFromPath(routes.customer.vehicle, 'chassisNumber', pathname);
}

/** The chassis number of a dealer's vehicle page, decoded the same way. */
export function dealerChassisFromPath(pathname: string): string {
  return paramFromPath(routes.dealer.vehicle, 'chassisNumber', pathname);
}
