import type { SecureStorage } from '../platform/secure_storage';
import { clearFlag } from '../storage/clear_flag';
import { jwtSubject } from './jwt_utils';
import { ACCESS_TOKEN_KEY } from './token_keys';
import { FIRST_PAINT_KEY } from './first_paint_keys';

// The values a landing screen last showed (the dealer's three figures, the owner's vehicles),
// kept so that the next start paints them before the local store has opened: on a slow phone its
// worker and WASM take longer than the rest of the start. The record is sealed in the secure
// storage beside the tokens, holds one user's values only, is shown only to the user the stored
// token names, and goes with the session and with every clear of the store. The store stays the
// source of the values; the record only serves the first frame. Reading is here (the start reads
// it); keeping and removing it are in first_paint_keeping.


/** The values kept, one per landing screen. */
export const firstPaintNames = { dealerFigures: 'dealer_kpi', garage: 'garage_vehicles' } as const;
export type FirstPaintName = (typeof firstPaintNames)[keyof typeof firstPaintNames];

export interface FirstPaintValue {
  readonly value: unknown;
  /** When the value was fetched from the server. */
  readonly savedAt: Date;
}

export interface StoredFirstPaintRecord {
  userId: string;
  values: Record<string, { value: unknown; savedAt: string }>;
}

export function parseRecord(text: string | null): StoredFirstPaintRecord | null {
  try {
    const json: unknown = text === null ? null : JSON.parse(text);
    const { userId, values } = (json ?? {}) as Partial<StoredFirstPaintRecord>;
    return typeof userId === 'string' && values !== null && typeof values === 'object' ? { userId, values } : null;
  } catch {
    return null;
  }
}

/** The user the stored access token names, or null. */
export async function sessionUser(storage: SecureStorage): Promise<string | null> {
  const token = await storage.read(ACCESS_TOKEN_KEY);
  return token ? jwtSubject(token) : null;
}

/**
 * `name`'s value for `userId`, or null: none kept, kept for another user, a stored session that
 * is not this user's, a store clear still pending, or a record that does not read.
 */
export async function readFirstPaint(storage: SecureStorage, name: FirstPaintName, userId: string | null): Promise<FirstPaintValue | null> {
  if (userId === null || clearFlag.isSet()) return null;
  const kept = parseRecord(await storage.read(FIRST_PAINT_KEY).catch(() => null));
  if (kept?.userId !== userId || (await sessionUser(storage).catch(() => null)) !== userId) return null;
  const entry = kept.values[name];
  const savedAt = new Date(typeof entry?.savedAt === 'string' ? entry.savedAt : NaN);
  return Number.isNaN(savedAt.getTime()) ? null : { value: entry.value, savedAt };
}
