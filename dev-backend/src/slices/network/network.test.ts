/*
 * Checks the map over real HTTP against one test backend: sites in a box, site search, access
 * rules and drawn tiles. A separate group seeds an in-memory database directly to check what
 * survives a restart and a reset. The HTTP tests share the backend and two sign-in tokens, so a
 * test that resets the backend has to renew the tokens, and map access is switched back on before
 * each test.
 */
import Database from 'better-sqlite3';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { networkSeedSites, seedNetwork } from './seed.js';
import { countSites, setOrganizationShowroom, sitesOfOrganization } from './store.js';
import { call, demo, postJson, signIn, startTestBackend, type TestBackend } from '../../testing/backend.js';

let backend: TestBackend;
let dealerToken: string;
let ownerToken: string;

beforeAll(async () => {
  backend = await startTestBackend();
  dealerToken = (await signIn(backend.url, demo.dealer.email, demo.dealer.password)).access_token;
  ownerToken = (await signIn(backend.url, demo.owner.email, demo.owner.password)).access_token;
});

afterAll(() => backend.close());

// Account 101 is the signed-in dealer. Some tests leave its map switched off, so without this the
// tests after them would get 403.
beforeEach(async () => {
  await postJson(`${backend.url}/__test/network/map-access`, { user_id: 101, allowed: true });
});

/**
 * Coordinates follow the GeoJSON order, longitude before latitude, the reverse of how the site
 * search takes its point.
 */
interface Feature {
  type: string;
  geometry: { type: string; coordinates: [number, number] };
  properties: Record<string, unknown>;
}
interface Collection {
  type: string;
  features: Feature[];
  meta: { returned: number; limit: number; truncated: boolean };
}

const lahore = { west: '74.2', south: '31.4', east: '74.5', north: '31.65' };

/**
 * The query is spread last, so a test can override the default layers and privacy flag. Leaving
 * the token out means the dealer; null sends no Authorization header at all.
 */
function features(query: Record<string, string>, token: string | null = dealerToken) {
  const search = new URLSearchParams({ layers: 'dealer,workshop', include_private: 'false', ...query });
  return call(`${backend.url}/api/v1/network/map/features?${search}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
}

describe('GET /network/map/features', () => {
  it('answers the public sites inside the box as GeoJSON with the meta of the answer', async () => {
    const answer = await features(lahore);
    expect(answer.status).toBe(200);
    const body = answer.body as Collection;
    expect(body.type).toBe('FeatureCollection');
    // The returned count is compared with the features really sent, so the meta cannot drift from
    // the list.
    expect(body.meta).toEqual({ returned: body.features.length, limit: 500, truncated: false });
    for (const f of body.features) {
      const [lng, lat] = f.geometry.coordinates;
      expect(lng).toBeGreaterThanOrEqual(74.2);
      expect(lng).toBeLessThanOrEqual(74.5);
      expect(lat).toBeGreaterThanOrEqual(31.4);
      expect(lat).toBeLessThanOrEqual(31.65);
      expect(typeof f.properties.id).toBe('number');
      expect(['dealer', 'workshop']).toContain(f.properties.layer);
    }
    const byLayer = (layer: string) => body.features.filter((f) => f.properties.layer === layer);
    // These are floors rather than exact counts, so sites added to the seed do not break the test.
    expect(byLayer('dealer').length).toBeGreaterThanOrEqual(41);
    expect(byLayer('workshop').length).toBeGreaterThanOrEqual(40);
    const showroom = body.features.find((f) => f.properties.name === 'Khan Motors Gulberg');
    expect(showroom?.properties).toMatchObject({ layer: 'dealer', code: 'DLR-LHR-0101', site_type: '3S Dealership', organization_id: 1 });
    // The yard is the dealer's own private site, yet it stays out because the default query sends
    // include_private as false.
    expect(body.features.some((f) => f.properties.name === 'Khan Motors PDI Yard')).toBe(false);
  });

  it('gives the seeded variety the map has to cope with', async () => {
    const body = (await features(lahore)).body as Collection;
    const props = body.features.map((f) => f.properties);
    // The undefined checks need the property to be left out of the JSON; a null phone, address or
    // site_type would not satisfy them.
    expect(props.some((p) => typeof p.phone === 'string' && p.phone.includes(' '))).toBe(true);
    expect(props.some((p) => typeof p.phone === 'string' && !p.phone.includes(' '))).toBe(true);
    expect(props.some((p) => p.phone === undefined)).toBe(true);
    expect(props.some((p) => p.address === undefined)).toBe(true);
    expect(props.some((p) => p.layer === 'dealer' && p.site_type === undefined)).toBe(true);
    for (const [box, min] of [
      [{ west: '66.8', south: '24.7', east: '67.3', north: '25.1' }, 3],
      [{ west: '72.8', south: '33.4', east: '73.3', north: '33.8' }, 3],
    ] as const) {
      expect(((await features(box)).body as Collection).features.length).toBeGreaterThanOrEqual(min);
    }
  });

  it('stops at 500 sites in a dense zoomed-out view and says so', async () => {
    // This box holds more sites than the limit, so exactly 500 come back and the truncated flag
    // turns true.
    const body = (await features({ west: '73.0', south: '31.0', east: '75.5', north: '32.8' })).body as Collection;
    expect(body.features).toHaveLength(500);
    expect(body.meta).toEqual({ returned: 500, limit: 500, truncated: true });
  });

  it('answers only the layers asked for', async () => {
    const body = (await features({ ...lahore, layers: 'workshop' })).body as Collection;
    expect(body.features.length).toBeGreaterThan(0);
    expect(body.features.every((f) => f.properties.layer === 'workshop')).toBe(true);
  });

  it('adds private sites only for their owner when asked', async () => {
    const yard = (body: unknown) => (body as Collection).features.some((f) => f.properties.name === 'Khan Motors PDI Yard');
    expect(yard((await features({ ...lahore, include_private: 'true' })).body)).toBe(true);
    // Another account may send the flag without being refused; the private site is simply absent
    // from its answer.
    expect(yard((await features({ ...lahore, include_private: 'true' }, ownerToken)).body)).toBe(false);
  });

  // Each case spoils one thing in an otherwise valid query, so the 400 can be pinned on it. The
  // hex case is subtle: Number('0x4a') is 74, which lies west of 74.5 and would make a valid box,
  // so just a strict number format refuses it. Number('Infinity') likewise is not NaN, so a NaN
  // check alone would let it through.
  it.each([
    ['west equal to east', { ...lahore, east: '74.2' }],
    ['south above north', { ...lahore, south: '31.7' }],
    ['a missing side', { west: '74.2', south: '31.4', east: '74.5' }],
    ['a side that is not a number', { ...lahore, west: 'abc' }],
    ['Infinity', { ...lahore, east: 'Infinity' }],
    ['a hex number', { ...lahore, west: '0x4a' }],
    ['a longitude beyond 180', { ...lahore, west: '-181' }],
    ['a latitude beyond 90', { ...lahore, north: '91' }],
    ['an unknown layer', { ...lahore, layers: 'dealer,airport' }],
    ['an include_private that is not a flag', { ...lahore, include_private: 'maybe' }],
  ])('refuses %s with 400 and a detail', async (_case, query) => {
    const answer = await features(query);
    expect(answer.status).toBe(400);
    expect((answer.body as { detail: string }).detail).toEqual(expect.any(String));
  });

  it('needs a signed-in user', async () => {
    expect((await features(lahore, null)).status).toBe(401);
  });

  it('answers 403 while the map is switched off for the account, and only for it', async () => {
    await postJson(`${backend.url}/__test/network/map-access`, { user_id: 101, allowed: false });
    const refused = await features(lahore);
    expect(refused.status).toBe(403);
    expect((refused.body as { detail: string }).detail).toEqual(expect.any(String));
    // The owner's call shows that the switch works per account and does not turn the map off for
    // everyone.
    expect((await features(lahore, ownerToken)).status).toBe(200);
    // The reset also ends every session, so the next call signs in again.
    await postJson(`${backend.url}/__test/reset`, {});
    // Stored in the shared variables, since later tests would otherwise send tokens of ended
    // sessions and get 401.
    dealerToken = (await signIn(backend.url, demo.dealer.email, demo.dealer.password)).access_token;
    ownerToken = (await signIn(backend.url, demo.owner.email, demo.owner.password)).access_token;
    expect((await features(lahore)).status).toBe(200);
  });

  it('refuses a malformed switch', async () => {
    expect((await postJson(`${backend.url}/__test/network/map-access`, { user_id: 'x', allowed: false })).status).toBe(400);
  });
});

function sites(query: Record<string, string>, token: string | null = dealerToken) {
  return call(`${backend.url}/api/v1/network/map/sites?${new URLSearchParams(query)}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
}
const names = (body: unknown) => (body as Collection).features.map((f) => f.properties.name as string);

describe('GET /network/map/sites', () => {
  it('finds public sites by part of the name or the city, in any case, by name without a position', async () => {
    const byCity = await sites({ q: 'karACHI' });
    expect(byCity.status).toBe(200);
    const found = byCity.body as Collection & { meta: { order: string } };
    // An exact count tied to the seed: adding or removing a public site that matches this search
    // means changing both sevens.
    expect(found.features).toHaveLength(7);
    expect(found.features.every((f) => f.properties.city === 'Karachi')).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise reorder the list it is
    // compared with. Base sensitivity ignores case and accents.
    expect(names(found)).toEqual([...names(found)].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
    expect(found.meta).toMatchObject({ returned: 7, truncated: false, order: 'name' });
    // The dealer's own private yard also starts with "Khan Motors", so a single hit shows that the
    // search leaves private sites out even for their owner.
    expect(names((await sites({ q: 'khan motors' })).body)).toEqual(['Khan Motors Gulberg']);
  });

  it('orders by distance from the given point, with each distance in kilometres', async () => {
    // The point is the showroom's seeded position, which is why the first result is exactly 0 km
    // away.
    const near = await sites({ q: 'Lahore', latitude: '31.5161', longitude: '74.3487' });
    const list = (near.body as Collection).features;
    expect(list).toHaveLength(50);
    expect((near.body as Collection).meta).toMatchObject({ truncated: true, order: 'distance' });
    expect(list[0].properties).toMatchObject({ name: 'Khan Motors Gulberg', distance_km: 0 });
    const away = list.map((f) => f.properties.distance_km as number);
    // The numeric comparator matters: the default sort compares as text and would put 10 before 2.
    expect(away).toEqual([...away].sort((a, b) => a - b));
    // Guards against distances that are all zero, which would pass the order check above.
    expect(away.at(-1)).toBeGreaterThan(1);
  });

  // In SQL LIKE, a bare % matches any text and _ any one character, so unescaped they would return
  // sites. An empty result is still a 200, not a 404.
  it.each([
    ['a private site', { q: 'PDI Yard' }, 0],
    ['LIKE wildcards taken as text', { q: '%' }, 0],
    ['an underscore taken as text', { q: '_' }, 0],
  ])('finds nothing for %s', async (_case, query, count) => {
    const answer = await sites(query);
    expect(answer.status).toBe(200);
    expect((answer.body as Collection).features).toHaveLength(count);
  });

  // The cases sit on or just past a rule: half a position, a latitude one degree over, text for a
  // number, and 81 characters where 80 are allowed.
  it.each([
    [{ latitude: '31.5' }, 'Send "latitude" and "longitude" together, or neither.'],
    [{ latitude: '91', longitude: '74' }, '"latitude" must be a number between -90 and 90.'],
    [{ latitude: 'x', longitude: '74' }, '"latitude" must be a number between -90 and 90.'],
    [{ q: 'x'.repeat(81) }, '"q" must be at most 80 characters.'],
  ])('refuses %j with 400 and a detail', async (query, detail) => {
    expect(await sites(query)).toMatchObject({ status: 400, body: { detail } });
  });

  it('needs a signed-in user the map is on for', async () => {
    expect((await sites({ q: 'Lahore' }, null)).status).toBe(401);
    await postJson(`${backend.url}/__test/network/map-access`, { user_id: 101, allowed: false });
    expect((await sites({ q: 'Lahore' })).status).toBe(403);
  });
});

describe('seeding the sites table', () => {
  it('writes an empty table once, keeps what other slices wrote across a start, and rewrites on a reset', () => {
    // A database of its own, so moving the showroom here cannot disturb the shared backend.
    const db = new Database(':memory:');
    seedNetwork(db, { fresh: false });
    const seeded = countSites(db);
    expect(seeded).toBe(networkSeedSites().length);
    const showroom = sitesOfOrganization(db, 1).find((s) => s.layer === 'dealer');
    // Stands in for a write by another slice: latitude goes from the seeded 31.5161 to 31.52, and
    // the next seeding without fresh must leave it there.
    setOrganizationShowroom(db, 1, { name: 'Khan Motors Gulberg', latitude: 31.52, longitude: 74.35, ownerUserId: 101 }, new Date().toISOString());
    seedNetwork(db, { fresh: false });
    expect(countSites(db)).toBe(seeded);
    const moved = sitesOfOrganization(db, 1).find((s) => s.layer === 'dealer');
    // The same id shows the showroom was updated in place, not deleted and added again.
    expect(moved).toMatchObject({ id: showroom?.id, latitude: 31.52, longitude: 74.35 });
    seedNetwork(db, { fresh: true });
    expect(countSites(db)).toBe(seeded);
    expect(sitesOfOrganization(db, 1).find((s) => s.layer === 'dealer')?.latitude).toBe(31.5161);
    db.close();
  });
});

describe('GET /tiles/{z}/{x}/{y}.png', () => {
  // A PNG opens with an 8-byte signature, then the IHDR chunk: 4 bytes of length, 4 of type, then
  // width at offset 16 and height at 20, both big-endian.
  function pngSize(bytes: Buffer): [number, number] {
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  }

  async function tile(path: string, headers: Record<string, string> = {}) {
    const res = await fetch(`${backend.url}/tiles/${path}.png`, { headers });
    return { res, bytes: Buffer.from(await res.arrayBuffer()) };
  }

  it('draws a 256-pixel PNG that the browser may keep', async () => {
    const { res, bytes } = await tile('11/1447/834');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toMatch(/public, max-age=\d+/);
    expect(pngSize(bytes)).toEqual([256, 256]);
    // Sending the ETag back asks whether the kept copy is still good; 304 means the tile need not
    // be sent again.
    const again = await tile('11/1447/834', { 'If-None-Match': res.headers.get('etag') ?? '' });
    expect(again.res.status).toBe(304);
  });

  it('draws different places differently, and the whole world at zoom 0', async () => {
    const lahore = (await tile('11/1447/834')).bytes;
    // The next tile to the east at the same zoom, so a renderer that ignored its coordinates would
    // fail here.
    const next = (await tile('11/1448/834')).bytes;
    expect(lahore.equals(next)).toBe(false);
    const world = await tile('0/0/0');
    expect(world.res.status).toBe(200);
    // The pixels decode: IDAT inflates to 256 rows of a filter byte and 768 colour bytes.
    const idat = world.bytes.indexOf('IDAT');
    // A chunk stores its data length in the 4 bytes before its type, and its data right after.
    // Only the first IDAT is inflated, so the pixels must fit in one chunk; the expected size is
    // 256 × 769 = 196,864 bytes.
    const length = world.bytes.readUInt32BE(idat - 4);
    expect(inflateSync(world.bytes.subarray(idat + 4, idat + 4 + length))).toHaveLength(256 * (1 + 256 * 3));
  });

  // Malformed coordinates get 400, well-formed ones with no tile get 404. Zoom 3 has 2^3 = 8 tiles
  // a side, numbered 0 to 7, so 8 is the first one outside. 20/0/0 would fit its own grid, so
  // there it is the zoom that is refused.
  it.each([
    ['11/abc/834', 400],
    ['11/-1/834', 400],
    ['20/0/0', 404],
    ['3/8/0', 404],
    ['3/0/8', 404],
  ])('%s answers %i with a detail', async (path, status) => {
    const res = await fetch(`${backend.url}/tiles/${path}.png`);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { detail: string }).detail).toEqual(expect.any(String));
  });
});
