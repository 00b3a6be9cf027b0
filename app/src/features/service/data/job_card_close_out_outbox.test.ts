/*
 * Runs queued check-in photos and approvals through the real outbox, sync engine and handlers,
 * with an in-memory store and a local HTTP server at the ends. A test queues a row, sets the
 * server's answer if it is not the usual success, kicks the engine and then looks at both the
 * requests received and what is left in the store. The handlers are registered once for all tests,
 * while store, clock and row ids start afresh for each.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OutboxDao } from '../../../core/storage/daos/outbox_dao';
import { openMemoryStore, type MemoryStore } from '../../../core/storage/testing/memory_database';
import { OutboxRepository } from '../../../core/sync/outbox_repository';
import { SyncEngine } from '../../../core/sync/sync_engine';
import { defaultOutboxHandlers } from '../../../core/sync/sync_handlers';
import { testServerForTests, type Answer, type Recorded } from '../../../test/http_server';
import { checkInPhotoType, closeOutCardId, estimateApprovalType, registerJobCardCloseOutSync } from './job_card_close_out_outbox';

// Check-in photos and approvals queued on the phone, sent by the engine over real HTTP.

beforeAll(() => registerJobCardCloseOutSync());

const server = testServerForTests();
let store: MemoryStore;
let tick = 0;
let ids = 0;

const photosPath = '/service/dealer/job-cards/7/photos';
const approvalPath = '/service/dealer/job-cards/7/approval';

beforeEach(async () => {
  tick = Date.UTC(2026, 0, 1);
  ids = 0;
  // Each look at the clock is one second later than the last, so times in the store are distinct
  // and the same on every run.
  store = await openMemoryStore({ clock: () => new Date((tick += 1000)) });
  // The usual success answers; a test that needs a refusal or a dropped connection sets its own
  // for the same path afterwards.
  server.on('POST', photosPath, { status: 201, json: { id: 3, filename: 'bumper.jpg', content_type: 'image/jpeg', size_bytes: 10 } });
  server.on('POST', approvalPath, { status: 201, json: { approved_by: 'Bilal Ahmed', approved_at: '2026-01-01T10:00:00Z', approved_total: '7400.00' } });
});
afterEach(() => store.db.close());

/**
 * Includes 0 and values above 127, which a detour through text would damage; the hash comparison
 * would then fail.
 */
const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 0, 1, 2]);
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * Made on each call because the store is replaced before every test. Ids run row-1, row-2 and so
 * on, and enqueue gives the id back to the test.
 */
const outbox = () => new OutboxRepository(store.db, () => `row-${++ids}`);
const queuePhoto = () =>
  outbox().enqueue(checkInPhotoType, { jobCardId: 7 }, 'dealer', { files: [{ field: 'photo', name: 'bumper.jpg', mimeType: 'image/jpeg', bytes }] });
const queueApproval = () => outbox().enqueue(estimateApprovalType, { jobCardId: 7, approvedBy: 'Bilal Ahmed' }, 'dealer');

async function photoOf(rec: Recorded) {
  // Lets the platform's own multipart parser read the recorded body; it needs the original content
  // type, which holds the boundary between the parts.
  const form = await new Response(new Uint8Array(rec.body), { headers: { 'content-type': rec.contentType } }).formData();
  const file = form.get('photo') as File;
  return { name: file.name, type: file.type, sha: sha(new Uint8Array(await file.arrayBuffer())) };
}

const engine = () => new SyncEngine(store.db, defaultOutboxHandlers(server.http));

describe('a queued check-in photo', () => {
  it('is sent once with the bytes as stored under its row id, and leaves nothing behind', async () => {
    const id = await queuePhoto();
    await engine().kick('dealer');
    const sent = server.hits(photosPath);
    // The row id doubles as the idempotency key, and one entry in the list also proves there was
    // one request.
    expect(sent.map((r) => r.idempotencyKey)).toEqual([id]);
    expect(await photoOf(sent[0]!)).toEqual({ name: 'bumper.jpg', type: 'image/jpeg', sha: sha(bytes) });
    expect(await OutboxDao.getOutboxById(store.db, id)).toBeNull();
    // The file is stored apart from its row, so it is checked separately: a sent photo must not
    // leave its bytes on the phone.
    expect(await OutboxDao.outboxFiles(store.db, id)).toEqual([]);
  });

  it('keeps its bytes through a dropped connection and goes again under the same key', async () => {
    const id = await queuePhoto();
    server.on('POST', photosPath, 'drop');
    const drainer = engine();
    await drainer.kick('dealer');
    // A dropped connection says nothing about whether the photo arrived, so the row stays pending
    // with its bytes.
    expect(await OutboxDao.getOutboxById(store.db, id)).toMatchObject({ status: 'pending' });
    expect(await OutboxDao.outboxFiles(store.db, id)).toHaveLength(1);
    server.on('POST', photosPath, { status: 201, json: { id: 3, filename: 'bumper.jpg', content_type: 'image/jpeg', size_bytes: 10 } });
    await drainer.kick('dealer');
    // Both attempts carry the row id, which lets the backend recognise the second as the same
    // photo.
    expect(server.hits(photosPath).map((r) => r.idempotencyKey)).toEqual([id, id]);
    expect(await OutboxDao.getOutboxById(store.db, id)).toBeNull();
  });
});

describe('a queued photo or approval the backend refuses', () => {
  it.each<[string, () => Promise<string>, string, Answer]>([
    ['a photo on a full card', queuePhoto, photosPath, { status: 409, json: { detail: 'A job card keeps at most 5 check-in photos.' } }],
    ['a photo on a closed card', queuePhoto, photosPath, { status: 409, json: { detail: 'Job card is closed; check-in photos cannot be added.' } }],
    ['an approval of a closed card', queueApproval, approvalPath, { status: 409, json: { detail: 'Job card is closed; the estimate can no longer be approved.' } }],
  ])('fails for good with the detail: %s', async (_name, queue, path, answer) => {
    const id = await queue();
    // Set after queueing, which is early enough because nothing is sent until the kick.
    server.on('POST', path, answer);
    await engine().kick('dealer');
    expect(server.hits(path)).toHaveLength(1);
    // A 409 is final for these kinds: after one request the row is kept as failed, with the
    // backend's detail as its error, rather than left pending for another try.
    expect(await OutboxDao.getOutboxById(store.db, id)).toMatchObject({ status: 'failed', lastError: (answer as { json: { detail: string } }).json.detail });
  });
});

describe('a queued approval', () => {
  it('sends who approved under its row id', async () => {
    const id = await queueApproval();
    await engine().kick('dealer');
    const sent = server.hits(approvalPath);
    // The payload's approvedBy goes out as approved_by, and the card id appears in the path, not
    // in the body.
    expect(sent.map((r) => [r.idempotencyKey, JSON.parse(new TextDecoder().decode(r.body))])).toEqual([[id, { approved_by: 'Bilal Ahmed' }]]);
    expect(await OutboxDao.getOutboxById(store.db, id)).toBeNull();
  });
});

describe('the card of a queued row', () => {
  it.each([
    ['a photo', { type: checkInPhotoType, payload: '{"jobCardId":7}' }, 7],
    ['an approval', { type: estimateApprovalType, payload: '{"jobCardId":7,"approvedBy":"A"}' }, 7],
    ['another kind', { type: 'job_card_line_add', payload: '{"jobCardId":7}' }, null],
    ['a damaged payload', { type: checkInPhotoType, payload: '{' }, null],
    ['a card id that is not one', { type: checkInPhotoType, payload: '{"jobCardId":"7"}' }, null],
  ])('%s', (_name, row, id) => {
    // The type is checked first, so another kind gives null even with a good card id. Broken JSON
    // and the text "7" also give null instead of throwing.
    expect(closeOutCardId(row)).toBe(id);
  });
});
