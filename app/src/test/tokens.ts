// Test tokens: unsigned JWT-shaped tokens, and a token store that always holds one pair.
function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function makeToken(payload: unknown): string {
  return `${base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64Url(JSON.stringify(payload))}.signature`;
}

/** A token expiring `secondsAhead` from now (negative: already expired). */
export function tokenExpiringIn(secondsAhead: number, claims: Record<string, unknown> = {}): string {
  return makeToken({ sub: 'user-1', exp: Math.floor(Date.now() / 1000) + secondsAhead, ...claims });
}

/** A token store that always holds one pair. */
export const fixedTokenStorage = {
  async read(key: string): Promise<string | null> {
    return key === 'jwt_token' ? 'access-1' : key === 'refresh_token' ? 'refresh-1' : null;
  },
  async write(): Promise<void> {},
  async delete(): Promise<void> {},
};
