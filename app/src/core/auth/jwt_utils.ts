// Readers of the access token's claims. The signature is not checked here: these only
// decide what the app shows and when to renew; the backend verifies the token.

function decodeBase64Url(segment: string): string {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The decoded payload when the token has three parts and its payload is a JSON object. */
export function jwtPayload(token: string): Record<string, unknown> | null {
  try {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const value: unknown = JSON.parse(decodeBase64Url(parts[1]));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function jwtSubject(token: string): string | null {
  const sub = jwtPayload(token)?.sub;
  if (sub === undefined || sub === null) return null;
  const text = textForm(sub);
  return text.length > 0 ? text : null;
}

function trimmedClaim(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text.length > 0 ? text : null;
}

/** A non-empty phone claim marks a vehicle owner's session. */
export function jwtPhone(token: string): string | null {
  const payload = jwtPayload(token);
  if (!payload) return null;
  const direct = trimmedClaim(payload.phone);
  if (direct) return direct;
  const meta = payload.user_metadata;
  if (meta !== null && typeof meta === 'object' && !Array.isArray(meta)) {
    const m = meta as Record<string, unknown>;
    return trimmedClaim(m.phone !== undefined && m.phone !== null ? m.phone : m.phone_number);
  }
  return null;
}

/** Expired from 60 seconds before "exp"; a token without a readable "exp" counts as expired. */
export function isJwtExpired(token: string, now: number = Date.now()): boolean {
  const exp = jwtPayload(token)?.exp;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return true;
  const expiresAt = Math.trunc(exp) * 1000;
  return now > expiresAt - 60_000;
}
