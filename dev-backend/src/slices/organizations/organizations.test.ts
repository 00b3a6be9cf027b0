/*
 * Drives the organization routes over real HTTP against one server shared by the tests, and checks
 * the outcome through the API or straight in the server's database. The demo organizations are
 * written afresh before each test, so the fixed ids and names below hold whatever an earlier test
 * changed. In that data "dealer" belongs to organization 1 with contacts and a pinned showroom,
 * "both" to the empty organization 2, and "owner" to none. The cases cover access, validation,
 * edits, repeated requests, seeding and the network map.
 */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listPublicShowroomSites, registerOrganizationRoutes, seedOrganizations } from './index.js';
import { createNetworkTables, deleteAllSites, sitesOfOrganization } from '../network/store.js';
import { startSliceServer, type SliceServer, type TestUser } from '../../testing/slice_server.js';

type Who = TestUser;

/**
 * Filled in beforeAll, because the address and the database exist only once the server has
 * started.
 */
let server: SliceServer;
let db: Database.Database;
let base = '';

beforeAll(async () => {
  server = await startSliceServer([registerOrganizationRoutes]);
  db = server.db;
  base = `${server.url}/api/v1`;
});
afterAll(() => server.close());
// Organizations are reset here, but the server and its database live on, so the map test below
// clears its own table first.
beforeEach(() => seedOrganizations(db, { fresh: true }));

/**
 * Sends one request and returns its status with the parsed body. The test user's name itself
 * serves as the bearer token, and a null user sends no Authorization header at all.
 */
async function call(who: Who | null, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(who ? { Authorization: `Bearer ${who}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An empty answer gives a null body instead of a JSON parse error.
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as Record<string, unknown> };
}

/**
 * Just the fields the tests look at; the cast in me() does not check the answer against this
 * shape.
 */
interface Org {
  id: number;
  display_name: string;
  legal_name: string;
  trade_name: string | null;
  primary_email: string | null;
  contacts: { id: number; contact_type: string; full_name: string; phone_e164: string; whatsapp_e164: string | null; email: string | null }[];
  locations: { id: number; site_type: string; is_primary: boolean; latitude: number | null; longitude: number | null; label: string }[];
}
/**
 * Reads the profile back through the API, so a test sees what was stored and not only what a write
 * answered.
 */
const me = async (who: Who) => (await call(who, 'GET', '/network/organizations/me')).body as unknown as Org;

const contactBody = { full_name: 'Sara Malik', phone_e164: '+923005556677', whatsapp_e164: null, email: null, is_public: true, contact_type: 'PRIMARY' };
/**
 * Has no latitude or longitude, so a location made from it is unpinned until a test adds them.
 */
const locationBody = {
  label: 'Malik Traders Showroom',
  address_line1: '5 Blue Area',
  city: 'Islamabad',
  province: 'ICT',
  postal_code: null,
  is_public: true,
  site_type: 'SHOWROOM',
  is_primary: true,
};

describe('my organization', () => {
  it('gives the dealer a trade-named organization with typed contacts and a pinned primary showroom', async () => {
    const org = await me('dealer');
    expect(org).toMatchObject({ id: 1, trade_name: 'Khan Motors', display_name: 'Khan Motors' });
    expect(org.contacts.map((c) => c.contact_type)).toEqual(['SALES', 'PRIMARY', 'SERVICE']);
    const showroom = org.locations.find((l) => l.is_primary);
    expect(showroom).toMatchObject({ site_type: 'SHOWROOM', latitude: 31.5546, longitude: 74.3572 });
  });

  // With no trade name the display name is the legal name; the other organization shows its trade
  // name instead.
  it('gives both@ an empty organization, named by its legal name', async () => {
    const org = await me('both');
    expect(org).toMatchObject({ id: 2, display_name: 'Malik Traders', trade_name: null, contacts: [], locations: [] });
  });

  // A signed-in user without an organization gets 404 here, while the write routes below answer
  // the same user with 403.
  it.each([
    ['an account without an organization', 'owner' as const, 404],
    ['no session', null, 401],
  ])('answers %s with a detail', async (_name, who, status) => {
    const res = await call(who, 'GET', '/network/organizations/me');
    expect(res.status).toBe(status);
    expect(typeof res.body.detail).toBe('string');
  });
});

describe('access to an organization', () => {
  // Organization 2 exists and 999 does not, yet both give 403, so the answer does not tell them
  // apart. An id that is no number gives 404, as does an unknown contact inside the caller's own
  // organization.
  it.each([
    ['another organization', 'dealer' as const, 'PATCH', '/network/organizations/2', { legal_name: 'X' }, 403],
    ['an organization that does not exist', 'dealer' as const, 'PATCH', '/network/organizations/999', { legal_name: 'X' }, 403],
    ['a contact of another organization', 'both' as const, 'POST', '/network/organizations/1/contacts', contactBody, 403],
    ['a user without an organization', 'owner' as const, 'POST', '/network/organizations/1/locations', locationBody, 403],
    ['a malformed id', 'dealer' as const, 'PATCH', '/network/organizations/abc', { legal_name: 'X' }, 404],
    ['an unknown contact of the own organization', 'dealer' as const, 'PATCH', '/network/organizations/1/contacts/999', { full_name: 'X' }, 404],
    ['no session', null, 'PATCH', '/network/organizations/1', { legal_name: 'X' }, 401],
  ])('refuses %s', async (_name, who, method, path, body, status) => {
    const res = await call(who, method, path, body);
    expect(res.status).toBe(status);
    expect(typeof res.body.detail).toBe('string');
    // Read as the dealer whoever made the call, so this checks that organization 1 kept its name
    // after the refusal.
    expect((await me('dealer')).legal_name).toBe('Khan Automotive (Private) Limited');
  });
});

describe('validation', () => {
  // Each row sends a single fault: latitude 91 comes with a valid longitude, so only the range can
  // be refused, while latitude 31 alone is in range and fails for its missing partner.
  it.each([
    ['a bad e-mail', '/network/organizations/1/contacts/2', { email: 'ayesha@' }, 'email', 'Enter a valid e-mail address.'],
    ['a phone not in E.164 form', '/network/organizations/1/contacts/2', { phone_e164: '03001112233' }, 'phone_e164', 'Phone must be in'],
    ['a WhatsApp not in E.164 form', '/network/organizations/1/contacts/2', { whatsapp_e164: '+0300' }, 'whatsapp_e164', 'WhatsApp number must be in'],
    ['a latitude out of range', '/network/organizations/1/locations/1', { latitude: 91, longitude: 74 }, 'latitude', 'Latitude must be between -90 and 90.'],
    ['a longitude out of range', '/network/organizations/1/locations/1', { latitude: 31, longitude: -180.5 }, 'longitude', 'Longitude must be between -180 and 180.'],
    ['a latitude without a longitude', '/network/organizations/1/locations/1', { latitude: 31 }, 'longitude', 'Latitude and longitude must be sent together.'],
    ['an empty legal name', '/network/organizations/1', { legal_name: '  ' }, 'legal_name', 'Legal name is required.'],
    ['a website that is not http(s)', '/network/organizations/1', { website_url: 'javascript:alert(1)' }, 'website_url', 'Enter a website address'],
    ['a body that is not an object', '/network/organizations/1', [1], null, 'Request body must be a JSON object.'],
  ])('answers %s with 422 in the list shape and changes nothing', async (_name, path, body, field, msg) => {
    // The whole profile is compared before and after, so a partly applied patch would show up too.
    const before = await me('dealer');
    const res = await call('dealer', 'PATCH', path, body);
    expect(res.status).toBe(422);
    const detail = res.body.detail as { loc: unknown[]; msg: string; type: string }[];
    // A fault of one field is located as body plus field name; a fault of the body as a whole,
    // such as the array [1], is located at body alone.
    expect(detail[0].loc).toEqual(field ? ['body', field] : ['body']);
    // Some rows give only the beginning of the message, hence the prefix comparison.
    expect(detail[0].msg.startsWith(msg)).toBe(true);
    expect(typeof detail[0].type).toBe('string');
    expect(await me('dealer')).toEqual(before);
  });

  // The body lacks full_name and has two bad values. Checking must go on after the first fault,
  // and the order of the list is part of what is expected.
  it('lists every faulty field of a new contact, the missing name first', async () => {
    const res = await call('both', 'POST', '/network/organizations/2/contacts', { phone_e164: '123', email: 'x' });
    expect(res.status).toBe(422);
    expect((res.body.detail as { loc: string[] }[]).map((d) => d.loc[1])).toEqual(['full_name', 'phone_e164', 'email']);
  });
});

describe('edits', () => {
  // The edit leaves out contact_type, and the contact must still be PRIMARY afterwards.
  it('creates the first contact as PRIMARY, then edits it by id', async () => {
    const created = await call('both', 'POST', '/network/organizations/2/contacts', contactBody);
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ contact_type: 'PRIMARY', whatsapp_e164: null, email: null });
    const id = created.body.id as number;
    const edited = await call('both', 'PATCH', `/network/organizations/2/contacts/${id}`, {
      full_name: 'Sara M.',
      phone_e164: '+923005556677',
      whatsapp_e164: '+923005556678',
      email: 'sara@malik.test',
      is_public: true,
    });
    expect(edited.status).toBe(200);
    expect((await me('both')).contacts).toEqual([
      expect.objectContaining({ id, contact_type: 'PRIMARY', full_name: 'Sara M.', whatsapp_e164: '+923005556678', email: 'sara@malik.test' }),
    ]);
  });

  // The name is sent with spaces around it and comes back trimmed. The ntn is not sent, so it must
  // keep its value: leaving a field out differs from sending null.
  it('updates the names; an empty trade name falls back to the legal name, null clears an optional field', async () => {
    const res = await call('dealer', 'PATCH', '/network/organizations/1', { legal_name: ' Khan Auto Ltd ', trade_name: '', primary_email: null });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ legal_name: 'Khan Auto Ltd', display_name: 'Khan Auto Ltd', primary_email: null, ntn: '4123987-6' });
  });

  // Follows one showroom from unpinned to pinned. The list starts with the one seeded site and
  // must stay at one until the new showroom has coordinates.
  it('a new primary showroom takes the flag; a pinned public showroom appears in the map sites at once', async () => {
    expect(listPublicShowroomSites(db).map((s) => s.name)).toEqual(['Khan Motors']);
    const unpinned = await call('both', 'POST', '/network/organizations/2/locations', locationBody);
    expect(unpinned.status).toBe(201);
    expect(listPublicShowroomSites(db)).toHaveLength(1);

    const id = unpinned.body.id as number;
    // JSON.stringify drops a key whose value is undefined, so this patch carries no site_type at
    // all.
    const pinned = await call('both', 'PATCH', `/network/organizations/2/locations/${id}`, {
      ...locationBody,
      site_type: undefined,
      latitude: 33.7077,
      longitude: 73.0498,
      geocode_precision: 'MANUAL',
    });
    expect(pinned.status).toBe(200);
    // The site bears the organization's display name, Malik Traders, and not the location's label,
    // Malik Traders Showroom.
    expect(listPublicShowroomSites(db)).toContainEqual(
      expect.objectContaining({ organizationId: 2, locationId: id, name: 'Malik Traders', latitude: 33.7077, longitude: 73.0498 }),
    );
    // An edit without pin fields keeps the pin.
    await call('both', 'PATCH', `/network/organizations/2/locations/${id}`, { label: 'Blue Area Showroom' });
    expect((await me('both')).locations[0]).toMatchObject({ label: 'Blue Area Showroom', latitude: 33.7077 });

    // This location is primary but has no pin; the seeded showroom must lose its flag to it,
    // leaving one primary.
    const second = await call('dealer', 'POST', '/network/organizations/1/locations', { ...locationBody, label: 'Second' });
    expect(second.status).toBe(201);
    expect((await me('dealer')).locations.filter((l) => l.is_primary).map((l) => l.label)).toEqual(['Second']);
    // Renaming the dealership renames its map site.
    await call('dealer', 'PATCH', '/network/organizations/1', { legal_name: 'Khan Automotive', trade_name: 'Khan Motors Lahore' });
    // The entry found here is the older showroom, still listed although it is no longer primary,
    // because "Second" has no coordinates.
    expect(listPublicShowroomSites(db).find((s) => s.organizationId === 1)?.name).toBe('Khan Motors Lahore');
    // The box keeps latitudes 33 to 34 and longitudes 72 to 74. The pin at 33.7077, 73.0498 lies
    // inside; the one at 31.5546, 74.3572 lies outside on both axes.
    expect(listPublicShowroomSites(db, { south: 33, west: 72, north: 34, east: 74 }).map((s) => s.organizationId)).toEqual([2]);
  });

  it('honours an Idempotency-Key: a repeat replays, another body under the same key is refused', async () => {
    const key = { 'Idempotency-Key': 'k-1' };
    const first = await call('both', 'POST', '/network/organizations/2/contacts', contactBody, key);
    const again = await call('both', 'POST', '/network/organizations/2/contacts', contactBody, key);
    // Status and body must match, the new contact's id included; the single stored contact then
    // shows that the write ran once.
    expect(again).toEqual(first);
    expect((await me('both')).contacts).toHaveLength(1);
    const other = await call('both', 'POST', '/network/organizations/2/contacts', { ...contactBody, full_name: 'Other' }, key);
    expect(other.status).toBe(422);
    // A refused request does not use its key up.
    const bad = await call('both', 'POST', '/network/organizations/2/locations', { ...locationBody, latitude: 99, longitude: 1 }, { 'Idempotency-Key': 'k-2' });
    expect(bad.status).toBe(422);
    // Same key, different body: had the 422 been kept under k-2, this would be refused as well
    // instead of giving 201.
    const fixed = await call('both', 'POST', '/network/organizations/2/locations', { ...locationBody, latitude: 33, longitude: 73 }, { 'Idempotency-Key': 'k-2' });
    expect(fixed.status).toBe(201);
  });
});

describe('seed', () => {
  it('keeps saved edits across a restart and writes the demo data afresh on a reset', () => {
    // Written straight to the table, standing in for a saved edit. Seeding with fresh false must
    // leave it alone, and fresh true must bring the demo name back.
    db.prepare("UPDATE organizations SET legal_name = 'Edited' WHERE id = 2").run();
    seedOrganizations(db, { fresh: false });
    expect((db.prepare('SELECT legal_name FROM organizations WHERE id = 2').get() as { legal_name: string }).legal_name).toBe('Edited');
    seedOrganizations(db, { fresh: true });
    expect((db.prepare('SELECT legal_name FROM organizations WHERE id = 2').get() as { legal_name: string }).legal_name).toBe('Malik Traders');
  });
});

describe('the network map', () => {
  it('shows a saved showroom pin at once, under the display name, as the one marker of its organization', async () => {
    createNetworkTables(db);
    // Other tests here save organization 1 as well, which can leave a marker behind; after this,
    // whatever the map holds comes from the saves below.
    deleteAllSites(db);
    const location = (await call('dealer', 'GET', '/network/organizations/me')).body as {
      locations: { id: number; site_type: string }[];
    };
    const showroom = location.locations.find((l) => l.site_type === 'SHOWROOM')!;
    // Only the pin is sent. The showroom keeps its seeded type and its public flag, which the map
    // sync requires.
    const saved = await call('dealer', 'PATCH', `/network/organizations/1/locations/${showroom.id}`, { latitude: 31.52036, longitude: 74.35874 });
    expect(saved.status).toBe(200);
    // A second save moves the same marker rather than adding one.
    await call('dealer', 'PATCH', `/network/organizations/1/locations/${showroom.id}`, { latitude: 31.52036, longitude: 74.35874 });
    const after = sitesOfOrganization(db, 1);
    expect(after).toHaveLength(1);
    // This is the raw database row, so is_public is the number 1 and not true.
    expect(after[0]).toMatchObject({ name: 'Khan Motors', layer: 'dealer', latitude: 31.52036, longitude: 74.35874, is_public: 1 });
  });
});
