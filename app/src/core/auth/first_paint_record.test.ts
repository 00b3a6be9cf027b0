/*
 * Runs the first-paint record over an in-memory secure storage, checking both what read returns
 * and whether the raw entry under FIRST_PAINT_KEY exists. The session is the token stored under
 * ACCESS_TOKEN_KEY: its sub is what write and read compare with the user id they are given, so a
 * case signs out or switches user by changing that entry. The pending-clear flag is shared by all
 * records through the global localStorage, which is replaced before every case. The later cases
 * depend on the order in which writes, removals and the end of a session interleave.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage, type SecureStorage } from '../platform/secure_storage';
import { clearFlag } from '../storage/clear_flag';
import { makeToken } from '../../test/tokens';
import { FIRST_PAINT_KEY } from './first_paint_keys';
import { createFirstPaintRecord } from './first_paint_keeping';
import { firstPaintNames } from './first_paint_record';
import { ACCESS_TOKEN_KEY } from './token_keys';

const figures = firstPaintNames.dealerFigures;
const savedAt = new Date('2027-01-03T08:00:00Z');

/**
 * With null no token is stored, so sessionUser finds no user and a write for any id is refused.
 */
function signedInAs(userId: string | null): MemorySecureStorage {
  const storage = new MemorySecureStorage();
  if (userId !== null) storage.values.set(ACCESS_TOKEN_KEY, makeToken({ sub: userId }));
  return storage;
}

// The pending-clear flag lives in localStorage; node has none.
function fakeLocalStorage() {
  const items = new Map<string, string>();
  // A missing key gives null rather than undefined, as the browser's getItem does.
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) };
}

// A new map for every case keeps a flag set in one case from blocking the writes of the next.
beforeEach(() => {
  Object.assign(globalThis, { localStorage: fakeLocalStorage() });
});
afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('the first-paint record', () => {
  it('reads back what was kept, for its user only, with the fetch time', async () => {
    const storage = signedInAs('u-1');
    const record = createFirstPaintRecord(() => storage);
    await record.write(figures, 'u-1', { available_credit: 5 }, savedAt);
    expect(await record.read(figures, 'u-1')).toEqual({ value: { available_credit: 5 }, savedAt });
    // A name without an entry has no savedAt text, so its date is invalid and read gives null.
    expect(await record.read(firstPaintNames.garage, 'u-1')).toBeNull();
    expect(await record.read(figures, 'u-2')).toBeNull();
    expect(await record.read(figures, null)).toBeNull();
  });

  it.each<[string, (storage: MemorySecureStorage) => void]>([
    ['the stored session is signed out', (s) => s.values.delete(ACCESS_TOKEN_KEY)],
    ['the stored session is another user’s', (s) => s.values.set(ACCESS_TOKEN_KEY, makeToken({ sub: 'u-2' }))],
    ['a clear of the store is pending', () => clearFlag.set('cached')],
    ['the record does not read', (s) => s.values.set(FIRST_PAINT_KEY, '{"userId":')],
    ['its time does not read', (s) => s.values.set(FIRST_PAINT_KEY, JSON.stringify({ userId: 'u-1', values: { [figures]: { value: 1, savedAt: 'soon' } } }))],
  ])('shows nothing when %s', async (_case, change) => {
    const storage = signedInAs('u-1');
    const record = createFirstPaintRecord(() => storage);
    // The write succeeds first, so the null below comes from the change and not from an empty
    // storage.
    await record.write(figures, 'u-1', 1, savedAt);
    change(storage);
    expect(await record.read(figures, 'u-1')).toBeNull();
  });

  it('keeps nothing for a session that is over, or while a clear is pending', async () => {
    const out = signedInAs(null);
    await createFirstPaintRecord(() => out).write(figures, 'u-1', 1, savedAt);
    expect(out.values.has(FIRST_PAINT_KEY)).toBe(false);
    const other = signedInAs('u-2');
    await createFirstPaintRecord(() => other).write(figures, 'u-1', 1, savedAt);
    expect(other.values.has(FIRST_PAINT_KEY)).toBe(false);
    const pending = signedInAs('u-1');
    // Set after the two session cases: the flag also stops writes, and earlier it would hide
    // whether the session check works.
    clearFlag.set('all');
    await createFirstPaintRecord(() => pending).write(figures, 'u-1', 1, savedAt);
    expect(pending.values.has(FIRST_PAINT_KEY)).toBe(false);
  });

  it('replaces another user’s values and keeps the same user’s others', async () => {
    const storage = signedInAs('u-2');
    // Seeded by hand, because write refuses u-1 while the stored token names u-2.
    storage.values.set(FIRST_PAINT_KEY, JSON.stringify({ userId: 'u-1', values: { [firstPaintNames.garage]: { value: [], savedAt: savedAt.toISOString() } } }));
    const record = createFirstPaintRecord(() => storage);
    // The stored user differs, so this write starts from empty values and drops u-1's garage
    // entry. The next one finds u-2's record and adds to it, leaving figures in place.
    await record.write(figures, 'u-2', 2, savedAt);
    await record.write(firstPaintNames.garage, 'u-2', [], savedAt);
    expect(JSON.parse(storage.values.get(FIRST_PAINT_KEY) ?? '')).toEqual({
      userId: 'u-2',
      values: { [figures]: { value: 2, savedAt: savedAt.toISOString() }, [firstPaintNames.garage]: { value: [], savedAt: savedAt.toISOString() } },
    });
  });

  it('a write that lands while the session ends elsewhere is removed with it', async () => {
    const storage = signedInAs('u-1');
    // Another tab signs out while this write is stored.
    const racing: SecureStorage = {
      read: (key) => storage.read(key),
      delete: (key) => storage.delete(key),
      write: async (key, value) => {
        await storage.write(key, value);
        // The token goes after the value is stored, so write's first session check passes with u-1
        // and its second finds null and removes the record. Deleting it earlier would stop the
        // write before it stored anything.
        if (key === FIRST_PAINT_KEY) storage.values.delete(ACCESS_TOKEN_KEY);
      },
    };
    await createFirstPaintRecord(() => racing).write(figures, 'u-1', 1, savedAt);
    expect(storage.values.has(FIRST_PAINT_KEY)).toBe(false);
  });

  it('a clear asked for during a write runs after it, so nothing is left', async () => {
    const storage = signedInAs('u-1');
    const record = createFirstPaintRecord(() => storage);
    // Not awaited, so that clear is queued while the write is still under way. Without the queue
    // the delete could run before the value is stored, and the record would outlive it.
    const writing = record.write(figures, 'u-1', 1, savedAt);
    const clearing = record.clear();
    await Promise.all([writing, clearing]);
    expect(storage.values.has(FIRST_PAINT_KEY)).toBe(false);
  });

  it('a sign-in keeps only its own user’s record', async () => {
    const storage = signedInAs('u-1');
    const record = createFirstPaintRecord(() => storage);
    await record.write(figures, 'u-1', 1, savedAt);
    await record.keepOnlyUser('u-1');
    expect(storage.values.has(FIRST_PAINT_KEY)).toBe(true);
    // The stored token still names u-1: keepOnlyUser compares the record's user with its argument
    // and does not look at the session.
    await record.keepOnlyUser('u-2');
    expect(storage.values.has(FIRST_PAINT_KEY)).toBe(false);
  });
});
