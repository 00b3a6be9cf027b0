import type { AuthedUser, RouteModule } from '../../context.js';
import { anyone, route, signedIn, type Access } from '../../http/route.js';
import { bodyObject } from '../../http/ids.js';
import { partSchema, Refusal } from '../../http/route_schema.js';
import { mapBlockedUsers } from './access.js';
import { createNetworkTables, siteLayers, sitesInBox, type Box, type SiteLayer, type SiteRow } from './store.js';

/** Most sites one answer carries. */
export const mapFeatureLimit = 500;

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

type Parsed<T> = { value: T } | { detail: string };

function coordinate(query: Record<string, unknown>, name: keyof Box, limit: number): Parsed<number> {
  const raw = query[name];
  if (raw === undefined) return { detail: `"${name}" is required.` };
  const text = typeof raw === 'string' ? raw.trim() : '';
  const value = decimal.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    return { detail: `"${name}" must be a number between -${limit} and ${limit}.` };
  }
  return { value };
}

/** The requested box, or why it is not one. West must be below east and south below north. */
export function parseBox(query: Record<string, unknown>): Parsed<Box> {
  const west = coordinate(query, 'west', 180);
  if ('detail' in west) return west;
  const south = coordinate(query, 'south', 90);
  if ('detail' in south) return south;
  const east = coordinate(query, 'east', 180);
  if ('detail' in east) return east;
  const north = coordinate(query, 'north', 90);
  if ('detail' in north) return north;
  if (!(west.value < east.value)) return { detail: 'Invalid map area: "west" must be less than "east".' };
  if (!(south.value < north.value)) return { detail: 'Invalid map area: "south" must be less than "north".' };
  return { value: { west: west.value, south: south.value, east: east.value, north: north.value } };
}

export function parseLayers(raw: unknown): Parsed<SiteLayer[]> {
  if (raw === undefined) return { value: [...siteLayers] };
  if (typeof raw !== 'string') return { detail: '"layers" must be given once.' };
  const names = raw.split(',').map((n) => n.trim()).filter((n) => n.length > 0);
  const unknown = names.find((n) => !(siteLayers as readonly string[]).includes(n));
  if (unknown !== undefined) return { detail: `"layers" may list only dealer and workshop.` };
  return { value: [...new Set(names)] as SiteLayer[] };
}

function parseFlag(raw: unknown, name: string): Parsed<boolean> {
  if (raw === undefined) return { value: false };
  if (raw === 'true' || raw === '1') return { value: true };
  if (raw === 'false' || raw === '0') return { value: false };
  return { detail: `"${name}" must be true or false.` };
}

/** The map's query: a box, the layers and whether to add the caller's own private sites; a refusal is a 400. */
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
    const query = (raw ?? {}) as Record<string, unknown>;
    const box = parseBox(query);
    if ('detail' in box) throw new Refusal(400, { detail: box.detail });
    const layers = parseLayers(query.layers);
    if ('detail' in layers) throw new Refusal(400, { detail: layers.detail });
    const includePrivate = parseFlag(query.include_private, 'include_private');
    if ('detail' in includePrivate) throw new Refusal(400, { detail: includePrivate.detail });
    return { box: box.value, layers: layers.value, includePrivate: includePrivate.value };
  },
);

function featureOf(row: SiteRow) {
  const properties: Record<string, unknown> = {
    id: row.id,
    organization_id: row.organization_id,
    layer: row.layer,
    name: row.name,
  };
  // Absent fields are left out rather than sent as null.
  if (row.code) properties.code = row.code;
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
    if (mapBlockedUsers(ctx.db).has(user.id)) {
      await reply.code(403).send({ detail: 'The network map is not available for this account.' });
      return undefined;
    }
    return user;
  };

  app.get('/network/map/features', route(mapUser, { querystring: featuresQuery }, ({ user, query }) => {
    const rows = sitesInBox(ctx.db, {
      box: query.box,
      layers: query.layers,
      privateOf: query.includePrivate ? user.id : null,
      limit: mapFeatureLimit + 1,
    });
    const truncated = rows.length > mapFeatureLimit;
    const shown = truncated ? rows.slice(0, mapFeatureLimit) : rows;
    return {
      type: 'FeatureCollection',
      features: shown.map(featureOf),
      meta: { returned: shown.length, limit: mapFeatureLimit, truncated },
    };
  }));
};

const mapAccessBody = partSchema(
  { type: 'object', properties: { user_id: { type: 'integer' }, allowed: { type: 'boolean' } }, required: ['user_id', 'allowed'] },
  (raw) => {
    const body = bodyObject(raw) ?? {};
    const userId = body.user_id;
    if (typeof userId !== 'number' || !Number.isInteger(userId) || typeof body.allowed !== 'boolean') {
      throw new Refusal(400, { detail: 'Send {"user_id": <ERP id>, "allowed": true|false}.' });
    }
    return { userId, allowed: body.allowed };
  },
);

/** Test switch of this slice: turns the map off (403) for one account (guarded with every /__test route). */
export const registerNetworkTestRoutes: RouteModule = (app, ctx) => {
  app.post('/__test/network/map-access', route(anyone, { body: mapAccessBody }, ({ body: { userId, allowed } }) => {
    const blocked = mapBlockedUsers(ctx.db);
    if (allowed) blocked.delete(userId);
    else blocked.add(userId);
    return { ok: true };
  }));
};
