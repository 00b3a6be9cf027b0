/*
 * Checks which identity is known for a user from two sources: the profile last kept in secure
 * storage and the access token's claims. A kept profile of the same user gives kind lastRead;
 * otherwise a token with that user's subject and an e-mail gives kind token; failing both, the
 * result is null. Cases set up storage through rememberProfile and then spoil or replace it.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage, type SecureStorage } from '../platform/secure_storage';
import { makeToken } from '../../test/tokens';
import { LAST_PROFILE_KEY, readKnownProfile, rememberProfile } from './known_profile';
import { UserProfile } from './profile_repository';

const profile = UserProfile.fromJson({
  id: 101,
  email: 'ayesha@khanmotors.test',
  full_name: 'Ayesha Khan',
  region: 'Punjab North',
  created_at: '2025-03-14T09:30:00.000Z',
  last_login: null,
  roles: ['Class_Partner', 'Class_Customer'],
});
/**
 * The claims are spread last, so a case can add to or override the default subject and expiry.
 */
const token = (claims: Record<string, unknown>) => makeToken({ sub: 'user-a', exp: 4_000_000_000, ...claims });

async function keptFor(userId: string | null): Promise<MemorySecureStorage> {
  const storage = new MemorySecureStorage();
  await rememberProfile(storage, userId, profile);
  return storage;
}

describe('the profile the device knows', () => {
  it("reads back the profile kept for the session's user, field for field", async () => {
    // The token carries a different e-mail from the kept profile, so a result built from the token
    // could not pass for the kept one.
    const known = await readKnownProfile(await keptFor('user-a'), 'user-a', token({ email: 'other@x.test' }));
    expect(known?.kind).toBe('lastRead');
    const back = known?.kind === 'lastRead' ? known.profile : null;
    expect(back).toEqual(profile);
    expect(back?.createdAt?.toISOString()).toBe('2025-03-14T09:30:00.000Z');
    expect(back?.roleLabels).toEqual(['Partner', 'Customer']);
  });

  // The first row leaves user-b's profile in place; the other two overwrite it. The unreadable
  // entry names the right user, so it is its profile part that must be refused.
  it.each<[string, (s: MemorySecureStorage) => void]>([
    ["another user's profile", () => undefined],
    ['an unreadable entry', (s) => s.values.set(LAST_PROFILE_KEY, '{"userId":"user-a","profile":{"id":"x"}}')],
    ['an entry that is not JSON', (s) => s.values.set(LAST_PROFILE_KEY, 'not json')],
  ])("%s is never shown: the access token's e-mail stands in, without name or roles", async (_case, spoil) => {
    const storage = await keptFor('user-b');
    spoil(storage);
    // The spaces around the e-mail must be gone in the result. The name is the part before the @,
    // and its two dotted pieces give the initials BA.
    const known = await readKnownProfile(storage, 'user-a', token({ email: ' bilal.ahmed@mail.test ' }));
    expect(known?.kind).toBe('token');
    const identity = known?.kind === 'token' ? known.identity : null;
    expect([identity?.email, identity?.displayName, identity?.initials, identity?.roleLabels]).toEqual(['bilal.ahmed@mail.test', 'bilal.ahmed', 'BA', []]);
  });

  it('a storage that cannot be read counts as nothing kept', async () => {
    // The read rejects instead of giving null, and the rejection must not reach the caller: the
    // token's identity is still expected.
    const failing: SecureStorage = { read: () => Promise.reject(new Error('locked')), write: async () => undefined, delete: async () => undefined };
    expect((await readKnownProfile(failing, 'user-a', token({ email: 'a@b.test' })))?.kind).toBe('token');
  });

  // The storage is empty here, so the token is the one possible source, and each row takes away
  // something it needs: the user, the token, the matching subject or the e-mail.
  it.each<[string, string | null, string | null]>([
    ['no user', null, token({ email: 'a@b.test' })],
    ['no token', 'user-a', null],
    ["another subject's token", 'user-a', makeToken({ sub: 'user-b', email: 'a@b.test' })],
    ['a token without an e-mail', 'user-a', token({})],
  ])('knows nothing with %s', async (_case, userId, accessToken) => {
    expect(await readKnownProfile(new MemorySecureStorage(), userId, accessToken)).toBeNull();
  });

  it('keeps nothing for a session without a user', async () => {
    // Counts all entries, so a profile stored under any other key would fail this too.
    expect((await keptFor(null)).values.size).toBe(0);
  });
});
