/*
 * Serves an owner's garage through two lists and a claim. Both lists come from the same store
 * query and differ only in shape. Each route passes the owner check first and then uses the
 * signed-in user's id, never one from the request.
 */
import type { RouteModule } from '../../context.js';
import { text } from '../../http/fields.js';
import { route } from '../../http/route.js';
import { keyedJsonWrites } from '../../http/idempotency.js';
import { objectBody } from '../../http/route_schema.js';
import { customer } from './access.js';
import { ensureGarageSchema, garageKeys } from './schema.js';
import { garageJson, GarageStore } from './store.js';

const claimBody = objectBody({
  chassis_number: text({ required: true, max: 64 }),
  engine_number: text({ required: true, max: 64 }),
});

/** The owner's garage: the vehicle list, the SOS picker's list and the claim by chassis and engine. */
export const registerGarageRoutes: RouteModule = (app, ctx) => {
  const { now } = ctx;
  // Must run before any route reads or writes these tables.
  ensureGarageSchema(ctx.db);
  const garage = new GarageStore(ctx.db);
  const once = keyedJsonWrites(garageKeys(ctx.db, ctx.now), true);
  const owner = customer(ctx);

  // A bare array, in the order the vehicles were recorded.
  app.get('/sales/my-registrations', route(owner, {}, ({ user }) => garage.vehiclesOf(user.id).map(garageJson)));

  app.get(
    '/operations/my-vehicles',
    route(owner, {}, ({ user }) => {
      const items = garage.vehiclesOf(user.id).map((v) => ({
        vehicle_id: v.id,
        chassis_number: v.chassis_number,
        label: `${v.product_model_name} · ${v.chassis_number}`,
      }));
      // There is no paging: the limit is simply the number of items, 0 for an empty garage.
      return { items, limit: items.length, offset: 0 };
    }),
  );

  app.post(
    '/operations/my-vehicles/claim',
    route(owner, { body: claimBody }, ({ user, body }, request, reply) =>
      once(user.id, request, reply, () => {
        const outcome = garage.claim(user.id, body.chassis_number, body.engine_number, now());
        // A refusal is returned and not thrown, so it passes through `once` like a successful
        // result.
        if (outcome.kind === 'refused') return { status: outcome.status, body: { detail: outcome.detail } };
        return {
          status: 200,
          body: { chassis_number: outcome.vehicle.chassis_number, already_paired: outcome.alreadyPaired, paired_at: outcome.pairedAt },
        };
      }),
    ),
  );
};
