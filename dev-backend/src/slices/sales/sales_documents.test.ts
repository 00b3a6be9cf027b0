/*
 * Runs the operations and sales slices together on an in-memory database and drives them over
 * injected HTTP requests, without opening a port. Before each test a new database is made, the
 * routes are registered and the demo rows are seeded; afterwards both are closed. The rows are
 * dated from one fixed start, while the routes read a clock that a test can move, so deadlines can
 * be checked to the millisecond. Both slices work on the same vehicles, which is why a letter, a
 * warranty activation and a registration can affect one another.
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AuthedUser } from '../../context.js';
import { seedUsers } from '../auth/index.js';
import { demoUsers } from '../auth/seed.js';
import { registerOperationsRoutes, seedOperations } from '../operations/index.js';
import { registerSalesRoutes, seedSales } from './index.js';
import { seedVehicles } from '../vehicles/index.js';
import { testContext } from '../../testing/slice_server.js';

// Both slices on the shared vehicle table; a bearer names the test user, the clock is ours.
const users: Record<string, AuthedUser> = {
  dealer: { sub: demoUsers[0].sub, id: 101, email: 'dealer@tolvo.test', roles: ['Class_Partner'] },
  owner: { sub: demoUsers[1].sub, id: 202, email: 'owner@tolvo.test', roles: ['Class_Customer'] },
  other: { sub: demoUsers[2].sub, id: 303, email: 'both@tolvo.test', roles: ['Class_Partner', 'Class_Customer'] },
};
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;

let app: FastifyInstance;
let db: Database.Database;
/**
 * The routes read this through a closure in beforeEach, so assigning to it moves their time at
 * once, without building the app again.
 */
let clock = 0;
/**
 * Read once when the module loads. Seeding and expectations both count from it, so differences
 * such as 30 * day come out exact.
 */
const start = Date.now();

/**
 * Vehicles go first, since the registrations refer to vehicle rows and foreign keys are enforced.
 * The dates count from start and not from clock, so seeding again gives the same rows even after a
 * test has moved the time.
 */
function seed(fresh = true) {
  seedVehicles(db, { fresh }, start);
  seedOperations(db, { fresh }, start);
  seedSales(db, { fresh }, start);
}

beforeEach(async () => {
  // Undoes a jump made by an earlier test; without it the six-day step in the warranty tests would
  // carry over.
  clock = start;
  db = new Database(':memory:');
  // SQLite enforces foreign keys per connection, so the new connection asks for it explicitly. The
  // cascade from vehicles to registrations depends on it.
  db.pragma('foreign_keys = ON');
  seedUsers(db, { forgetSessions: true });
  app = Fastify();
  const ctx = testContext(db, { known: users, now: () => clock });
  await app.register(
    async (api) => {
      await registerOperationsRoutes(api, ctx);
      await registerSalesRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  seed();
  await app.ready();
});
afterEach(async () => {
  await app.close();
  db.close();
});

/**
 * The user's name doubles as the bearer token, and null sends no Authorization header at all. An
 * object payload is turned into JSON by inject, while undefined sends no body. Headers passed by
 * the caller are spread last and win over the default one.
 */
async function req(user: keyof typeof users | null, method: 'GET' | 'POST', url: string, payload?: unknown, headers: Record<string, string> = {}) {
  const res = await app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { ...(user ? { authorization: `Bearer ${user}` } : {}), ...headers },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  // An empty body becomes null, because JSON.parse would throw on it. The cast covers both answer
  // shapes, objects and bare arrays, so list tests narrow it again themselves.
  return { status: res.statusCode, body: res.body ? (JSON.parse(res.body) as Record<string, unknown> & unknown[]) : null };
}

const lookup = (query: string, user: keyof typeof users = 'dealer') => req(user, 'GET', `/operations/registration-letters/lookup?${query}`);
const letter = (body: object, headers?: Record<string, string>) => req('dealer', 'POST', '/operations/registration-letters', body, headers);
/**
 * The valid customer part of a letter. Cases spread it first and then override one field, so the
 * refusal comes from that field.
 */
const buyer = { customer_name: 'Ali Raza', customer_phone: '+923001112223' };

describe('vehicle lookup', () => {
  it('finds the dealer\'s vehicles by chassis (any case) or QR text, with warranty and open letter', async () => {
    // Each row gives a query and just the fields that matter for it; toMatchObject ignores the
    // rest. The four vehicles cover pending, pending with an open letter, sold, and expired.
    const cases: [string, Record<string, unknown>][] = [
      ['chassis=tlv-2026-000101', { chassis_number: 'TLV-2026-000101', engine_number: 'MTR-000101', product_model_name: 'Tolvo E-Scoot 2', architecture_type: 'ev', is_sold: false, warranty_status: 'PENDING_RETAIL_ACTIVATION', open_letter_request_id: null }],
      ['qr=TLV.2026.000102.M3X9', { chassis_number: 'TLV-2026-000102', architecture_type: 'ice', is_sold: false, open_letter_request_id: expect.any(Number) }],
      ['qr=TLV.2026.000103.P8D4', { is_sold: true, warranty_status: 'ACTIVE_CONSUMER' }],
      ['chassis=TLV-2026-000104', { warranty_status: 'EXPIRED_DEALER_HOSTED' }],
    ];
    for (const [query, expected] of cases) {
      const res = await lookup(query);
      expect(res.status, query).toBe(200);
      expect(res.body, query).toMatchObject({ vehicle_id: expect.any(Number), ...expected });
    }
  });

  it('answers 404 for another dealership\'s vehicle and unknown codes, 422 without a key, 403 for owners', async () => {
    // The third query is a chassis of the dealer's own sent under the qr key, which shows that the
    // two keys are not interchangeable. Vehicle 000901 gets the same 404 as an unknown code here,
    // while a sales registration for it answers 403.
    for (const query of ['chassis=TLV-2026-000901', 'qr=TLV.2026.000901.Z9Z9', 'qr=TLV-2026-000101', 'chassis=NOPE']) {
      const res = await lookup(query);
      expect(res.status, query).toBe(404);
      expect(res.body).toHaveProperty('detail');
    }
    // Three different stops: a signed-in dealer without a search key, a signed-in user without the
    // dealer role, and a request with no bearer at all.
    expect((await lookup('')).status).toBe(422);
    expect((await lookup('chassis=TLV-2026-000101', 'owner')).status).toBe(403);
    expect((await req(null, 'GET', '/operations/registration-letters/my')).status).toBe(401);
  });
});

describe('letter requests', () => {
  it('lists the dealer\'s requests as a bare array in every state, newest first', async () => {
    const res = await req('dealer', 'GET', '/operations/registration-letters/my?limit=100');
    const list = res.body as unknown as { status: string; rejection_reason: string | null; created_at: string }[];
    expect(Array.isArray(list)).toBe(true);
    // Comparing sets ignores order and repeats, but fails both when a state is missing and when an
    // unexpected one turns up.
    expect(new Set(list.map((l) => l.status))).toEqual(new Set(['PENDING', 'IN_REVIEW', 'ISSUED', 'REJECTED']));
    expect(list.find((l) => l.status === 'REJECTED')?.rejection_reason).toBeTruthy();
    // The timestamps are compared as text, which equals time order for ISO strings of one format.
    // map makes a new array, so sorting leaves the list itself alone.
    expect(list.map((l) => l.created_at)).toEqual(list.map((l) => l.created_at).sort().reverse());
    // A dealer without requests gets an empty array, not null or a 404.
    expect((await req('other', 'GET', '/operations/registration-letters/my')).body).toEqual([]);
  });

  it('marks an unsold vehicle sold and starts its consumer warranty', async () => {
    // The spaces and lower case are deliberate input: the answer shows the chassis in its stored
    // form, TLV-2026-000101.
    const res = await letter({ chassis_number: ' tlv-2026-000101 ', ...buyer, customer_cnic: '35202-1234567-1', mark_sold: true });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ chassis_number: 'TLV-2026-000101', customer_name: 'Ali Raza', status: 'PENDING', product_model_name: 'Tolvo E-Scoot 2' });
    // Looks the vehicle up again, because the letter's own answer does not prove that the vehicle
    // and its warranty changed too.
    const after = await lookup('chassis=TLV-2026-000101');
    expect(after.body).toMatchObject({ is_sold: true, warranty_status: 'ACTIVE_CONSUMER', open_letter_request_id: res.body!.id });
    const list = (await req('dealer', 'GET', '/operations/registration-letters/my')).body as unknown as { id: number }[];
    expect(list[0].id).toBe(res.body!.id);
  });

  it('refuses what it cannot issue', async () => {
    // Several rows use 000101 and rely on the earlier refusals having changed nothing: a letter
    // that slipped through would mark it sold and leave an open request, and later rows would then
    // get another answer. The last column is a part of the detail, not the full text, except where
    // a whole sentence is given.
    const cases: [object, number, string][] = [
      [{ chassis_number: 'TLV-2026-000102', ...buyer, mark_sold: true }, 409, 'A letter request for this vehicle is already in progress.'],
      [{ chassis_number: 'TLV-2026-000104', ...buyer, mark_sold: true }, 422, 'activation window'],
      [{ chassis_number: 'TLV-2026-000101', ...buyer, mark_sold: false }, 422, 'not sold'],
      [{ chassis_number: 'TLV-2026-000103', ...buyer, mark_sold: false }, 422, 'already issued'],
      [{ chassis_number: 'TLV-2026-000901', ...buyer, mark_sold: true }, 404, 'dealership'],
      [{ chassis_number: 'TLV-2026-000101', customer_name: 'A', mark_sold: true }, 422, 'customer_name'],
      [{ chassis_number: 'TLV-2026-000101', ...buyer, customer_phone: '03001234567', mark_sold: true }, 422, 'E.164'],
      [{ chassis_number: 42, ...buyer }, 422, 'chassis_number'],
      [{ chassis_number: 'TLV-2026-000101', ...buyer, mark_sold: 'yes' }, 422, 'mark_sold'],
      // One CNIC rule with the sales registration: dashes 5-7-1, or no CNIC at all.
      [{ chassis_number: 'TLV-2026-000101', ...buyer, customer_cnic: '3520212345671', mark_sold: true }, 422, '"customer_cnic" must have the form #####-#######-#.'],
      [{ chassis_number: 'TLV-2026-000101', ...buyer, customer_cnic: '35202-1234567', mark_sold: true }, 422, 'customer_cnic'],
    ];
    for (const [body, status, detail] of cases) {
      const res = await letter(body);
      expect(res.status, JSON.stringify(body)).toBe(status);
      expect(String(res.body?.detail)).toContain(detail);
    }
    // The body is sent as a raw string with its own content type. It parses as JSON but is an
    // array, so it must be refused as a body that is not an object.
    const notJson = await app.inject({ method: 'POST', url: '/api/v1/operations/registration-letters', headers: { authorization: 'Bearer dealer', 'content-type': 'application/json' }, payload: '[1]' });
    expect(notJson.statusCode).toBe(422);
  });

  it('creates a letter at most once per Idempotency-Key', async () => {
    const body = { chassis_number: 'TLV-2026-000101', ...buyer, mark_sold: true };
    const first = await letter(body, { 'idempotency-key': 'k-1' });
    // Same key and same body: the whole answer is compared, id included, so a second letter would
    // show up here.
    const again = await letter(body, { 'idempotency-key': 'k-1' });
    expect(first.status).toBe(201);
    expect(again).toEqual(first);
    // The same key with another customer name is neither replayed nor written; it answers 422.
    const other = await letter({ ...body, customer_name: 'Someone Else' }, { 'idempotency-key': 'k-1' });
    expect(other.status).toBe(422);
    const list = (await req('dealer', 'GET', '/operations/registration-letters/my')).body as unknown as { chassis_number: string }[];
    // The demo data has no letter for 000101, so exactly one entry means that neither the repeat
    // nor the changed body wrote a row.
    expect(list.filter((l) => l.chassis_number === 'TLV-2026-000101')).toHaveLength(1);
  });
});

describe('dealer warranties', () => {
  type Record_ = { id: number; chassis_number: string; status: string; expires_at: string | null; consumer_warranty_ends_at: string | null };
  const list = async (query = '') => (await req('dealer', 'GET', `/operations/warranty${query}`)).body as unknown as Record_[];

  it('lists the dealer\'s records as a bare array, filtered by state and by part of the chassis', async () => {
    const all = await list('?limit=100&offset=0');
    expect(all.map((w) => w.chassis_number)).not.toContain('TLV-2026-000901');
    const pending101 = all.find((w) => w.chassis_number === 'TLV-2026-000101')!;
    // The demo deadline counts from start, so the difference is exactly 30 days, with no tolerance
    // needed for the time the test takes.
    expect(Date.parse(pending101.expires_at!) - start).toBe(30 * day);
    // Five days are left for 000102; the expiry test further down moves the clock to day six to
    // pass this deadline.
    expect(Date.parse(all.find((w) => w.chassis_number === 'TLV-2026-000102')!.expires_at!) - start).toBe(5 * day);
    expect(Date.parse(all.find((w) => w.chassis_number === 'TLV-2026-000103')!.consumer_warranty_ends_at!) - start).toBe(200 * day);
    expect((await list('?status=ACTIVE_CONSUMER')).every((w) => w.status === 'ACTIVE_CONSUMER')).toBe(true);
    expect((await list('?chassis=000104')).map((w) => w.chassis_number)).toEqual(['TLV-2026-000104']);
    // Offset 1 and limit 2 must give the second and third records of the full list, which is what
    // slice(1, 3) takes.
    expect((await list('?limit=2&offset=1')).map((w) => w.id)).toEqual(all.slice(1, 3).map((w) => w.id));
    expect((await req('dealer', 'GET', '/operations/warranty?status=SOLD')).status).toBe(422);
    // Paging that is not a whole number takes the default page, as on every list.
    expect((await list('?limit=x&offset=-3')).map((w) => w.id)).toEqual(all.map((w) => w.id));
  });

  it('a pending record whose deadline passed reads expired and cannot be activated', async () => {
    // Only the clock moves, one day past the five-day deadline, and no request writes in between.
    // The expired status must therefore follow from the time at which the record is read.
    clock = start + 6 * day;
    expect((await list('?chassis=000102'))[0].status).toBe('EXPIRED_DEALER_HOSTED');
    const res = await req('dealer', 'POST', '/operations/warranty/activate-by-chassis', { chassis_number: 'TLV-2026-000102' });
    expect(res.status).toBe(422);
  });

  it('activates a pending vehicle by chassis or QR, pairing a named customer', async () => {
    // The customer is named by the account's sub, while the vehicle row keeps the numeric id; the
    // query below expects 202 for this owner.
    const byChassis = await req('dealer', 'POST', '/operations/warranty/activate-by-chassis', { chassis_number: 'tlv-2026-000101', customer_supabase_id: users.owner.sub });
    expect(byChassis.status).toBe(200);
    expect(byChassis.body).toMatchObject({ chassis_number: 'TLV-2026-000101', status: 'ACTIVE_CONSUMER', activated_at: new Date(start).toISOString() });
    // Read straight from the table, as the lines above check the answer alone. SQLite has no
    // boolean type, so sold reads as 1.
    expect(db.prepare("SELECT owner_erp_id, is_sold FROM vehicles WHERE chassis_number = 'TLV-2026-000101'").get()).toEqual({ owner_erp_id: 202, is_sold: 1 });
    const byQr = await req('dealer', 'POST', '/operations/warranty/activate-qr', { qr_payload: 'TLV.2026.000102.M3X9', customer_supabase_id: '' });
    expect(byQr.body).toMatchObject({ chassis_number: 'TLV-2026-000102', status: 'ACTIVE_CONSUMER' });
  });

  it('refuses vehicles that are not pending, not the dealer\'s, or unknown customers', async () => {
    // The last two customer cases both answer 404: one sub belongs to no account, the other to an
    // account that has just the partner role among these test users. The final row leaves out the
    // QR text altogether.
    const cases: [string, object, number][] = [
      ['activate-by-chassis', { chassis_number: 'TLV-2026-000103' }, 422],
      ['activate-by-chassis', { chassis_number: 'TLV-2026-000104' }, 422],
      ['activate-by-chassis', { chassis_number: 'TLV-2026-000901' }, 404],
      ['activate-qr', { qr_payload: 'TLV.2026.000901.Z9Z9' }, 404],
      ['activate-by-chassis', { chassis_number: 'TLV-2026-000101', customer_supabase_id: 'no-such-account' }, 404],
      ['activate-by-chassis', { chassis_number: 'TLV-2026-000101', customer_supabase_id: users.dealer.sub }, 404],
      ['activate-qr', {}, 422],
    ];
    for (const [path, body, status] of cases) {
      const res = await req('dealer', 'POST', `/operations/warranty/${path}`, body);
      expect(res.status, JSON.stringify(body)).toBe(status);
      expect(res.body).toHaveProperty('detail');
    }
    // The two refused customer cases named 000101, so it must still be pending: an unknown
    // customer stops the activation as a whole and not just the pairing.
    expect((await list('?chassis=000101'))[0].status).toBe('PENDING_RETAIL_ACTIVATION');
    expect((await req('owner', 'GET', '/operations/warranty')).status).toBe(403);
  });
});

describe('sales registrations', () => {
  // Valid for vehicle 000101. The lower-case engine number checks on the way that case does not
  // matter when it is compared with the stored one.
  const kyc = { chassis_number: 'TLV-2026-000101', engine_number: 'mtr-000101', customer_full_name: 'Ali Raza', customer_phone: '+923001112223', customer_cnic: '35202-1234567-1' };
  const register = (body: object, headers?: Record<string, string>) => req('dealer', 'POST', '/sales/vehicle-registrations', body, headers);

  it('registers a vehicle once and lists it first', async () => {
    const res = await register(kyc, { 'idempotency-key': 'r-1' });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ chassis_number: 'TLV-2026-000101', engine_number: 'MTR-000101', customer: { full_name: 'Ali Raza', phone: '+923001112223', cnic: '35202-1234567-1' } });
    // With the key the first answer comes back unchanged, status 201 included. Without a key the
    // next call is a new attempt and meets the registration already made.
    expect(await register(kyc, { 'idempotency-key': 'r-1' })).toEqual(res);
    const again = await register(kyc);
    expect(again).toEqual({ status: 409, body: { detail: 'This chassis is already registered.' } });
    const list = (await req('dealer', 'GET', '/sales/registrations?limit=50&offset=0')).body as unknown as { chassis_number: string }[];
    // The new registration is dated at start, while the demo ones lie 2 and 20 days before it, so
    // it has to lead the list.
    expect(list[0].chassis_number).toBe('TLV-2026-000101');
    expect(list.map((r) => r.chassis_number)).toContain('TLV-2026-000103');
  });

  it('refuses bad KYC, another dealership\'s vehicle and a wrong engine', async () => {
    // The order of the route's checks decides these answers. 000901 stops at ownership, before its
    // engine is compared, and 000103 needs its right engine number to get past the 422 and reach
    // the 409 for a registered vehicle.
    const cases: [object, number][] = [
      [{ ...kyc, chassis_number: 'TLV-2026-000901', engine_number: 'ENG-000901' }, 403],
      [{ ...kyc, engine_number: 'MTR-999999' }, 422],
      [{ ...kyc, customer_cnic: '3520212345671' }, 422],
      [{ ...kyc, customer_phone: '' }, 422],
      [{ ...kyc, chassis_number: 'TLV-0000' }, 404],
      [{ ...kyc, chassis_number: 'TLV-2026-000103', engine_number: 'ENG-000103' }, 409],
    ];
    for (const [body, status] of cases) {
      const res = await register(body);
      expect(res.status, JSON.stringify(body)).toBe(status);
      expect(res.body).toHaveProperty('detail');
    }
    expect((await req('owner', 'GET', '/sales/registrations')).status).toBe(403);
  });
});

describe('seeding', () => {
  it('keeps the rows across a plain start and rewrites them on a fresh one', async () => {
    // Leaves a visible change behind: 000101 becomes sold. It has to survive seed(false) and be
    // gone after seed(true).
    await letter({ chassis_number: 'TLV-2026-000101', ...buyer, mark_sold: true });
    seed(false);
    expect((await lookup('chassis=TLV-2026-000101')).body).toMatchObject({ is_sold: true });
    seed(true);
    expect((await lookup('chassis=TLV-2026-000101')).body).toMatchObject({ is_sold: false, open_letter_request_id: null });
  });
});

describe('Idempotency-Key across the two slices', () => {
  const letterBody = { chassis_number: 'TLV-2026-000101', ...buyer, mark_sold: true };
  // Uses another vehicle than the letter body, so neither write can cause a refusal in the other.
  // 000104 is refused a letter because of its activation window, yet a sales registration for it
  // goes through.
  const registration = { chassis_number: 'TLV-2026-000104', engine_number: 'MTR-000104', customer_full_name: 'Ali Raza', customer_phone: '+923001112223', customer_cnic: '35202-1234567-1' };

  it('keeps a refusal made inside the write and replays it, even once the write would pass', async () => {
    const key = { 'idempotency-key': 'k-refused' };
    // Leaves mark_sold out, so the unsold vehicle is refused; once the row is changed by hand
    // below, the same body would pass.
    const body = { chassis_number: 'TLV-2026-000101', ...buyer };
    const refused = await letter(body, key);
    expect(refused.status).toBe(422);
    // Sold since: a fresh request would be written, the same key still answers the first refusal.
    db.prepare("UPDATE vehicles SET is_sold = 1 WHERE chassis_number = 'TLV-2026-000101'").run();
    expect(await letter(body, key)).toEqual(refused);
    // Without the key the same body is written, which shows that the replay above came from the
    // stored answer and not from the vehicle's state.
    expect((await letter(body)).status).toBe(201);
  });

  it('one key in each slice stands for that slice\'s write; the test reset forgets every key', async () => {
    const key = { 'idempotency-key': 'k-shared' };
    expect((await letter(letterBody, key)).status).toBe(201);
    // The key was just used for a letter. If the slices shared their keys, this different request
    // would clash with it instead of answering 201.
    const registered = await req('dealer', 'POST', '/sales/vehicle-registrations', registration, key);
    expect(registered.status, JSON.stringify(registered.body)).toBe(201);
    seed(true);
    // The changed name is what tells: were the key still known with the earlier body, this would
    // answer 422, as in the letter tests above.
    expect((await letter({ ...letterBody, customer_name: 'Someone Else' }, key)).status).toBe(201);
    expect((await req('dealer', 'POST', '/sales/vehicle-registrations', registration, key)).status).toBe(201);
  });
});
