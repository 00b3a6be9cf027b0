/*
 * Checks how `storeAccess` answers for a store that is open, still opening, stuck or failing, with
 * the database instance replaced by two mock functions. `peek` stands for what is open now and
 * `read` for the opening itself. The `whenOpen` cases run on fake timers, so waits of seconds pass
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from './app_database';

/**
 * `vi.mock` is lifted above the other statements, so the object its factory returns has to be
 * hoisted too.
 */
const store = vi.hoisted(() => ({
  peek: vi.fn<() => unknown>(),
  read: vi.fn<() => Promise<unknown>>(),
}));
vi.mock('./database_instance', () => ({ appDatabaseInstance: store }));

const { storeAccess } = await import('./store_access');
const db = { name: 'db' } as unknown as AppDatabase;

describe('storeAccess.whenOpen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    store.peek.mockReset().mockReturnValue(null);
    store.read.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('answers at once with a store that is already open', async () => {
    store.peek.mockReturnValue(db);
    await expect(storeAccess.whenOpen(10)).resolves.toBe(db);
    expect(store.read).not.toHaveBeenCalled();
  });

  it('waits for a store that opens within the wait (a cold start)', async () => {
    // Opening takes 4 s against a wait of 10 s, so the store wins the race.
    store.read.mockReturnValue(new Promise((resolve) => setTimeout(() => resolve(db), 4_000)));
    const result = storeAccess.whenOpen(10_000);
    await vi.advanceTimersByTimeAsync(4_000);
    await expect(result).resolves.toBe(db);
  });

  it.each([
    ['keeps waiting (another tab holds it)', () => new Promise(() => {})],
    ['fails to open', () => Promise.reject(new Error('no storage'))],
  ])('counts a store that %s as absent', async (_case, open) => {
    // The promise is made only when `read` is called; a rejection created in the table above would
    // have no handler yet.
    store.read.mockImplementation(open);
    const result = storeAccess.whenOpen(3_000);
    await vi.advanceTimersByTimeAsync(3_000);
    await expect(result).resolves.toBeNull();
  });
});

describe('storeAccess.readNow', () => {
  beforeEach(() => {
    store.peek.mockReset().mockReturnValue(null);
    store.read.mockReset().mockReturnValue(new Promise(() => {}));
  });

  it('answers null while the store is not open, and starts opening it', () => {
    expect(storeAccess.readNow()).toBeNull();
    expect(store.read).toHaveBeenCalledTimes(1);
  });

  it('answers the open store without opening again', () => {
    store.peek.mockReturnValue(db);
    expect(storeAccess.readNow()).toBe(db);
    expect(store.read).not.toHaveBeenCalled();
  });

  it('swallows a failed open: the next reader tries again', async () => {
    store.read.mockReturnValue(Promise.reject(new Error('no storage')));
    expect(storeAccess.readNow()).toBeNull();
    // Gives the rejection a turn to reach its handler; an unhandled one would be reported by
    // Vitest as an error.
    await Promise.resolve();
  });
});
