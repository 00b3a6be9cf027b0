/*
 * Checks how cached reads choose between stored rows and the network, using an in-memory store and
 * a scripted network. An ordinary read answers from the store and refreshes behind it, while a
 * forced read or an empty store waits for the network. Holding the network's answer back lets a
 * test prove that a read did not wait, or that two refreshes overlap. The single-value form is
 * checked for the same choices, with a refresh that does its own storing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryStore, type MemoryStore } from '../storage/testing/memory_database';
import { gaugesCollection, gaugesTable } from '../storage/testing/gauges_collection';
import { notesCollection, notesTable, type Note } from '../storage/testing/notes_collection';
import { until } from '../storage/testing/until';
import { CachePolicy } from './cache_policy';
import { cachedList, cachedValue } from './cached_collection';

const notes = cachedList(notesCollection, { policy: CachePolicy.lists });
/**
 * `whenIdle` puts the quiet refresh off, which the first `cachedValue` test relies on when it
 * finds no refresh right after the read.
 */
const levels = cachedValue(gaugesCollection, { policy: CachePolicy.dashboard, quietRefresh: 'whenIdle' });
const user = 'u';
const note = (id: number): Note => ({ id, body: `note ${id}` });

/** A network that answers each call with the next list, or holds it until released. */
function network() {
  const calls: number[] = [];
  let answers: (Note[] | Error)[] = [];
  let held: Promise<void> | null = null;
  return {
    calls,
    answer(...next: (Note[] | Error)[]) {
      answers = next;
    },
    hold() {
      // The promise runs its callback at once, so `release` is set before it is returned; the
      // compiler cannot see that, hence the `!`.
      let release!: () => void;
      held = new Promise<void>((r) => (release = r));
      return () => {
        // Cleared first, so calls made after the release are not held.
        held = null;
        release();
      };
    },
    fetch: async (): Promise<Note[]> => {
      // Recorded before any waiting, so a test can see a call that is still held.
      calls.push(calls.length + 1);
      // The answer is taken when the call starts, so overlapping calls get theirs in starting
      // order. Once the list is used up, the answer is an empty list.
      const answer = answers.shift() ?? [];
      if (held) await held;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

let store: MemoryStore;
beforeEach(async () => {
  // Each test gets a new store, so rows of one cannot answer another.
  store = await openMemoryStore({ collections: [notesTable, gaugesTable] });
});
afterEach(() => store.db.close());

const stored = () => notesCollection.readForUser(store.db, user);

describe('cachedList', () => {
  it('answers from stored rows without waiting, and the quiet refresh rewrites the store', async () => {
    await notesCollection.replaceForUser(store.db, user, [note(1)]);
    const net = network();
    net.answer([note(2), note(3)]);
    const release = net.hold();
    // The network is still held here, so this could not resolve if the read waited for it.
    expect(await notes.reader(store.db, user, net.fetch).read()).toEqual([note(1)]);
    expect(net.calls).toHaveLength(1);
    release();
    // Nothing hands the quiet refresh back to the caller, so the test polls the store until the
    // new rows appear.
    await vi.waitFor(async () => expect(await stored()).toEqual([note(2), note(3)]));
  });

  it.each([
    ['an empty store', false],
    ['a forced read', true],
  ])('with %s, waits for the network and stores its answer', async (_name, force) => {
    // The forced case stores a row first, to show that it is passed over in favour of note 4.
    if (force) await notesCollection.replaceForUser(store.db, user, [note(1)]);
    const net = network();
    net.answer([note(4)]);
    expect(await notes.reader(store.db, user, net.fetch).read({ force })).toEqual([note(4)]);
    expect(await stored()).toEqual([note(4)]);
  });

  it.each([
    ['stored rows answer a failed fetch', [note(1)], [note(1)]],
    ['an empty store passes the failure on', [], 'offline'],
  ] as const)('%s', async (_name, before, expected) => {
    await notesCollection.replaceForUser(store.db, user, [...before]);
    const net = network();
    net.answer(new Error('offline'));
    // Forced, so the fetch is tried first and stored rows serve only as the fallback.
    const result = notes.reader(store.db, user, net.fetch).read({ force: true });
    if (typeof expected === 'string') await expect(result).rejects.toThrow(expected);
    else expect(await result).toEqual(expected);
  });

  it("passes the network's failure on, not the store's, when neither answers", async () => {
    const net = network();
    net.answer(new Error('offline'));
    const reader = notes.reader(store.db, user, net.fetch);
    // Closing the store makes the fallback fail as well; the error that comes out must still be
    // 'offline'.
    await store.db.close();
    await expect(reader.refresh({ force: true })).rejects.toThrow('offline');
  });

  it('runs one refresh at a time: a second is answered by the stored rows, a forced one fetches', async () => {
    await notesCollection.replaceForUser(store.db, user, [note(1)]);
    const net = network();
    net.answer([note(2)], [note(3)]);
    const reader = notes.reader(store.db, user, net.fetch);
    const release = net.hold();
    // Left unawaited: it has taken note 2 as its answer and hangs on the held network.
    const first = reader.refresh();
    // Joins neither the running fetch nor starts another; it returns the stored note 1 while the
    // call count stays at 1.
    expect(await reader.refresh()).toEqual([note(1)]);
    expect(net.calls).toHaveLength(1);
    const forced = reader.refresh({ force: true });
    // Waits until the forced refresh has made its own call before releasing, which proves that it
    // did not queue behind the first.
    await until(() => net.calls.length === 2);
    release();
    expect(await first).toEqual([note(2)]);
    expect(await forced).toEqual([note(3)]);
  });

  it.each([
    ['no store', null, user],
    ['no user', 'store', null],
  ] as const)('with %s, reads the network alone', async (_name, db, userId) => {
    const net = network();
    net.answer([note(5)]);
    expect(await notes.reader(db ? store.db : null, userId, net.fetch).read()).toEqual([note(5)]);
    // Without both a store and a user, the fetched note is returned but not kept.
    expect(await stored()).toEqual([]);
  });
});

describe('cachedValue', () => {
  // Unlike the list's fetch, `refresh` writes the store itself and returns what to show. The
  // prefixes 'stored' and 'fetched' tell which way an answer came.
  const reading = (refreshed: { count: number }, answer: number) => ({
    present: (level: number) => `stored ${level}`,
    refresh: async () => {
      refreshed.count++;
      await gaugesCollection.putForUser(store.db, user, answer);
      return `fetched ${answer}`;
    },
  });

  it('answers from the stored value, then refreshes quietly once the page is idle', async () => {
    await gaugesCollection.putForUser(store.db, user, 1);
    const refreshed = { count: 0 };
    expect(await levels.read(store.db, user, reading(refreshed, 2))).toBe('stored 1');
    expect(refreshed.count).toBe(0);
    await vi.waitFor(async () => expect(await gaugesCollection.readForUser(store.db, user)).toBe(2));
    expect(refreshed.count).toBe(1);
  });

  // A missing value, an unreadable store and a forced read all lead to one refresh whose result is
  // awaited.
  it.each([
    ['nothing is stored', async () => undefined, false],
    ['the store cannot be read', () => store.db.close(), false],
    ['the read is forced', () => gaugesCollection.putForUser(store.db, user, 1), true],
  ])('waits for the network when %s', async (_name, prepare, force) => {
    await prepare();
    const refreshed = { count: 0 };
    const { present, refresh } = reading(refreshed, 3);
    // With the store closed, the write inside `refresh` fails, so the catch supplies the answer.
    // The count was raised before the write and still reads 1.
    const answer = await levels.read(store.db, user, { present, force, refresh: () => refresh().catch(() => 'fetched 3') });
    expect(answer).toBe('fetched 3');
    expect(refreshed.count).toBe(1);
  });
});
