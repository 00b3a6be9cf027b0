import type { RouteModule } from '../../context.js';
import { fieldsOf, textField } from '../../http/fields.js';
import { keyedJsonWrites } from '../../http/idempotency.js';
import { asCustomer } from './access.js';
import { ensureGarageSchema, garageKeys } from './schema.js';
import { garageJson, GarageStore } from './store.js';

/** The owner's garage: the vehicle list, the SOS picker's list and the claim by chassis and engine. */
export const registerGarageRoutes: RouteModule = (app, ctx) => {
  const { now } = ctx;
  ensureGarageSchema(ctx.db);
  const garage = new GarageStore(ctx.db);
  const once = keyedJsonWrites(garageKeys(ctx.db, ctx.now), true);

  // A bare array, in the order the vehicles were recorded.
  app.get('/sales/my-registrations', asCustomer(ctx, (user) => garage.vehiclesOf(user.id).map(garageJson)));

  app.get(
    '/operations/my-vehicles',
    asCustomer(ctx, (user) => {
      const items = garage.vehiclesOf(user.id).map((v) => ({
        vehicle_id: v.id,
        chassis_number: v.chassis_number,
        label: `${v.product_model_name} · ${v.chassis_number}`,
      }));
      return { items, limit: items.length, offset: 0 };
    }),
  );

  app.post(
    '/operations/my-vehicles/claim',
    asCustomer(ctx, (user, request, reply) => {
      const body = fieldsOf(request.body);
      const chassis = textField(body, 'chassis_number', { required: true, max: 64 })!;
      const engine = textField(body, 'engine_number', { required: true, max: 64 })!;
      return once(user.id, request, reply, () => {
        const outcome = garage.claim(user.id, chassis, engine, now());
        if (outcome.kind === 'refused') return { status: outcome.status, body: { detail: outcome.detail } };
        return {
          status: 200,
          body: { chassis_number: outcome.vehicle.chassis_number, already_paired: outcome.alreadyPaired, paired_at: outcome.pairedAt },
        };
      });
    }),
  );
};
