/*
 * Drives the garage, warranty, loyalty, booking and SOS endpoints over HTTP against one backend
 * started for the whole suite. Before each test the state is reset and each account signs in
 * again, so a test builds only on the seeded rows and on what it writes itself. The request
 * helpers read the base address and the tokens at call time, which means they work only inside
 * tests. Paths under /__test/ stand for events outside the owner's app, such as a desk decision or
 * a lost answer, and a few tests query the database directly where an HTTP answer alone would not
 * prove the result.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, demo, postJson, signIn, startTestBackend, type TestBackend } from '../../testing/backend.js';

let backend: TestBackend;
let api: string;
/**
 * Refilled before each test. A helper called earlier than that would send "Bearer undefined".
 */
const tokens: Record<string, string> = {};

/**
 * The added account starts with no vehicles, which makes it the "other owner" in the refusal
 * tests.
 */
const accounts = { ...demo, newowner: { email: 'newowner@tolvo.test', password: 'newowner-demo-1' } } as const;
/**
 * Taken from the keys, so a misspelt account name fails type checking instead of sending a request
 * without a valid token.
 */
type Who = keyof typeof accounts;

// The address is known only once the server has started, so `api` cannot be a constant.
beforeAll(async () => {
  backend = await startTestBackend();
  api = `${backend.url}/api/v1`;
});
afterAll(() => backend.close());
// The reset comes before the sign-ins, so the tokens belong to the state the test is about to use.
beforeEach(async () => {
  await call(`${backend.url}/__test/reset`, { method: 'POST' });
  for (const who of Object.keys(accounts) as Who[]) tokens[who] = (await signIn(backend.url, accounts[who].email, accounts[who].password)).access_token;
});

const auth = (who: Who) => ({ Authorization: `Bearer ${tokens[who]}` });
const get = (who: Who, path: string) => call(`${api}${path}`, { headers: auth(who) });
/**
 * Extra headers are spread last: they add to the Authorization header, and one of the same name
 * would replace it.
 */
const post = (who: Who, path: string, body: unknown, headers: Record<string, string> = {}) => postJson(`${api}${path}`, body, { ...auth(who), ...headers });

/**
 * The file is just 0xff bytes, 64 unless told otherwise, under an image type. It is no decodable
 * picture, so the 201 answers below also show that these uploads are accepted without being
 * decoded.
 */
function form(fields: Record<string, string>, file?: { name: string; part: string; type?: string; bytes?: number }): FormData {
  const data = new FormData();
  for (const [k, v] of Object.entries(fields)) data.append(k, v);
  if (file) data.append(file.part, new Blob([new Uint8Array(file.bytes ?? 64).fill(0xff)], { type: file.type ?? 'image/jpeg' }), file.name);
  return data;
}
/**
 * No Content-Type is set here. A multipart header must carry the boundary chosen when the FormData
 * is serialised, and a hand-written one would not match the body.
 */
const postForm = (who: Who, path: string, body: FormData, headers: Record<string, string> = {}) =>
  call(`${api}${path}`, { method: 'POST', headers: { ...auth(who), ...headers }, body });

describe('garage', () => {
  it('lists the owner\'s registered and slash-numbered vehicles, and nothing for a new owner', async () => {
    const owner = await get('owner', '/sales/my-registrations');
    expect(owner.status).toBe(200);
    const list = owner.body as { chassis_number: string; registered_at: string; customer: unknown }[];
    // Compares order as well as content. The second number contains slashes, the awkward case for
    // every route that takes a chassis in its path.
    expect(list.map((v) => v.chassis_number)).toEqual(['TLV-2026-000103', 'TLV/2025/000777']);
    expect(list[0].customer).toEqual({ full_name: 'Bilal Ahmed' });
    // Half an hour before midnight UTC: a conversion to a zone ahead of UTC would move this to 6
    // January.
    expect(list[1].registered_at).toBe('2026-01-05T23:30:00Z');
    expect((await get('newowner', '/sales/my-registrations')).body).toEqual([]);
    const items = (await get('owner', '/operations/my-vehicles')).body as { items: { vehicle_id: number; chassis_number: string }[] };
    expect(items.items.map((v) => v.chassis_number)).toEqual(['TLV-2026-000103', 'TLV/2025/000777']);
  });

  it('gives each vehicle its model, plate and the end of its consumer warranty', async () => {
    const list = (await get('owner', '/sales/my-registrations')).body as Record<string, unknown>[];
    expect(list.map((v) => [v.product_model_name, v.plate_number])).toEqual([
      ['Tolvo Cruiser 125', 'LEB-26-0103'],
      ['Tolvo E-Scoot 1', 'KHI-25-777'],
    ]);
    // Exactly two years after the registered_at of the same vehicle, to the minute, and without
    // milliseconds in the text.
    expect(list[1].warranty_ends_at).toBe('2028-01-05T23:30:00Z');
  });

  it('refuses dealers without the owner role and callers without a session', async () => {
    // One list endpoint from each area. A valid session without the owner role gives 403, while no
    // Authorization header at all gives 401.
    for (const path of ['/sales/my-registrations', '/operations/my-vehicles', '/service/dealers', '/operations/warranty/claims', '/loyalty/rewards']) {
      expect((await get('dealer', path)).status).toBe(403);
      expect((await call(`${api}${path}`)).status).toBe(401);
    }
  });

  // The three refusals have different statuses because the caller can act on them differently. In
  // the first row the chassis exists and only the engine number is wrong, and the detail does not
  // tell which of the two failed.
  it.each([
    ['a pair that matches nothing', 'TLV-2026-000105', 'WRONG-1', 404, 'No vehicle matches that chassis and engine combination.'],
    ['a vehicle paired to another account', 'TLV/2025/000777', 'MTR-000777', 409, 'This vehicle is already claimed by another account.'],
    ['a vehicle not yet delivery-activated', 'TLV-2026-000101', 'MTR-000101', 422, 'This vehicle is not ready for digital claim yet. Ask your dealer to complete delivery activation.'],
  ])('refuses a claim of %s', async (_case, chassis, engine, status, detail) => {
    const answer = await post('newowner', '/operations/my-vehicles/claim', { chassis_number: chassis, engine_number: engine });
    expect(answer).toMatchObject({ status, body: { detail } });
  });

  it('claims TLV-2026-000105 once, and answers already_paired on the second claim', async () => {
    // Sent with spaces around it and in lower case; the answer must carry the stored form, so the
    // input is trimmed and upper-cased before the lookup.
    const first = await post('owner', '/operations/my-vehicles/claim', { chassis_number: ' tlv-2026-000105 ', engine_number: 'MTR-000105' });
    expect(first.body).toMatchObject({ chassis_number: 'TLV-2026-000105', already_paired: false });
    const again = await post('owner', '/operations/my-vehicles/claim', { chassis_number: 'TLV-2026-000105', engine_number: 'MTR-000105' });
    expect(again.body).toMatchObject({ chassis_number: 'TLV-2026-000105', already_paired: true });
    const list = (await get('owner', '/sales/my-registrations')).body as { chassis_number: string }[];
    expect(list.map((v) => v.chassis_number)).toContain('TLV-2026-000105');
    // The pair is correct this time, so the 409 comes from the vehicle already having an owner.
    expect((await post('newowner', '/operations/my-vehicles/claim', { chassis_number: 'TLV-2026-000105', engine_number: 'MTR-000105' })).status).toBe(409);
  });
});

describe('component warranties', () => {
  it('answers the breakdown through an encoded chassis, and 404 for another owner\'s vehicle', async () => {
    // Encoding turns each slash into %2F, so the chassis stays a single path segment:
    // TLV%2F2025%2F000777. Unencoded, it would be split into three and miss the route.
    const answer = await get('owner', `/operations/my-vehicles/${encodeURIComponent('TLV/2025/000777')}/warranties`);
    expect(answer.status).toBe(200);
    const components = (answer.body as { components: Record<string, unknown>[] }).components;
    // The lower-case 'active' of MOTOR is expected as it stands: making the case uniform on the
    // server would fail here, and a client has to compare without regard to case.
    expect(components.map((c) => [c.component_type, c.coverage_status])).toEqual([
      ['BATTERY', 'ACTIVE'], ['MOTOR', 'active'], ['CHARGER', 'EXPIRED'], ['CONTROLLER', 'ACTIVE'],
    ]);
    // The key must be absent, not null, for a component that has no display name.
    expect(components[3]).not.toHaveProperty('display_name');
    // Months counted from the activation (5 Jan 2026); a cover by kilometres alone has no end date.
    expect(components.map((c) => c.coverage_ends_at)).toEqual([
      '2029-01-05T23:30:00.000Z', '2028-01-05T23:30:00.000Z', '2026-07-05T23:30:00.000Z', null,
    ]);
    // A vehicle of someone else answers 404 and not 403, so the status does not confirm that it
    // belongs to another account.
    expect((await get('newowner', `/operations/my-vehicles/${encodeURIComponent('TLV/2025/000777')}/warranties`)).status).toBe(404);
  });

  // The `as const` keeps the account column as literal names; widened to string, it would not be
  // accepted by postForm.
  it.each([
    ['an active component with a photo', 'owner', 'TLV-2026-000103', 'MOTOR', true, 201],
    ['an active component without a photo', 'owner', 'TLV-2026-000103', 'BATTERY', false, 201],
    ['an expired component', 'owner', 'TLV-2026-000103', 'CHARGER', true, 422],
    ['a vehicle not on the account', 'newowner', 'TLV-2026-000103', 'BATTERY', false, 404],
  ] as const)('claim for %s', async (_case, who, chassis, component, photo, status) => {
    const body = form({ chassis_number: chassis, component_type: component, complaint: 'Makes a grinding noise uphill' }, photo ? { part: 'image', name: 'claim.jpg' } : undefined);
    const answer = await postForm(who, '/operations/warranty/claims', body);
    expect(answer.status).toBe(status);
    if (status === 201) {
      expect(answer.body).toMatchObject({ component_type: component, status: 'PENDING', complaint: 'Makes a grinding noise uphill' });
      // One check for both photo cases: with a photo image_url must not be null, without one it
      // must be null.
      expect((answer.body as { image_url: unknown }).image_url === null).toBe(!photo);
    } else expect(answer.body).toHaveProperty('detail');
  });

  it('stores a claim once per Idempotency-Key', async () => {
    // Builds a fresh form on each call, so the two requests share the key and the fields but are
    // separate bodies.
    const send = () => postForm('owner', '/operations/warranty/claims', form({ chassis_number: 'TLV-2026-000103', component_type: 'BATTERY', complaint: 'Drains overnight fully' }), { 'Idempotency-Key': 'k-1' });
    const first = await send();
    const second = await send();
    expect(second.body).toEqual(first.body);
    // Equal answers could still hide a second row, so the table is counted too. The expected 1
    // relies on the reset leaving no claims behind.
    const count = backend.server.db.prepare('SELECT COUNT(*) AS n FROM component_warranty_claims').get() as { n: number };
    expect(count.n).toBe(1);
  });

  it("lists the owner's claims newest first with the status the desk sets, and no one else's", async () => {
    // Files for the same vehicle each time; only the component differs, which keeps the two claims
    // apart.
    const file = (component: string) =>
      postForm('owner', '/operations/warranty/claims', form({ chassis_number: 'TLV-2026-000103', component_type: component, complaint: 'Stops working after rain' }));
    const first = (await file('BATTERY')).body as { id: number };
    const second = (await file('MOTOR')).body as { id: number };
    // Sent in lower case and answered in upper case: the switch normalises the status before
    // storing it.
    const decided = await postJson(`${backend.url}/__test/warranty/claims/${first.id}/status`, { status: 'approved' });
    expect(decided).toMatchObject({ status: 200, body: { id: first.id, status: 'APPROVED' } });
    const list = await get('owner', '/operations/warranty/claims');
    expect(list.status).toBe(200);
    const items = (list.body as { items: Record<string, unknown>[] }).items;
    // The approved claim stays second, so the order follows filing and is not changed by a later
    // decision.
    expect(items.map((c) => [c.id, c.status, c.chassis_number])).toEqual([
      [second.id, 'PENDING', 'TLV-2026-000103'],
      [first.id, 'APPROVED', 'TLV-2026-000103'],
    ]);
    expect((await get('newowner', '/operations/warranty/claims')).body).toMatchObject({ items: [], total: 0 });
    // Offset 1 skips the newer claim and leaves the older one. The total stays 2 because it counts
    // all of the owner's claims, not the page.
    expect((await get('owner', '/operations/warranty/claims?limit=1&offset=1')).body).toMatchObject({ items: [{ id: first.id }], total: 2 });
  });

  // A status given as text but not known is 400, a missing one is 422. An id that is not a number
  // is treated like an unknown claim, with 404.
  it.each([
    ['an unknown status', '1', { status: 'LOST' }, 400],
    ['a claim that does not exist', '999', { status: 'APPROVED' }, 404],
    ['a path that is no id', 'abc', { status: 'APPROVED' }, 404],
    ['no status', '1', {}, 422],
  ])('the decision switch refuses %s with a detail', async (_case, id, body, status) => {
    // Filed in each row so that the table is not empty; after the reset this is the claim that id
    // 1 refers to.
    await postForm('owner', '/operations/warranty/claims', form({ chassis_number: 'TLV-2026-000103', component_type: 'BATTERY', complaint: 'Stops working after rain' }));
    const answer = await postJson(`${backend.url}/__test/warranty/claims/${id}/status`, body);
    expect(answer.status).toBe(status);
    expect(answer.body).toHaveProperty('detail');
  });
});

describe('mileage rewards', () => {
  // The photo part is named odometer_image here, unlike the `image` part of a warranty claim.
  const reward = (who: Who, chassis: string, photo = true) =>
    postForm(who, '/loyalty/reward-claims', form({ chassis_number: chassis, wallet_provider: 'JAZZCASH', wallet_account: '+923001234567' }, photo ? { part: 'odometer_image', name: 'odo.jpg' } : undefined));

  it('accepts one claim per vehicle while it is open', async () => {
    const first = await reward('owner', 'TLV-2026-000103');
    expect(first).toMatchObject({ status: 201, body: { status: 'PENDING', chassis_number: 'TLV-2026-000103' } });
    expect((await reward('owner', 'TLV-2026-000103')).status).toBe(409);
    // The limit is per vehicle and not per owner: the second vehicle is accepted while the first
    // claim is still pending.
    expect((await reward('owner', 'TLV/2025/000777')).status).toBe(201);
  });

  // Newowner does send a photo, so the 404 can come only from the vehicle; the 422 row uses the
  // right owner and leaves out only the photo.
  it.each([
    ['a vehicle not registered to the owner', 'newowner', 'TLV-2026-000103', true, 404],
    ['no odometer photo', 'owner', 'TLV-2026-000103', false, 422],
  ] as const)('refuses %s', async (_case, who, chassis, photo, status) => {
    const answer = await reward(who, chassis, photo);
    expect(answer.status).toBe(status);
    expect(answer.body).toHaveProperty('detail');
  });

  it('counts only approved and paid claims in the balance, and lists every claim as history', async () => {
    expect((await get('owner', '/loyalty/rewards')).body).toMatchObject({ balance_points: 0, items: [], total: 0 });
    const first = (await reward('owner', 'TLV-2026-000103')).body as { id: number };
    const second = (await reward('owner', 'TLV/2025/000777')).body as { id: number };
    const decide = (id: number, status: string) => postJson(`${backend.url}/__test/loyalty/reward-claims/${id}/status`, { status });
    // Two claims are open at this point and neither counts yet.
    expect((await get('owner', '/loyalty/rewards')).body).toMatchObject({ balance_points: 0 });
    // From here the balance is 500 for the approved claim plus 0 for the rejected one, which still
    // appears in the history with 0 points.
    await decide(first.id, 'APPROVED');
    await decide(second.id, 'REJECTED');
    const rewards = (await get('owner', '/loyalty/rewards')).body as { balance_points: number; items: Record<string, unknown>[] };
    expect(rewards.balance_points).toBe(500);
    expect(rewards.items.map((r) => [r.id, r.status, r.points])).toEqual([
      [second.id, 'REJECTED', 0],
      [first.id, 'APPROVED', 500],
    ]);
    // Moving from approved to paid must not add the points again: the balance stays at 500, not
    // 1000.
    await decide(first.id, 'PAID');
    expect((await get('owner', '/loyalty/rewards')).body).toMatchObject({ balance_points: 500 });
    // A rejected claim no longer blocks a new one for its vehicle.
    expect((await reward('owner', 'TLV/2025/000777')).status).toBe(201);
    expect((await get('newowner', '/loyalty/rewards')).body).toMatchObject({ balance_points: 0, items: [] });
  });

  // The first body has the right type but an unknown value, hence 400; the second fails on the
  // type itself, hence 422.
  it.each([
    ['an unknown status', { status: 'WON' }, 400],
    ['a status of the wrong type', { status: 5 }, 422],
  ])('the decision switch refuses %s', async (_case, body, status) => {
    const claim = (await reward('owner', 'TLV-2026-000103')).body as { id: number };
    const answer = await postJson(`${backend.url}/__test/loyalty/reward-claims/${claim.id}/status`, body);
    expect(answer).toMatchObject({ status, body: { detail: expect.any(String) } });
  });
});

describe('service booking', () => {
  it('lists the dealers as a bare array, with and without a city', async () => {
    const dealers = (await get('owner', '/service/dealers')).body as { dealer_org_id: number; name: string; city: string | null }[];
    // An exact match, so an extra field on a dealer would fail here too.
    expect(dealers[0]).toEqual({ dealer_org_id: 1, name: 'Khan Motors', city: 'Lahore' });
    expect(dealers.some((d) => d.city === null)).toBe(true);
  });

  it('lands a booking as REQUESTED in the dealer\'s desk on that date', async () => {
    // Built from local date parts because toISOString gives the UTC day, which can differ from the
    // local one near midnight. Months count from 0, so March is 2 + 1, padded to "03".
    const today = new Date();
    const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const booked = await post('owner', '/service/appointments', { vehicle_registration_id: 3, dealer_org_id: 1, scheduled_date: date, notes: 'Brakes squeak' });
    expect(booked).toMatchObject({ status: 201, body: { status: 'REQUESTED', scheduled_date: date } });
    // Start and end are the same day, so the booking is found only if the range includes both
    // ends.
    const desk = (await get('dealer', `/service/dealer/appointments?start_date=${date}&end_date=${date}&limit=100`)).body as { items?: { id: number; status: string }[] } | { id: number; status: string }[];
    // Takes either a bare array or an object with items, so this test does not depend on the shape
    // of the desk's list.
    const items = Array.isArray(desk) ? desk : (desk.items ?? []);
    // A missing booking gives undefined and fails as a plain mismatch instead of throwing.
    expect(items.find((a) => a.id === (booked.body as { id: number }).id)?.status).toBe('REQUESTED');
  });

  it('shows the desk the booking owner\'s name, phone and own vehicle', async () => {
    // Seven days of 86,400,000 ms each, so the booking falls on a different day from the previous
    // test's.
    const inAWeek = new Date(Date.now() + 7 * 86_400_000);
    const date = `${inAWeek.getFullYear()}-${String(inAWeek.getMonth() + 1).padStart(2, '0')}-${String(inAWeek.getDate()).padStart(2, '0')}`;
    const booked = await post('owner', '/service/appointments', { vehicle_registration_id: 3, dealer_org_id: 1, scheduled_date: date });
    expect(booked.status).toBe(201);
    const desk = (await get('dealer', `/service/dealer/appointments?start_date=${date}&end_date=${date}&limit=100`)).body as { items: Record<string, unknown>[] };
    // No start time was sent, so the desk must see null and not an invented time. The customer and
    // vehicle details come from the registration, as the booking sends only ids.
    expect(desk.items.find((a) => a.id === (booked.body as { id: number }).id)).toMatchObject({
      vehicle_registration_id: 3,
      start_time: null,
      customer: { full_name: 'Bilal Ahmed', phone: '+923001234567' },
      vehicle: { id: 3, chassis_number: 'TLV-2026-000103', model: 'Tolvo Cruiser 125' },
    });
  });

  // The first two rows fix the order of the checks: with a date in 2099 the foreign vehicle gets
  // 422, and only with a valid date does the ownership check answer 404. 30 February has the right
  // format but is no real day, and the id '3' is not converted to a number.
  it.each([
    ['another owner\'s vehicle', { vehicle_registration_id: 3, dealer_org_id: 1, scheduled_date: '2099-01-01' }, 'newowner', 422],
    ['another owner\'s vehicle on a valid date', { vehicle_registration_id: 3, dealer_org_id: 1 }, 'newowner', 404],
    ['an unknown dealer', { vehicle_registration_id: 3, dealer_org_id: 99 }, 'owner', 404],
    ['a malformed date', { vehicle_registration_id: 3, dealer_org_id: 1, scheduled_date: '2026-02-30' }, 'owner', 422],
    ['a text id', { vehicle_registration_id: '3', dealer_org_id: 1 }, 'owner', 422],
  ] as const)('refuses %s', async (_case, body, who, status) => {
    const today = new Date();
    const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // Today's date is the default; it stands before the spread so that a row with its own date
    // replaces it.
    const answer = await post(who, '/service/appointments', { scheduled_date: date, ...body });
    expect(answer.status).toBe(status);
    expect(answer.body).toHaveProperty('detail');
  });
});

describe('emergency SOS', () => {
  const lahore = { latitude: 31.52, longitude: 74.35 };

  it('assigns the nearest certified workshop by great-circle distance, and a repeat gets the same request', async () => {
    const { greatCircleKm } = await import('../sos/routes.js');
    const sent = await post('owner', '/operations/sos', { vehicle_id: 3, ...lahore });
    expect(sent.status).toBe(201);
    const body = sent.body as { id: number; status: string; workshop: { id: number; name: string; distance_km: number } };
    // The expected workshop is worked out from the stored sites instead of being written down, so
    // changed seed coordinates do not break the test. The filter must match the one the route
    // uses, or the two could choose from different sites.
    const sites = backend.server.db
      .prepare("SELECT id, latitude, longitude FROM network_sites WHERE layer = 'workshop' AND site_type = 'Certified Workshop' AND is_public = 1")
      .all() as { id: number; latitude: number; longitude: number }[];
    const nearest = sites.map((s) => ({ id: s.id, km: greatCircleKm(lahore.latitude, lahore.longitude, s.latitude, s.longitude) })).sort((a, b) => a.km - b.km)[0];
    expect(body.workshop.id).toBe(nearest.id);
    // Within 0.005 km, about 5 metres, which leaves room for an answer rounded to two decimals.
    expect(body.workshop.distance_km).toBeCloseTo(nearest.km, 2);
    expect(body.status).toBe('ASSIGNED');
    // Moved by 0.001 degrees, roughly 100 metres north: the repeat is recognised by the vehicle
    // with an open request, not by equal coordinates.
    const again = await post('owner', '/operations/sos', { vehicle_id: 3, latitude: 31.521, longitude: 74.351 });
    expect((again.body as { id: number }).id).toBe(body.id);
  });

  it('gives a free bay while the workshop has one', async () => {
    // Grouping gives each site that has bays once; the first of them is used.
    const sites = backend.server.db.prepare('SELECT site_id FROM workshop_bays GROUP BY site_id').all() as { site_id: number }[];
    // The owner is placed exactly at the workshop, at distance 0, so that this site is the one
    // chosen.
    const site = backend.server.db.prepare('SELECT latitude, longitude FROM network_sites WHERE id = ?').get(sites[0].site_id) as { latitude: number; longitude: number };
    const first = (await post('owner', '/operations/sos', { vehicle_id: 3, ...site })).body as { bay: { bay_code: string } | null };
    // A second vehicle is needed, because a repeat for vehicle 3 would return its open request
    // together with the same bay.
    const second = (await post('owner', '/operations/sos', { vehicle_id: 777, ...site })).body as { bay: { bay_code: string } | null };
    expect([first.bay?.bay_code, second.bay?.bay_code]).toEqual(['B1', 'EV2']);
  });

  it('answers a keyed repeat after a lost answer with the one stored request, open until closed', async () => {
    // Makes the next SOS answer get lost, so the client sees a failed call and cannot know whether
    // the request was stored.
    await postJson(`${backend.url}/__test/sos/lose-answers`, { count: 1 });
    const key = { 'Idempotency-Key': 'sos-key-1' };
    await expect(post('owner', '/operations/sos', { vehicle_id: 3, ...lahore }, key)).rejects.toThrow();
    // The same key and body as the failed call. The repeat gets 201 like a first answer, so the
    // app needs no special handling after a lost connection.
    const repeat = await post('owner', '/operations/sos', { vehicle_id: 3, ...lahore }, key);
    expect(repeat.status).toBe(201);
    const sent = repeat.body as { id: number; workshop: { latitude: number; longitude: number } };
    expect(sent.workshop).toMatchObject({ latitude: expect.any(Number), longitude: expect.any(Number) });
    const stored = (await call(`${backend.url}/__test/sos/requests`)).body as { items: unknown[] };
    // Counts across the whole store: a second entry would mean a second workshop sent to one
    // emergency.
    expect(stored.items).toHaveLength(1);

    const open = await get('owner', '/operations/sos/open');
    expect((open.body as { items: { id: number }[] }).items.map((r) => r.id)).toEqual([sent.id]);
    expect(((await get('newowner', '/operations/sos/open')).body as { items: unknown[] }).items).toEqual([]);
    expect((await get('dealer', '/operations/sos/open')).status).toBe(403);

    expect((await call(`${backend.url}/__test/sos/${sent.id}/close`, { method: 'POST' })).status).toBe(200);
    expect(((await get('owner', '/operations/sos/open')).body as { items: unknown[] }).items).toEqual([]);
    // Closing works once; a request that is already closed answers 404 like an unknown one.
    const again = await call(`${backend.url}/__test/sos/${sent.id}/close`, { method: 'POST' });
    expect(again.status).toBe(404);
    expect(again.body).toHaveProperty('detail');
  });

  // Where the detail is undefined only its presence is checked. The other rows fix the exact text,
  // which tells the two 404 cases apart.
  it.each([
    ['no certified workshop within 50 km', 'owner', { vehicle_id: 3, latitude: 30.18, longitude: 66.99 }, 404, 'No workshop available nearby.'],
    ['another owner\'s vehicle', 'newowner', { vehicle_id: 3, ...lahore }, 404, 'Vehicle not found for this account.'],
    ['a latitude out of range', 'owner', { vehicle_id: 3, latitude: 91, longitude: 74 }, 422, undefined],
    ['a dealer without the owner role', 'dealer', { vehicle_id: 3, ...lahore }, 403, undefined],
  ] as const)('refuses %s', async (_case, who, body, status, detail) => {
    const answer = await post(who, '/operations/sos', body);
    expect(answer.status).toBe(status);
    expect(answer.body).toHaveProperty('detail');
    if (detail) expect((answer.body as { detail: string }).detail).toBe(detail);
  });
});
