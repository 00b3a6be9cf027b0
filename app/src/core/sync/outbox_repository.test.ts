/*
 * Checks the outbox's byte cap against an in-memory store that is opened before each test and
 * closed after it. The registered kind reads a row's size back from its payload, and the `photo`
 * helper hands `enqueue` the same figure, so rows already queued and the row being added are
 * counted alike. Each capped repository is built with 100 MB, which keeps the sums easy to follow.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openMemoryStore, type MemoryStore } from '../storage/testing/memory_database';
import { OutboxDao } from '../storage/daos/outbox_dao';
import { OutboxRepository, OutboxStorageFullException, outboxStorageFullMessage } from './outbox_repository';
import { SyncHandlerSuccess, registerSyncHandler } from './sync_handlers';

// A kind whose rows carry a photo of `bytes` (its figure read back from the payload, as a
// feature's describer reads where it keeps the photo).
const photoKind = 'test_photo';
const MB = 1024 * 1024;

// The arrow returns the function `registerSyncHandler` gives back, and Vitest runs a function
// returned from `beforeAll` as teardown after the tests.
beforeAll(() =>
  registerSyncHandler(photoKind, () => async () => new SyncHandlerSuccess(null), {
    attachedBytes: (row) => (JSON.parse(row.payload) as { bytes: number }).bytes,
  }),
);

let store: MemoryStore;
beforeEach(async () => {
  store = await openMemoryStore();
});
afterEach(async () => {
  await store.db.close();
});

/**
 * The size goes in twice: the payload is read for rows already queued, the option for the row
 * being added. No real bytes are allocated.
 */
const photo = (repo: OutboxRepository, mb: number, userId = 'u1') => repo.enqueue(photoKind, { bytes: mb * MB }, userId, { attachedBytes: mb * MB });

describe('the photo cap of the outbox', () => {
  // Columns: megabytes queued before, megabytes tried next (0 stands for a write without photos),
  // and whether it is accepted. 60 + 40 fills 100 exactly, which passes because only a sum above
  // the cap is refused; 1 more makes 101.
  it.each([
    ['fills up to the cap exactly', [60, 40], 0, true],
    ['refuses the photo that would pass it', [60, 40], 1, false],
    ['a write without photos is queued even when the cap is reached', [100], 0, true],
  ])('%s', async (_name, before, next, accepted) => {
    const repo = new OutboxRepository(store.db, undefined, 100 * MB);
    for (const mb of before) await photo(repo, mb);
    const attempt = next > 0 ? photo(repo, next) : repo.enqueue('support_ticket_create', { subject: 'Gauge', body: 'b' }, 'u1');
    if (accepted) await expect(attempt).resolves.toEqual(expect.any(String));
    else await expect(attempt).rejects.toThrow(new OutboxStorageFullException(outboxStorageFullMessage(100 * MB)));
    // Nothing queued before is touched by a refusal.
    expect(await OutboxDao.countOutboxForUser(store.db, 'u1')).toBe(before.length + (accepted ? 1 : 0));
  });

  it('says how much is kept and what frees it', () => {
    expect(outboxStorageFullMessage(200 * MB)).toBe(
      'Photos waiting to upload already fill the 200 MB kept for them on this device. Send or discard pending uploads, then try again.',
    );
  });

  it('two photos queued at once cannot both squeeze under the cap', async () => {
    const repo = new OutboxRepository(store.db, undefined, 100 * MB);
    await photo(repo, 50);
    // Both calls start before either is awaited. The repository runs them in turn, so the first
    // sees 50 + 30 = 80 and the second 80 + 30 = 110.
    const results = await Promise.allSettled([photo(repo, 30), photo(repo, 30)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect(await repo.attachedBytes('u1')).toBe(80 * MB);
  });

  it('a sent or discarded photo frees its space; failed rows still hold theirs', async () => {
    const repo = new OutboxRepository(store.db, () => `row-${Math.random()}`, 100 * MB);
    const a = await photo(repo, 60);
    await photo(repo, 40);
    await OutboxDao.markOutboxFailed(store.db, a, 1, 'HTTP 422');
    // The failed 60 still counts, so 60 + 40 + 10 is over the cap; once it is discarded, 40 + 10
    // fits.
    await expect(photo(repo, 10)).rejects.toBeInstanceOf(OutboxStorageFullException);
    expect(await OutboxDao.discardOutboxItem(store.db, a, 'u1')).toBe(true);
    await expect(photo(repo, 10)).resolves.toEqual(expect.any(String));
  });
});
