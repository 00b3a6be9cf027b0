/*
 * Sets claims, phone registrations and warranty activations against each other over HTTP and then
 * checks which account's garage holds the vehicle. The helpers name a vehicle by the last three
 * digits of its chassis number and look up its engine number and row id in small tables that must
 * agree with the seed. Three accounts sign in before each test, and the helpers read their tokens
 * at call time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { demoUsers } from '../auth/seed.js';
import { backendForEachTest, call, demo, postJson, signIn } from '../../testing/backend.js';

// One vehicle, one owner: the account it is paired with, or else the buyer registered by phone.
// Claims, sales registrations and activations that would give it a second owner answer 409,
// and the owner's slices (garage, warranties, bookings, SOS) follow the one owner.

const backend = backendForEachTest();
const accounts = { ...demo, newowner: { email: 'newowner@tolvo.test', password: 'newowner-demo-1' } } as const;
type Who = keyof typeof accounts;
/**
 * Partial because only the three accounts listed in beforeEach get a token.
 */
const tokens: Partial<Record<Who, string>> = {};
/**
 * Throws when the email is not among the demo users, since the `!` only silences the type check.
 */
const subOf = (email: string) => demoUsers.find((u) => u.email === email)!.sub;
/**
 * The phone is what ties a registration to an account, so these must equal the numbers of the
 * seeded accounts.
 */
const phones = { owner: '+923001234567', newowner: '+923337654321' };

beforeEach(async () => {
  for (const who of ['dealer', 'owner', 'newowner'] as const) tokens[who] = (await signIn(backend.url, accounts[who].email, accounts[who].password)).access_token;
});

const auth = (who: Who) => ({ Authorization: `Bearer ${tokens[who]}` });
const get = (who: Who, path: string) => call(`${backend.url}/api/v1${path}`, { headers: auth(who) });
const post = (who: Who, path: string, body: unknown) => postJson(`${backend.url}/api/v1${path}`, body, auth(who));

/**
 * Vehicle 106 has a different prefix. A wrong engine number would give 404 and hide the 409 these
 * tests look for.
 */
const engines: Record<string, string> = { '101': 'MTR-000101', '105': 'MTR-000105', '106': 'ENG-000106', '107': 'MTR-000107' };
const chassis = (n: string) => `TLV-2026-000${n}`;
const claim = (who: Who, n: string) => post(who, '/operations/my-vehicles/claim', { chassis_number: chassis(n), engine_number: engines[n] });
/**
 * Sent by the dealer with the same name and identity number each time; only the phone varies, so
 * it alone decides whose vehicle it becomes.
 */
const register = (n: string, phone: string) =>
  post('dealer', '/sales/vehicle-registrations', {
    chassis_number: chassis(n),
    engine_number: engines[n],
    customer_full_name: 'Imran Qureshi',
    customer_phone: phone,
    customer_cnic: '35202-1234567-1',
  });
const garage = async (who: Who) => ((await get(who, '/sales/my-registrations')).body as { chassis_number: string }[]).map((v) => v.chassis_number);
/**
 * Row ids do not follow the chassis digits: 106 is 7 and 107 is 8. A vehicle missing here yields
 * undefined despite the `!`, and JSON would then drop the field from the request.
 */
const vehicleId = (n: string) => ({ '101': 1, '105': 5, '106': 7, '107': 8 })[n]!;
/**
 * The UTC day 24 hours from now. In a zone ahead of UTC this can be today's local date, but not a
 * past one.
 */
const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
const lahore = { latitude: 31.5204, longitude: 74.3587 };

describe('one vehicle, one owner', () => {
  it('refuses to register a claimed vehicle to another buyer; warranties, bookings and SOS stay with the owner', async () => {
    expect((await claim('owner', '105')).status).toBe(200);
    const second = await register('105', phones.newowner);
    expect([second.status, second.body]).toEqual([409, { detail: 'This vehicle is already claimed by another account.' }]);
    // To the owner's own phone it is the same person: allowed.
    expect((await register('105', phones.owner)).status).toBe(201);

    expect(await garage('newowner')).toEqual([]);
    expect((await get('newowner', `/operations/my-vehicles/${chassis('105')}/warranties`)).status).toBe(404);
    const dealers = (await get('newowner', '/service/dealers')).body as { dealer_org_id: number }[];
    // Both accounts send this same booking, so the 404 and the 201 can differ only through
    // ownership.
    const booking = { vehicle_registration_id: vehicleId('105'), dealer_org_id: dealers[0].dealer_org_id, scheduled_date: tomorrow() };
    expect((await post('newowner', '/service/appointments', booking)).status).toBe(404);
    expect((await post('owner', '/service/appointments', booking)).status).toBe(201);
    expect((await post('newowner', '/operations/sos', { vehicle_id: vehicleId('105'), ...lahore })).status).toBe(404);
    const sos = await post('owner', '/operations/sos', { vehicle_id: vehicleId('105'), ...lahore });
    expect(sos.status).toBe(201);
    // The same emergency again answers the open request: one bay for one vehicle.
    const again = await post('owner', '/operations/sos', { vehicle_id: vehicleId('105'), ...lahore });
    // A repeat answers 200 where the first request answered 201, with the same id.
    expect([again.status, (again.body as { id: number }).id]).toEqual([200, (sos.body as { id: number }).id]);
  });

  it("refuses a claim of a vehicle registered to another buyer's phone, without naming the buyer", async () => {
    const answer = await claim('newowner', '106');
    expect([answer.status, answer.body]).toEqual([409, { detail: 'This vehicle is registered to another buyer.' }]);
    // Searches the whole serialised answer, so the buyer's name would be found in whatever field
    // it appeared.
    expect(JSON.stringify(await get('newowner', '/sales/my-registrations'))).not.toMatch(/Zainab/);
  });

  it('keeps a vehicle registered by phone in its buyer\'s garage only: another account\'s claim is 409', async () => {
    expect((await register('101', phones.owner)).status).toBe(201);
    expect((await claim('newowner', '101')).status).toBe(409);
    // The owner never claimed this vehicle before, yet already_paired is true: the registration by
    // phone already counts as holding it.
    const own = await claim('owner', '101');
    expect([own.status, (own.body as { already_paired: boolean }).already_paired]).toEqual([200, true]);
    expect(await garage('owner')).toContain(chassis('101'));
    expect(await garage('newowner')).not.toContain(chassis('101'));
  });

  it('pairs at activation only the account the vehicle is registered to', async () => {
    expect((await register('107', phones.owner)).status).toBe(201);
    const activate = (email: string) =>
      post('dealer', '/operations/warranty/activate-by-chassis', { chassis_number: chassis('107'), customer_supabase_id: subOf(email) });
    // The wrong account goes first, so the later 200 also shows that a refused activation leaves
    // the vehicle unchanged.
    const other = await activate(accounts.newowner.email);
    expect([other.status, other.body]).toEqual([409, { detail: 'This vehicle is registered to another buyer.' }]);
    expect((await activate(accounts.owner.email)).status).toBe(200);
    expect(await garage('owner')).toContain(chassis('107'));
  });

  // The state is written straight into the database because the endpoints refuse it: a claim of
  // 106 by this account answers 409.
  it("shows an owner no other buyer's name, even for a vehicle an older version let two owners hold", async () => {
    // What the old rules allowed: claimed by newowner@, then registered to another buyer.
    backend.server.db.prepare('UPDATE vehicles SET owner_erp_id = 505, paired_at = ? WHERE id = 7').run(new Date().toISOString());
    // The paired account wins over the registered phone. It sees the vehicle, but with customer
    // null instead of the other buyer's name.
    const list = (await get('newowner', '/sales/my-registrations')).body as { chassis_number: string; customer: unknown }[];
    expect(list).toEqual([expect.objectContaining({ chassis_number: chassis('106'), customer: null })]);
    // ...and the buyer by phone no longer holds it: one owner.
    expect(await garage('owner')).not.toContain(chassis('106'));
  });
});
