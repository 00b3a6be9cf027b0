/*
 * Runs one set of checks over a table of queued writes, using a memory database and a test HTTP
 * server. A payload enters the outbox through the repository, a sync engine on the same store
 * sends it, and the tests then look at the requests the server received and at the row left
 * behind. Kinds are registered once before the first test, while the store and the clock start
 * afresh for each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OutboxDao } from '../core/storage/daos/outbox_dao';
import { openMemoryStore, type MemoryStore } from '../core/storage/testing/memory_database';
import type { JsonPostKind } from '../core/sync/json_post_kind';
import { OutboxRepository } from '../core/sync/outbox_repository';
import { SyncEngine } from '../core/sync/sync_engine';
import { defaultOutboxHandlers } from '../core/sync/sync_handlers';
import { testServerForTests } from '../test/http_server';
import { letterRequestKind } from '../features/letters/data/letter_outbox';
import { LetterRequest } from '../features/letters/data/letter_models';
import { demandCreateKind } from '../features/procurement/data/demand_outbox';
import { DemandRequest } from '../features/procurement/data/demand_models';
import { registrationCreateKind } from '../features/sales/data/registration_outbox';
import { DealerRegistration } from '../features/sales/data/dealer_registration';
import { warrantyActivationKind } from '../features/warranty/data/warranty_activation_outbox';
import { WarrantyCountdown } from '../features/warranty/data/warranty_models';

// The field writes sent as one JSON post each: what each sends where, what it reads back, and
// which refusals end its row.

const server = testServerForTests();
/**
 * Replaced before each test, so the helpers below read it when called and must not capture it
 * earlier.
 */
let store: MemoryStore;
let tick = 0;

interface Case {
  name: string;
  /**
   * Kinds differ in payload and answer types. `never` and `unknown` let them share one array, at
   * the price of a cast in each entry and no compile-time check of `payload` against its kind.
   */
  kind: JsonPostKind<never, unknown>;
  payload: unknown;
  path: string;
  body: unknown;
  answer: unknown;
  /**
   * Used only for `instanceof`, so the constructor's parameters do not matter.
   */
  model: new (...args: never[]) => unknown;
  summary: string;
  /** A 409 without Retry-After is a final refusal for this kind. */
  conflictIsFinal: boolean;
}

const cases: Case[] = [
  {
    name: 'demand',
    kind: demandCreateKind as JsonPostKind<never, unknown>,
    payload: { blanket_agreement_id: 3, product_model_code: 'TLV-150', quantity: 2 },
    path: '/procurement/demands',
    body: { blanket_agreement_id: 3, product_model_code: 'TLV-150', quantity: 2 },
    answer: { id: 9, blanket_agreement_id: 3, product_model_code: 'TLV-150', quantity: 2, status: 'REQUESTED', progress_pct: 0 },
    model: DemandRequest,
    summary: 'Demand TLV-150 × 2',
    conflictIsFinal: false,
  },
  {
    name: 'letter request',
    kind: letterRequestKind as JsonPostKind<never, unknown>,
    payload: { chassis_number: 'TLV150C0001', customer_name: 'Ali Raza', customer_cnic: '35202-1234567-1', mark_sold: true },
    path: '/operations/registration-letters',
    body: { chassis_number: 'TLV150C0001', customer_name: 'Ali Raza', customer_cnic: '35202-1234567-1', mark_sold: true },
    answer: { id: 4, chassis_number: 'TLV150C0001', customer_name: 'Ali Raza', status: 'PENDING' },
    model: LetterRequest,
    summary: 'Letter request · TLV150C0001 · Ali Raza',
    conflictIsFinal: true,
  },
  {
    name: 'registration',
    kind: registrationCreateKind as JsonPostKind<never, unknown>,
    payload: { chassis_number: 'TLV150C0002', engine_number: 'E2', customer_full_name: 'Sara Khan', customer_phone: '+923001112233', customer_cnic: '35202-7654321-2' },
    path: '/sales/vehicle-registrations',
    body: { chassis_number: 'TLV150C0002', engine_number: 'E2', customer_full_name: 'Sara Khan', customer_phone: '+923001112233', customer_cnic: '35202-7654321-2' },
    answer: { id: 6, chassis_number: 'TLV150C0002', engine_number: 'E2' },
    model: DealerRegistration,
    summary: 'Registration · TLV150C0002 · Sara Khan',
    conflictIsFinal: true,
  },
  {
    name: 'warranty activation by QR',
    kind: warrantyActivationKind as JsonPostKind<never, unknown>,
    payload: { via: 'qr', qr_payload: 'TOLVO:TLV150C0003', customer_supabase_id: 'cust-1234' },
    path: '/operations/warranty/activate-qr',
    body: { qr_payload: 'TOLVO:TLV150C0003', customer_supabase_id: 'cust-1234' },
    answer: { id: 8, chassis_number: 'TLV150C0003', status: 'ACTIVE' },
    model: WarrantyCountdown,
    summary: 'Warranty activation · scanned code',
    conflictIsFinal: true,
  },
  {
    name: 'warranty activation by chassis',
    kind: warrantyActivationKind as JsonPostKind<never, unknown>,
    payload: { via: 'chassis', chassis_number: 'TLV150C0004' },
    path: '/operations/warranty/activate-by-chassis',
    body: { chassis_number: 'TLV150C0004' },
    answer: { id: 10, chassis_number: 'TLV150C0004', status: 'ACTIVE' },
    model: WarrantyCountdown,
    summary: 'Warranty activation · TLV150C0004',
    conflictIsFinal: true,
  },
];

// The warranty kind stands in two cases, so its `register` runs twice here and has to accept the
// repeat.
beforeAll(() => {
  for (const c of cases) c.kind.register();
});
beforeEach(async () => {
  // Each clock reading is one second after the last: the first gives 00:00:01 on 1 January 2026
  // UTC, the second 00:00:02. Times in the store are therefore ordered and do not depend on the
  // machine's clock.
  tick = Date.UTC(2026, 0, 1);
  store = await openMemoryStore({ clock: () => new Date((tick += 1000)) });
});
afterEach(() => store.db.close());

const engine = () => new SyncEngine(store.db, defaultOutboxHandlers(server.http));
/**
 * Resolves to the row's id. The owner `'dealer'` is the same value the tests pass to `kick` and
 * `waitForItem`, so a row is queued and sent under one name.
 */
const queue = (c: Case, payload: unknown = c.payload) => new OutboxRepository(store.db).enqueue(c.kind.kind, payload, 'dealer');

describe.each(cases)('a queued $name', (c) => {
  it('is posted once, its body as queued, under its row id, and the answer read as its record', async () => {
    server.on('POST', c.path, { status: 201, json: c.answer });
    const id = await queue(c);
    const sender = engine();
    await sender.kick('dealer');
    const hits = server.hits(c.path);
    // Comparing the whole list also catches a second post. The body can be smaller than the
    // payload: the QR activation queues `via: 'qr'`, which decides the path and is not sent.
    expect(hits.map((h) => [h.idempotencyKey, JSON.parse(h.body.toString('utf8'))])).toEqual([[id, c.body]]);
    // The answer can still be had from the engine that sent it, although the row itself is gone,
    // as the next check shows. That is why this test keeps one `sender` for both calls.
    expect(await sender.waitForItem(id, 'dealer')).toBeInstanceOf(c.model);
    expect(await OutboxDao.getOutboxById(store.db, id)).toBeNull();
  });

  it('ends its row on a final refusal only, keeping the detail', async () => {
    server.on('POST', c.path, { status: 409, json: { detail: 'Already done for this vehicle.' } });
    const id = await queue(c);
    await engine().kick('dealer');
    // The same 409 ends differently by kind: a demand stays `pending` with one attempt counted, to
    // be tried again, while the others become `failed` and keep the server's detail as
    // `lastError`.
    expect(await OutboxDao.getOutboxById(store.db, id)).toMatchObject(
      c.conflictIsFinal ? { status: 'failed', lastError: 'Already done for this vehicle.' } : { status: 'pending', attempts: 1 },
    );
  });

  it('fails a row whose payload it cannot read, without sending it, and names it', async () => {
    const id = await queue(c, { unexpected: true });
    await engine().kick('dealer');
    expect(server.hits(c.path)).toHaveLength(0);
    const row = (await OutboxDao.getOutboxById(store.db, id))!;
    expect(row).toMatchObject({ status: 'failed' });
    // `describe` reads the payload as JSON text from the row. The stored one is unreadable on
    // purpose, so the case's good payload is put back before the summary is compared.
    expect(c.kind.describe({ ...row, payload: JSON.stringify(c.payload) })).toBe(c.summary);
  });
});
