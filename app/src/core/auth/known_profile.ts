import type { SecureStorage } from '../platform/secure_storage';
import { jwtPayload, jwtSubject } from './jwt_utils';
import type { UserIdentity, UserProfile } from './profile_repository';

// What the device knows of the signed-in user when the server cannot say: the profile last read
// for that user, else the identity the stored access token carries. The profile is kept sealed in
// the secure storage beside the tokens and goes with them at sign-out.

export const LAST_PROFILE_KEY = 'auth_last_profile';

export type KnownProfile =
  /** The profile as last read from the server for this user. */
  | { readonly kind: 'lastRead'; readonly profile: UserProfile }
  /** Only the access token's identity: the e-mail, no name, no roles. */
  | { readonly kind: 'token'; readonly identity: UserIdentity };

/** Keeps `profile` as the last one read for `userId` (the access token's subject). */
export async function rememberProfile(storage: SecureStorage, userId: string | null, profile: UserProfile): Promise<void> {
  if (userId === null) return;
  await storage.write(LAST_PROFILE_KEY, JSON.stringify({ userId, profile: profile.toJson() }));
}

/**
 * What is known of `userId` without the server, or null when nothing is. A kept profile of
 * another user, or one that no longer reads, is never shown; a storage failure counts as nothing kept.
 */
export async function readKnownProfile(storage: SecureStorage, userId: string | null, accessToken: string | null): Promise<KnownProfile | null> {
  if (userId === null) return null;
  const { UserIdentity, UserProfile } = await import('./profile_repository');
  const kept = await storage.read(LAST_PROFILE_KEY).catch(() => null);
  if (kept !== null) {
    try {
      const entry: unknown = JSON.parse(kept);
      if (entry !== null && typeof entry === 'object' && (entry as { userId?: unknown }).userId === userId) {
        return { kind: 'lastRead', profile: UserProfile.fromJson((entry as { profile?: unknown }).profile) };
      }
    } catch {
      // Unreadable: as if nothing were kept.
    }
  }
  if (accessToken === null || jwtSubject(accessToken) !== userId) return null;
  const email = jwtPayload(accessToken)?.email;
  if (typeof email !== 'string' || email.trim() === '') return null;
  return { kind: 'token', identity: new UserIdentity(email.trim(), null, []) };
}
