/*
 * Pins down when CachingSecureStorage may answer from memory and when it must go back to storage.
 * A counting storage sits underneath, so the number of reads shows whether the cache was used, and
 * it can hold or fail a read to set up races and errors. The last test joins two caches over one
 * storage through a broadcast channel, as two tabs would be.
 */
import { describe, expect, it } from 'vitest';
import { broadcastChangeChannel, CachingSecureStorage, MemorySecureStorage, type SecureStorage } from './secure_storage';

/** A storage that counts its reads and can hold one read until told to finish. */
class CountingStorage implements SecureStorage {
  readonly inner = new MemorySecureStorage();
  /**
   * Counts every attempt, including reads that then fail.
   */
  reads = 0;
  hold: Promise<void> | null = null;
  failNext = false;
  async read(key: string): Promise<string | null> {
    this.reads++;
    // Taken before the wait below, so a held read returns the value from when it began, even if a
    // write lands meanwhile.
    const value = this.inner.values.get(key) ?? null;
    if (this.failNext) {
      // Cleared before throwing, so just one read fails and a retry succeeds.
      this.failNext = false;
      throw new Error('storage unavailable');
    }
    if (this.hold) await this.hold;
    return value;
  }
  write(key: string, value: string) {
    return this.inner.write(key, value);
  }
  delete(key: string) {
    return this.inner.delete(key);
  }
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('CachingSecureStorage', () => {
  it.each([
    { change: 'write', then: async (s: SecureStorage) => s.write('jwt_token', 'new'), expected: 'new' },
    { change: 'delete', then: async (s: SecureStorage) => s.delete('jwt_token'), expected: null },
  ])('reads storage once, then from memory; a $change here is seen by the next read', async ({ then, expected }) => {
    const storage = new CountingStorage();
    await storage.write('jwt_token', 'old');
    const cached = new CachingSecureStorage(storage);
    expect(await cached.read('jwt_token')).toBe('old');
    expect(await cached.read('jwt_token')).toBe('old');
    expect(storage.reads).toBe(1);
    await then(cached);
    expect(await cached.read('jwt_token')).toBe(expected);
    // The second storage read shows that a change drops the cached entry instead of filling it
    // with the new value.
    expect(storage.reads).toBe(2);
  });

  it('does not keep a value read while the entry was being replaced', async () => {
    const storage = new CountingStorage();
    await storage.write('jwt_token', 'old');
    const cached = new CachingSecureStorage(storage);
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release is already the real resolver when the read
    // starts.
    storage.hold = new Promise<void>((resolve) => (release = resolve));
    const reading = cached.read('jwt_token');
    // Finishes while the read is still held, so the old value arrives after the entry has changed.
    await cached.write('jwt_token', 'new');
    storage.hold = null;
    release();
    // The overtaken read may still answer its own caller with the old value, but the next read
    // must not get it from the cache.
    expect(await reading).toBe('old');
    expect(await cached.read('jwt_token')).toBe('new');
  });

  it('reads of one entry at the same time share one storage read', async () => {
    const storage = new CountingStorage();
    await storage.write('shell', 'dealer');
    const cached = new CachingSecureStorage(storage);
    expect(await Promise.all([cached.read('shell'), cached.read('shell'), cached.read('missing')])).toEqual(['dealer', 'dealer', null]);
    // Two reads of shell count as one and missing adds the second.
    expect(storage.reads).toBe(2);
  });

  it('keeps no failed read', async () => {
    const storage = new CountingStorage();
    await storage.write('refresh_token', 'r1');
    const cached = new CachingSecureStorage(storage);
    storage.failNext = true;
    await expect(cached.read('refresh_token')).rejects.toThrow('storage unavailable');
    expect(await cached.read('refresh_token')).toBe('r1');
  });

  it('sees a change made in another tab, which is told only the entry name', async () => {
    const shared = new CountingStorage();
    await shared.write('jwt_token', 'old');
    // A random name keeps messages from other channels out of this test.
    const name = `test-${Math.random()}`;
    const seen: unknown[] = [];
    const spy = new BroadcastChannel(name);
    spy.onmessage = (event) => seen.push(event.data);
    const here = new CachingSecureStorage(shared, broadcastChangeChannel(name));
    const otherTab = new CachingSecureStorage(shared, broadcastChangeChannel(name));
    expect(await here.read('jwt_token')).toBe('old');
    await otherTab.write('jwt_token', 'renewed');
    // Channel messages are delivered in a later task; without this pause the first cache could
    // still answer old.
    await nextTask();
    expect(await here.read('jwt_token')).toBe('renewed');
    // The whole message is the key, so the renewed value does not travel over the channel.
    expect(seen).toEqual(['jwt_token']);
    spy.close();
  });
});
