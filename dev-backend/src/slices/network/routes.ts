/*
 * Serves map sites as GeoJSON through two GET routes, one for a longitude/latitude box and one for
 * a text search. Raw query strings are turned into typed values, or a 400 Refusal is thrown; the
 * handler then reads rows from the store and shapes them with featureOf. Both routes share the
 * access check mapUser, which reads the same blocked set that the test route edits. Each handler
 * asks the store for one row beyond its limit, so that a cut-off answer can be marked as
 * truncated.
 */
import type { AuthedUser, RouteModule } from '../../context.js';
import { anyone, route, signedIn, type Access } from '../../http/route.js';
import { bodyObject } from '../../http/ids.js';
import { partSchema, Refusal } from '../../http/route_schema.js';
import { mapBlockedUsers } from './access.js';
import { createNetworkTables, distanceKm, searchSites, siteLayers, sitesInBox, type Box, type SiteLayer, type SiteRow } from './store.js';

/** Most sites one answer carries. */
export const mapFeatureLimit = 500;

/**
 * Takes "-12.5", ".5", "5." and "1e2". Number() alone would also read "" as 0 and "0x10" as 16, so
 * the text is tested before it is converted.
 */
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The map answers a query it cannot read with 400. */
const refuse = (detail: string): never => {
  // Because this throws, the `never` type lets a caller write `return refuse(...)` whatever its
  // own return type is, and narrows the values after it.
  throw new Refusal(400, { detail });
};

/**
 * The bound is inclusive on both sides: with a limit of 180, "180" and "-180" pass and "180.1" is
 * refused.
 */
function coordinate(query: Record<string, unknown>, name: keyof Box | 'latitude' | 'longitude', limit: number): number {
  const raw = query[name];
  if (raw === undefined) return refuse(`"${name}" is required.`);
  // A value that is not a string, such as the array of a repeated parameter, becomes empty text,
  // which fails the pattern and ends in the 400 below.
  const text = typeof raw === 'string' ? raw.trim() : '';
  const value = decimal.test(text) ? Number(text) : Number.NaN;
  // NaN > limit is false, so the range test alone would let unreadable text through. "1e999" fits
  // the pattern but converts to Infinity and is refused here too.
  if (!Number.isFinite(value) || Math.abs(value) > limit) return refuse(`"${name}" must be a number between -${limit} and ${limit}.`);
  return value;
}

/** The requested box. West must be below east and south below north. */
function readBox(query: Record<string, unknown>): Box {
  const west = coordinate(query, 'west', 180);
  const south = coordinate(query, 'south', 90);
  const east = coordinate(query, 'east', 180);
  const north = coordinate(query, 'north', 90);
  // The comparison is strict, so a box of no width is refused, and so is one across the 180°
  // meridian, such as west 170 and east -170.
  if (!(west < east)) return refuse('Invalid map area: "west" must be less than "east".');
  if (!(south < north)) return refuse('Invalid map area: "south" must be less than "north".');
  return { west, south, east, north };
}

function readLayers(raw: unknown): SiteLayer[] {
  // A copy, because the shared list is readonly and the result type is a mutable array.
  if (raw === undefined) return [...siteLayers];
  if (typeof raw !== 'string') return refuse('"layers" must be given once.');
  // Blank entries are dropped: "dealer, ,workshop" gives two names. An empty value gives an empty
  // list, for which sitesInBox returns no rows without querying.
  const names = raw.split(',').map((n) => n.trim()).filter((n) => n.length > 0);
  const unknown = names.find((n) => !(siteLayers as readonly string[]).includes(n));
  if (unknown !== undefined) return refuse(`"layers" may list only dealer and workshop.`);
  // The Set folds "dealer,dealer" into one layer. The cast holds because each name was checked
  // against siteLayers above.
  return [...new Set(names)] as SiteLayer[];
}

function readFlag(raw: unknown, name: string): boolean {
  if (raw === undefined) return false;
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  return refuse(`"${name}" must be true or false.`);
}

/** The map's query: a box, the layers and whether to add the caller's own private sites. */
const featuresQuery = partSchema(
  {
    type: 'object',
    properties: {
      west: { type: 'string', description: 'a number from -180 to 180, below east' },
      south: { type: 'string', description: 'a number from -90 to 90, below north' },
      east: { type: 'string', description: 'a number from -180 to 180' },
      north: { type: 'string', description: 'a number from -90 to 90' },
      layers: { type: 'string', description: `comma-separated: ${siteLayers.join(', ')} (all when absent)` },
      include_private: { enum: ['true', 'false', '1', '0'] },
    },
    required: ['west', 'south', 'east', 'north'],
  },
  (raw) => {
    // With the empty object as fallback, a missing query ends in the '"west" is required.' refusal
    // instead of a TypeError.
    const query = (raw ?? {}) as Record<string, unknown>;
    return { box: readBox(query), layers: readLayers(query.layers), includePrivate: readFlag(query.include_private, 'include_private') };
  },
);

/** Most sites one search answers. */
export const siteSearchLimit = 50;
const searchTextLimit = 80;

/** A search: a text (optional) and the caller's position (both halves or neither). */
const sitesQuery = partSchema(
  {
    type: 'object',
    properties: {
      q: { type: 'string', description: `part of a site's name or city, at most ${searchTextLimit} characters; every public site when absent` },
      latitude: { type: 'string', description: 'with longitude: nearest first from this point' },
      longitude: { type: 'string', description: 'with latitude' },
    },
  },
  (raw) => {
    const query = (raw ?? {}) as Record<string, unknown>;
    if (query.q !== undefined && typeof query.q !== 'string') return refuse('"q" must be given once.');
    // Trimmed before it is measured, so outer spaces don't count towards the limit and a text of
    // spaces only acts like an absent one.
    const text = (query.q ?? '').trim();
    if (text.length > searchTextLimit) return refuse(`"q" must be at most ${searchTextLimit} characters.`);
    const hasLat = query.latitude !== undefined;
    // The two presence flags differ exactly when one half is missing, so hasLat alone can decide
    // for both below.
    if (hasLat !== (query.longitude !== undefined)) return refuse('Send "latitude" and "longitude" together, or neither.');
    const near = hasLat ? { latitude: coordinate(query, 'latitude', 90), longitude: coordinate(query, 'longitude', 180) } : null;
    return { text, near };
  },
);

/**
 * Coordinates go longitude first, as GeoJSON requires. The owner, the public flag and the update
 * time are not copied, so they never reach a client. The properties stay an open record because
 * the search adds a distance to them.
 */
function featureOf(row: SiteRow) {
  const properties: Record<string, unknown> = {
    id: row.id,
    organization_id: row.organization_id,
    layer: row.layer,
    name: row.name,
  };
  // Absent fields are left out rather than sent as null.
  if (row.code) properties.code = row.code;
  // These truth tests drop empty strings as well as nulls.
  if (row.phone) properties.phone = row.phone;
  if (row.address) properties.address = row.address;
  if (row.site_type) properties.site_type = row.site_type;
  if (row.city) properties.city = row.city;
  return {
    type: 'Feature',
    id: row.id,
    geometry: { type: 'Point', coordinates: [row.longitude, row.latitude] },
    properties,
  };
}

export const registerNetworkRoutes: RouteModule = (app, ctx) => {
  createNetworkTables(ctx.db);

  const caller = signedIn(ctx);
  /** A signed-in user the map is not switched off for (403). */
  const mapUser: Access<AuthedUser> = async (request, reply) => {
    const user = await caller(request, reply);
    if (!user) return undefined;
    // Looked up on each request rather than once at registration, so a change to the set counts
    // from the next request.
    if (mapBlockedUsers(ctx.db).has(user.id)) {
      await reply.code(403).send({ detail: 'The network map is not available for this account.' });
      return undefined;
    }
    return user;
  };

  app.get('/network/map/features', route(mapUser, { querystring: featuresQuery }, ({ user, query }) => {
    // Private sites are tied to the signed-in user's id, never to a value from the query.
    const rows = sitesInBox(ctx.db, {
      box: query.box,
      layers: query.layers,
      privateOf: query.includePrivate ? user.id : null,
      limit: mapFeatureLimit + 1,
    });
    // With 501 rows the answer carries 500 and says truncated; with exactly 500 it is complete.
    const truncated = rows.length > mapFeatureLimit;
    const shown = truncated ? rows.slice(0, mapFeatureLimit) : rows;
    return {
      type: 'FeatureCollection',
      features: shown.map(featureOf),
      meta: { returned: shown.length, limit: mapFeatureLimit, truncated },
    };
  }));

  // Sites by name or city, nearest first when the caller's position is given, else by name.
  app.get('/network/map/sites', route(mapUser, { querystring: sitesQuery }, ({ query }) => {
    const rows = searchSites(ctx.db, { text: query.text, near: query.near, limit: siteSearchLimit + 1 });
    const truncated = rows.length > siteSearchLimit;
    const shown = truncated ? rows.slice(0, siteSearchLimit) : rows;
    const near = query.near;
    return {
      type: 'FeatureCollection',
      features: shown.map((row) => {
        const feature = featureOf(row);
        // Rounded to two decimals for the answer only: 12.3456 becomes 1234.56, then 1235, then
        // 12.35. The store has already sorted by the unrounded distance.
        if (near !== null) feature.properties.distance_km = Math.round(distanceKm(near, row) * 100) / 100;
        return feature;
      }),
      meta: { returned: shown.length, limit: siteSearchLimit, truncated, order: near === null ? 'name' : 'distance' },
    };
  }));
};

const mapAccessBody = partSchema(
  { type: 'object', properties: { user_id: { type: 'integer' }, allowed: { type: 'boolean' } }, required: ['user_id', 'allowed'] },
  (raw) => {
    const body = bodyObject(raw) ?? {};
    const userId = body.user_id;
    // JSON types are not coerced: "5" and 1.5 are refused as ids, and "true" as the flag.
    if (typeof userId !== 'number' || !Number.isInteger(userId) || typeof body.allowed !== 'boolean') {
      throw new Refusal(400, { detail: 'Send {"user_id": <ERP id>, "allowed": true|false}.' });
    }
    return { userId, allowed: body.allowed };
  },
);

/** Test switch of this slice: turns the map off (403) for one account (guarded with every /__test route). */
export const registerNetworkTestRoutes: RouteModule = (app, ctx) => {
  app.post('/__test/network/map-access', route(anyone, { body: mapAccessBody }, ({ body: { userId, allowed } }) => {
    // Changes the set that mapUser checks. Repeating the same switch has no further effect.
    const blocked = mapBlockedUsers(ctx.db);
    if (allowed) blocked.delete(userId);
    else blocked.add(userId);
    return { ok: true };
  }));
};
