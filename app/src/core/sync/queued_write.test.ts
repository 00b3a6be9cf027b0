/*
 * Exercises `sendQueuedWrite` with the real repository, engine and in-memory store, replacing only
 * the modules that supply the store, the user, the connectivity and the shared instances. The
 * replacements read `env` when they are called, so a test changes its conditions by assigning to
 * it. The store has to be opened before the engine, which is bound to that one database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutboxDao } from '../storage/daos/outbox_dao';
import { openMemoryStore, type MemoryStore } from '../storage/testing/memory_database';
import { OutboxRepository } from './outbox_repository';
import { SyncEngine } from './sync_engine';
import { SyncHandlerPermanentFailure, SyncHandlerSuccess, SyncHandlerUnreachable, type OutboxHandler } from './sync_handlers';

// The form's side of a queued write: queued under the form's key, sent at once when it can be.

const env = vi.hoisted(() => ({
  store: null as MemoryStore | null,
  engine: null as SyncEngine | null,
  offline: false,
}));

// Vitest lifts `vi.mock` calls above the imports, which is why `env` comes from `vi.hoisted`: a
// plain constant would not exist yet.
vi.mock('../storage/store_access', () => ({ storeAccess: { whenOpen: async () => env.store?.db ?? null } }));
vi.mock('../auth/auth_query', () => ({ currentUserIdValue: { read: async () => 'dealer' } }));
vi.mock('../network/connectivity_value', () => ({ isOfflineValue: { read: () => env.offline } }));
vi.mock('./sync_values', () => ({
  outboxRepositoryInstance: { read: () => (env.store ? new OutboxRepository(env.store.db) : null) },
  syncEngineInstance: { read: () => env.engine },
}));

const { sendQueuedWrite, QueuedWriteException } = await import('./queued_write');

let answer: OutboxHandler;
let sends = 0;
beforeEach(async () => {
  let tick = Date.UTC(2026, 0, 1);
  env.store = await openMemoryStore({ clock: () => new Date((tick += 1000)) });
  env.offline = false;
  sends = 0;
  answer = async () => new SyncHandlerSuccess({ id: 3 });
  // The handler looks up `answer` at each send, so a test can swap the reply after the engine is
  // built.
  env.engine = new SyncEngine(env.store.db, new Map([['kind', (row, context) => (sends++, answer(row, context))]]));
});
afterEach(() => env.store?.db.close());

const write = (key = 'key-1') => sendQueuedWrite({ kind: 'kind', payload: { a: 1 }, key }, (value) => value as { id: number });
const rows = () => OutboxDao.countOutboxForUser(env.store!.db, 'dealer');

describe('sendQueuedWrite', () => {
  it('sends at once when the backend can be reached and hands back what was read', async () => {
    expect(await write()).toEqual({ queued: false, value: { id: 3 } });
    expect(await rows()).toBe(0);
  });

  it('only queues while offline, and a tap again with the same key queues nothing new', async () => {
    env.offline = true;
    expect(await write()).toEqual({ queued: true, id: 'key-1' });
    // The second tap enqueues under the same id, and the store keeps the one row it has.
    expect(await write()).toEqual({ queued: true, id: 'key-1' });
    expect([sends, await rows()]).toEqual([0, 1]);
  });

  it('leaves the write queued when no answer came', async () => {
    // The failed send marks the backend unreachable, as the client does.
    const handler: OutboxHandler = async () => {
      sends++;
      env.offline = true;
      return new SyncHandlerUnreachable('Network error');
    };
    // This engine shares the `env.offline` check, so after the failed send `waitForItem` gives up
    // instead of trying again.
    env.engine = new SyncEngine(env.store!.db, new Map([['kind', handler]]), undefined, () => env.offline);
    expect(await write()).toEqual({ queued: true, id: 'key-1' });
    expect(sends).toBe(1);
    expect(await OutboxDao.getOutboxById(env.store!.db, 'key-1')).toMatchObject({ status: 'pending', attempts: 0 });
  });

  it('raises the refusal and takes the write off the queue: the form still holds it', async () => {
    answer = async () => new SyncHandlerPermanentFailure('A BRV with bank reference R1 is already pending review.');
    await expect(write()).rejects.toEqual(new QueuedWriteException('A BRV with bank reference R1 is already pending review.'));
    // The failed row is discarded before the exception is raised, so a corrected form does not
    // leave the refused write behind.
    expect(await rows()).toBe(0);
  });

  it('is null without a store, so the caller sends directly', async () => {
    // The test keeps its own reference and closes the store itself, because `afterEach` finds null
    // in `env.store`.
    const open = env.store!;
    env.store = null;
    expect(await write()).toBeNull();
    await open.db.close();
  });
});
