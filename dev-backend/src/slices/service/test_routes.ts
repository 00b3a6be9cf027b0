/*
 * Registers one POST route that fills the parts table with generated rows. The body schema checks
 * dealer and count, then the handler writes the rows in one transaction.
 */
import type { RouteModule } from '../../context.js';
import { bodyObject } from '../../http/ids.js';
import { anyone, route } from '../../http/route.js';
import { partSchema, Refusal } from '../../http/route_schema.js';
import { ensureServiceSchema } from './schema.js';

const maxBenchParts = 10_000;
const words = ['Brake', 'Clutch', 'Oil', 'Filter', 'Chain', 'Spark', 'Cable', 'Bearing', 'Gasket', 'Mirror'];

const benchPartsBody = partSchema(
  { type: 'object', properties: { dealer_user_id: { type: 'integer' }, count: { type: 'integer', minimum: 0, maximum: maxBenchParts } }, required: ['dealer_user_id', 'count'] },
  (raw) => {
    // A missing object becomes {}, which fails the checks below with a 400.
    const body = bodyObject(raw) ?? {};
    const { dealer_user_id: dealer, count } = body;
    if (typeof dealer !== 'number' || !Number.isSafeInteger(dealer) || typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > maxBenchParts) {
      throw new Refusal(400, { detail: `Send {"dealer_user_id": <ERP id>, "count": 0 to ${maxBenchParts}}.` });
    }
    return { dealer, count };
  },
);

/**
 * Test switch of the desk: a large catalogue for one dealer (BENCH-00001 and up), for measuring
 * the part search. Never part of the demo data; the reset switch takes it away again.
 */
export const registerServiceTestRoutes: RouteModule = (app, ctx) => {
  ensureServiceSchema(ctx.db);
  app.post(
    '/__test/service/bench-parts',
    route(anyone, { body: benchPartsBody }, ({ body: { dealer, count } }) => {
      // A row that clashes on a unique key is replaced, not refused. Nothing is deleted first, so
      // a smaller count leaves higher numbers in place.
      const insert = ctx.db.prepare('INSERT OR REPLACE INTO service_parts (dealer_user_id, sku, name, unit_price, stock) VALUES (?, ?, ?, ?, ?)');
      ctx.db.transaction(() => {
        for (let i = 1; i <= count; i += 1) {
          const n = String(i).padStart(5, '0');
          // Row 7 is BENCH-00007, "Bearing part 00007", at 107.00 with stock 0, as 7 % 7 is 0.
          insert.run(dealer, `BENCH-${n}`, `${words[i % words.length]} part ${n}`, `${100 + (i % 900)}.00`, String(i % 7));
        }
      })();
      return { ok: true, count };
    }),
  );
};
