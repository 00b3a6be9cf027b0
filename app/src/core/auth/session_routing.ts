import type { UserProfile } from './profile_repository';
import { jwtPhone } from './jwt_utils';

export type AppShellKind = 'customer' | 'dealer';

/** Which shell a session belongs to: a phone claim always means customer, then the profile's roles. */
export function resolveAppShell(
  accessToken: string | null | undefined,
  fallback?: AppShellKind | null,
  options: { profile?: UserProfile | null } = {},
): AppShellKind {
  if (accessToken && jwtPhone(accessToken)) return 'customer';
  const profile = options.profile;
  if (profile) {
    if (profile.isDealer) return 'dealer';
    if (profile.isCustomer) return 'customer';
  }
  return fallback ?? 'dealer';
}
