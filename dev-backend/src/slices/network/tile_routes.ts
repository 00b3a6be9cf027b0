import type { RouteModule } from '../../context.js';
import { isTile, renderTile } from './tiles/render.js';

// Raster tiles for the development map, drawn here so nothing is fetched from outside.
// Tiles never change for a given address, so browsers may keep them a day.

const cacheLimit = 2_000;
const tileVersion = 'v1';

export const registerTileRoutes: RouteModule = (app) => {
  const cache = new Map<string, Buffer>();

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (request, reply) => {
    const { z, x, y } = request.params;
    const numbers = [z, x, y].map((v) => (/^\d{1,7}$/.test(v) ? Number(v) : Number.NaN));
    if (numbers.some(Number.isNaN)) return reply.code(400).send({ detail: 'Tile coordinates must be whole numbers.' });
    const [tz, tx, ty] = numbers;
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
  });
};
