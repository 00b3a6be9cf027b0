import type { RouteModule } from '../../context.js';
import { anyone, route } from '../../http/route.js';
import { partSchema, Refusal } from '../../http/route_schema.js';
import { isTile, renderTile } from './tiles/render.js';

// Raster tiles for the development map, drawn here so nothing is fetched from outside.
// Tiles never change for a given address, so browsers may keep them a day.

const cacheLimit = 2_000;
const tileVersion = 'v1';

const coordinate = { type: 'string', pattern: '^\\d{1,7}$' };

/** z, x and y of a tile address, or a 400 for one that is not made of whole numbers. */
const tileParams = partSchema(
  { type: 'object', properties: { z: coordinate, x: coordinate, y: coordinate }, required: ['z', 'x', 'y'] },
  (raw) => {
    const { z, x, y } = raw as Record<string, string>;
    const numbers = [z, x, y].map((v) => (/^\d{1,7}$/.test(v) ? Number(v) : Number.NaN));
    if (numbers.some(Number.isNaN)) throw new Refusal(400, { detail: 'Tile coordinates must be whole numbers.' });
    return numbers as [number, number, number];
  },
);

export const registerTileRoutes: RouteModule = (app) => {
  const cache = new Map<string, Buffer>();

  app.get('/tiles/:z/:x/:y.png', route(anyone, { params: tileParams }, ({ params: [tz, tx, ty] }, request, reply) => {
    if (!isTile(tz, tx, ty)) return reply.code(404).send({ detail: 'No such tile.' });
    const key = `${tz}/${tx}/${ty}`;
    const etag = `"${tileVersion}-${key.replace(/\//g, '-')}"`;
    reply.header('Cache-Control', 'public, max-age=86400').header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    let png = cache.get(key);
    if (!png) {
      png = renderTile(tz, tx, ty);
      if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value as string);
      cache.set(key, png);
    }
    return reply.type('image/png').send(png);
  }));
};
