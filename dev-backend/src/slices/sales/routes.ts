import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthedUser, RouteContext } from '../../context.js';
import { requireDealer } from '../../finance/dealer_access.js';
import { bodyObject, cnicPattern, e164Pattern, FieldError, paging, textField } from '../body_fields.js';
import { IdempotentWrites } from '../idempotent_write.js';
import { createVehicleTables } from '../vehicles/schema.js';
import { normalChassis, VehicleStore } from '../vehicles/store.js';
import { createSalesTables } from './schema.js';
import { RegistrationStore } from './store.js';

type Handler = (user: AuthedUser, request: FastifyRequest, reply: FastifyReply) => unknown;

/** Sales registrations with the buyer's KYC. */
export function registerSalesRoutes(app: FastifyInstance, ctx: RouteContext, now: () => number = Date.now): void {
  const { db } = ctx;
  createVehicleTables(db);
  createSalesTables(db);
  const vehicles = new VehicleStore(db);
  const registrations = new RegistrationStore(db);
  const writes = new IdempotentWrites(db);

  const asDealer = (handler: Handler) => async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await requireDealer(ctx, request, reply);
    if (!user) return reply;
    try {
      return await handler(user, request, reply);
    } catch (error) {
      if (error instanceof FieldError) return reply.code(422).send({ detail: error.message });
      throw error;
    }
  };

  app.get(
    '/sales/registrations',
    asDealer((user, request) => {
      const { limit, offset } = paging(request.query);
      return registrations.listForDealer(user.id, limit, offset);
    }),
  );

  app.post(
    '/sales/vehicle-registrations',
    asDealer((user, request, reply) => {
      const body = bodyObject(request.body);
      const input = {
        chassis: textField(body, 'chassis_number', { required: true, max: 64 })!,
        engine: textField(body, 'engine_number', { required: true, max: 64 })!,
        name: textField(body, 'customer_full_name', { required: true, min: 2, max: 200 })!,
        phone: textField(body, 'customer_phone', { required: true, max: 16 })!,
        cnic: textField(body, 'customer_cnic', { required: true, max: 15 })!,
      };
      if (!e164Pattern.test(input.phone)) {
        return reply.code(422).send({ detail: '"customer_phone" must be an E.164 number such as +923001234567.' });
      }
      if (!cnicPattern.test(input.cnic)) return reply.code(422).send({ detail: '"customer_cnic" must have the form #####-#######-#.' });
      return writes.run(user, request, reply, () =>
        db.transaction(() => {
          const vehicle = vehicles.byChassis(input.chassis);
          if (!vehicle) return { status: 404, body: { detail: 'No vehicle with that chassis number.' } };
          if (vehicle.dealer_erp_id !== user.id) {
            return { status: 403, body: { detail: 'This vehicle belongs to another dealership.' } };
          }
          if (normalChassis(vehicle.engine_number) !== normalChassis(input.engine)) {
            return { status: 422, body: { detail: 'The engine / motor number does not match this chassis.' } };
          }
          if (registrations.isRegistered(vehicle.id)) return { status: 409, body: { detail: 'This chassis is already registered.' } };
          const at = now();
          vehicles.markSold(vehicle.id, at);
          const created = registrations.create({
            dealerId: user.id,
            vehicleId: vehicle.id,
            fullName: input.name,
            phone: input.phone,
            cnic: input.cnic,
            at: new Date(at).toISOString(),
          });
          return { status: 201, body: created };
        })(),
      );
    }),
  );
}
