/*
 * Exercises the whole path of a queued BRV: rows and photo bytes go into an in-memory store, the
 * sync engine drains them, and a test server records what arrives. Each test queues first, drains
 * next, and then compares the recorded requests with the rows left in the store. The linked cases
 * cover a BRV that has to wait for a queued demand, since the demand's real id exists only after
 * the server has answered.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OutboxDao } from '../../../core/storage/daos/outbox_dao';
import { openMemoryStore, type MemoryStore } from '../../../core/storage/testing/memory_database';
import { OutboxRepository } from '../../../core/sync/outbox_repository';
import { SyncEngine } from '../../../core/sync/sync_engine';
import { defaultOutboxHandlers } from '../../../core/sync/sync_handlers';
import { testServerForTests, type Recorded } from '../../../test/http_server';
import { demandBody, registerDemandSync } from '../../procurement/data/demand_outbox';
import { brvFields } from './brv_models';
import { brvSubmitType, describeBrvSubmit, describeBrvThumbnail, registerBrvSync } from './brv_outbox';

// Queued BRVs with their photo, sent by the engine over real HTTP; one linked to a queued demand
// goes after it, with the id the demand got.

beforeAll(() => {
  // Both kinds are registered before any drain, because the linked tests need the demand to be
  // sent as well as the BRV.
  registerBrvSync();
  registerDemandSync();
});

const server = testServerForTests();
let store: MemoryStore;
let tick = 0;
let ids = 0;

beforeEach(async () => {
  tick = Date.UTC(2026, 0, 1);
  ids = 0;
  // Every reading of the clock moves it forward by one second, so no two readings are equal and
  // the order of the rows does not hang on the speed of the test.
  store = await openMemoryStore({ clock: () => new Date((tick += 1000)) });
  // Default answers are successes; a test that needs a refusal or an outage sets its own answer
  // for the same path.
  server.on('POST', '/procurement/demands', { status: 201, json: { id: 77, blanket_agreement_id: 3, product_model_code: 'TLV-150', quantity: 2, status: 'REQUESTED', progress_pct: 0 } });
  server.on('POST', '/financial/brv/', { status: 201, json: { id: 5, status: 'PENDING' } });
});
afterEach(() => store.db.close());

/**
 * A byte such as 0xff does not survive a conversion to UTF-8 text and back, so the hash comparison
 * would reveal a photo handled as text on its way.
 */
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 250, 0, 7]);
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The two options are different links: demandId is an id the server already gave and goes into the
 * fields, while waitsFor names another outbox row whose id is not known yet. Row ids count up from
 * row-1 in each test.
 */
function queueBrv(reference: string, options: { demandId?: number | null; waitsFor?: string | null } = {}) {
  const fields = brvFields({ depositAmount: 50000, bankReference: reference, depositDate: { year: 2026, month: 1, day: 2 }, linkedDemandId: options.demandId ?? null });
  return new OutboxRepository(store.db, () => `row-${++ids}`).enqueue(brvSubmitType, fields, 'dealer', {
    files: [{ field: 'receipt_image', name: 'receipt.jpg', mimeType: 'image/jpeg', bytes: photo }],
    waitsFor: options.waitsFor ?? null,
  });
}

/**
 * Parses the recorded body with its own content type, which carries the multipart boundary, then
 * separates text fields from the photo and reduces the photo to its hash.
 */
async function formOf(rec: Recorded) {
  const form = await new Response(new Uint8Array(rec.body), { headers: { 'content-type': rec.contentType } }).formData();
  const file = form.get('receipt_image') as File;
  return {
    fields: Object.fromEntries([...form.entries()].filter(([, v]) => typeof v === 'string')),
    file: { name: file.name, type: file.type, sha: sha(new Uint8Array(await file.arrayBuffer())) },
  };
}

/**
 * A new engine for every drain keeps no memory of the last one, so whatever carries over must come
 * from the store.
 */
const drain = () => new SyncEngine(store.db, defaultOutboxHandlers(server.http)).kick('dealer');

describe('a queued BRV', () => {
  it('is sent once with its fields, the photo bytes as stored and its row id as the key, and leaves nothing behind', async () => {
    const id = await queueBrv('REF-1', { demandId: 12 });
    await drain();
    const [sent] = server.hits('/financial/brv/');
    expect(server.hits('/financial/brv/')).toHaveLength(1);
    // With the row id as the key, a repeated send of the same row carries the same key.
    expect(sent.idempotencyKey).toBe(id);
    // The whole number 50000 is written with one decimal as 50000.0, and the demand id 12 arrives
    // as text because form fields are strings.
    expect(await formOf(sent)).toEqual({
      fields: { deposit_amount: '50000.0', bank_reference: 'REF-1', deposit_date: '2026-01-02', demand_id: '12' },
      file: { name: 'receipt.jpg', type: 'image/jpeg', sha: sha(photo) },
    });
    expect(await OutboxDao.getOutboxById(store.db, id)).toBeNull();
    expect(await OutboxDao.outboxFiles(store.db, id)).toEqual([]);
  });

  it('linked to a queued demand goes after it, with the id the demand was given', async () => {
    const demand = await new OutboxRepository(store.db, () => 'demand-row').enqueue('procurement_demand_create', demandBody({ agreementId: 3, productModelCode: 'TLV-150', quantity: 2 }), 'dealer');
    const brv = await queueBrv('REF-2', { waitsFor: demand });
    await drain();
    expect(server.requests.map((r) => [r.path, r.idempotencyKey])).toEqual([
      ['/api/v1/procurement/demands', demand],
      ['/api/v1/financial/brv/', brv],
    ]);
    // 77 is the id in the server's answer to the demand; the BRV was queued without any demand id.
    expect((await formOf(server.hits('/financial/brv/')[0])).fields.demand_id).toBe('77');
  });

  it('waits while its demand cannot be created, and fails with a reason when that demand is discarded', async () => {
    server.on('POST', '/procurement/demands', { status: 503, json: { detail: 'Maintenance' } });
    const demand = await new OutboxRepository(store.db, () => 'demand-row').enqueue('procurement_demand_create', demandBody({ agreementId: 3, productModelCode: 'TLV-150', quantity: 2 }), 'dealer');
    const brv = await queueBrv('REF-3', { waitsFor: demand });
    await drain();
    expect(server.hits('/financial/brv/')).toHaveLength(0);
    // Zero attempts shows that waiting is not counted as a failed try of the BRV itself.
    expect(await OutboxDao.getOutboxById(store.db, brv)).toMatchObject({ status: 'pending', attempts: 0 });
    // Discarding removes the only source of the demand id, so the next drain fails the BRV instead
    // of leaving it waiting or sending it unlinked.
    await OutboxDao.discardOutboxItem(store.db, demand, 'dealer');
    await drain();
    expect(server.hits('/financial/brv/')).toHaveLength(0);
    expect(await OutboxDao.getOutboxById(store.db, brv)).toMatchObject({ status: 'failed', lastError: 'The demand this BRV was linked to was discarded before it was sent.' });
  });

  // The 409 and 422 answers are final and fail the row, whereas a 500 leaves it pending for
  // another try, with the attempt counted.
  it.each([
    ['a bank reference already pending fails the row with the detail', { status: 409, json: { detail: 'A BRV with bank reference REF-4 is already pending review.' } }, { status: 'failed', lastError: 'A BRV with bank reference REF-4 is already pending review.' }],
    ['a refused photo fails the row', { status: 422, json: { detail: 'receipt_image must be a PNG, JPEG or WebP image.' } }, { status: 'failed', attempts: 1 }],
    ['a server failure leaves it queued', { status: 500, json: { detail: 'boom' } }, { status: 'pending', attempts: 1 }],
  ])('%s; the next kind still goes', async (_name, answer, row) => {
    server.on('POST', '/financial/brv/', answer);
    const brv = await queueBrv('REF-4');
    // Queued after the BRV and not linked to it, so its delivery shows that a stuck or failed BRV
    // does not hold up other kinds.
    const demand = await new OutboxRepository(store.db, () => 'demand-row').enqueue('procurement_demand_create', demandBody({ agreementId: 3, productModelCode: 'TLV-150', quantity: 1 }), 'dealer');
    await drain();
    expect(await OutboxDao.getOutboxById(store.db, brv)).toMatchObject(row);
    expect(server.hits('/financial/brv/')).toHaveLength(1);
    expect(await OutboxDao.getOutboxById(store.db, demand)).toBeNull();
  });

  it('says what it is in the pending uploads, and where its thumbnail is', async () => {
    const id = await queueBrv('REF-9');
    const thumbnail = describeBrvThumbnail({ id });
    expect((await OutboxDao.outboxFile(store.db, thumbnail.outboxId, thumbnail.position))?.name).toBe('receipt.jpg');
    expect(describeBrvSubmit((await OutboxDao.getOutboxById(store.db, id))!)).toBe('BRV Rs 50,000 · ref REF-9');
    // A payload that cannot be parsed still gets a label, only without the amount and reference.
    expect(describeBrvSubmit({ ...(await OutboxDao.getOutboxById(store.db, id))!, payload: 'not json' })).toBe('BRV');
  });
});
