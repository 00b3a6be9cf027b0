import { SignJWT } from 'jose';
import { loadBackendConfig } from '../config.js';
import { ACCESS_TOKEN_AUDIENCE, ACCESS_TOKEN_ISSUER } from '../slices/auth/token_service.js';

/** The secret the development backend signs with unless a setting says otherwise. */
export const devSecret = loadBackendConfig({}).jwtSecret;

/**
 * An HS256 access token with this service's issuer, audience and a ten-minute "exp" unless
 * `claims` say otherwise; `omit` drops claims, `secret` signs with another key (a forgery).
 */
export function signTestToken(claims: Record<string, unknown>, options: { omit?: string[]; secret?: string } = {}): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const payload: Record<string, unknown> = {
    iss: ACCESS_TOKEN_ISSUER,
    aud: ACCESS_TOKEN_AUDIENCE,
    exp: now + 600,
    iat: now,
    role: 'authenticated',
    ...claims,
  };
  for (const name of options.omit ?? []) delete payload[name];
  return new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(new TextEncoder().encode(options.secret ?? devSecret));
}

/** The claims of a signed token, unchecked. */
export function claimsOf(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}
