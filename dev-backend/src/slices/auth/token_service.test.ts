/*
 * Checks `TokenService` and the user lookup against a freshly seeded in-memory database per test,
 * so no session or token carries over from one to the other.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { TokenService } from './token_service.js';
import { findUserByEmail, seedUsers } from './store.js';

function service() {
  const db = new Database(':memory:');
  seedUsers(db, { forgetSessions: true });
  const user = findUserByEmail(db, 'dealer@tolvo.test');
  if (!user) throw new Error('demo dealer missing');
  return { tokens: new TokenService(db, 'unit-test-secret-of-enough-length-0001', 60), user };
}

describe('TokenService', () => {
  it('lets calls that race one rotation in the same tick share its new pair', async () => {
    const { tokens, user } = service();
    const first = await tokens.startSession(user);
    // Both calls start before either has finished signing.
    const [a, b] = await Promise.all([tokens.refresh(first.refreshToken), tokens.refresh(first.refreshToken)]);
    expect(a.ok && b.ok).toBe(true);
    // Narrows both outcomes for the type checker; the assertion above has already failed if either
    // was refused.
    if (!a.ok || !b.ok) return;
    // Equality covers the access token too. Each signing puts a new random UUID in `jti`, so two
    // separate signings could not match.
    expect(b.pair).toEqual(a.pair);
    expect(a.pair.refreshToken).not.toBe(first.refreshToken);
  });

  it('finds e-mail addresses without regard to case or surrounding spaces', () => {
    const db = new Database(':memory:');
    seedUsers(db, { forgetSessions: true });
    expect(findUserByEmail(db, ' Dealer@Tolvo.TEST ')?.erpId).toBe(101);
    expect(findUserByEmail(db, 'dealer@tolvo.tes')).toBeUndefined();
  });
});
