import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthedUser, RouteModule } from '../../context.js';
import { dealerListRoute, dealerRoute } from '../../http/guards.js';
import { keyedJsonWrites } from '../../http/idempotency.js';
import { pageOf } from '../../http/paging.js';
import { booleanField, e164Refusal, fieldsOf, queryText, textField } from '../../http/fields.js';
import { createVehicleTables } from '../vehicles/schema.js';
import {
  expiredDealerHosted,
  pendingActivation,
  VehicleStore,
  warrantyJson,
  warrantyStates,
  type VehicleRow,
} from '../vehicles/store.js';
import { GarageStore, ownerConflictDetails } from '../garage/store.js';
import { createOperationsTables, operationsKeys } from './schema.js';
import { LetterStore, saleLookupJson } from './store.js';

const notAtDealership = { detail: 'No vehicle with that chassis number or QR code at your dealership.' };
const customerRole = 'Class_Customer';

/** Letters of registration and the dealer's consumer-warranty desk. */
export const registerOperationsRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const { now } = ctx;
  createVehicleTables(db);
  createOperationsTables(db);
  const vehicles = new VehicleStore(db);
  const letters = new LetterStore(db);
  // Refusals inside the write (not found, already done) are kept and replayed like any answer.
  const once = keyedJsonWrites(operationsKeys(db, ctx.now), true);

  /** The dealer's own vehicle, or undefined: another dealership's vehicles are not found either. */
  const ownVehicle = (user: AuthedUser, vehicle: VehicleRow | undefined) =>
    vehicle && vehicle.dealer_erp_id === user.id ? vehicle : undefined;

  const garage = new GarageStore(db);

  const customerAccount = (sub: string): { sub: string; erpId: number } | null => {
    const row = db.prepare('SELECT sub, erp_id, roles FROM users WHERE sub = ?').get(sub) as
      | { sub: string; erp_id: number; roles: string }
      | undefined;
    if (!row) return null;
    let roles: unknown = [];
    try {
      roles = JSON.parse(row.roles);
    } catch {
      roles = [];
    }
    return Array.isArray(roles) && roles.includes(customerRole) ? { sub: row.sub, erpId: row.erp_id } : null;
  };

  app.get(
    '/operations/registration-letters/lookup',
    dealerRoute(ctx, (user, request, reply) => {
      const chassis = queryText(request.query, 'chassis', 64);
      const qr = queryText(request.query, 'qr', 512);
      if (chassis === null && qr === null) return reply.code(422).send({ detail: 'Give a chassis number or a QR payload.' });
      const vehicle = ownVehicle(user, qr !== null ? vehicles.byQr(qr) : vehicles.byChassis(chassis!));
      if (!vehicle) return reply.code(404).send(notAtDealership);
      const warranty = vehicles.currentWarranty(vehicle.id, now());
      return saleLookupJson(vehicle, warranty?.status ?? null, letters.openRequestFor(vehicle.id));
    }),
  );

  app.get('/operations/registration-letters/my', dealerListRoute(ctx, { maxLimit: 200 }, (userId, page) => letters.listForDealer(userId, page)));

  app.post(
    '/operations/registration-letters',
    dealerRoute(ctx, (user, request, reply) => {
      const body = fieldsOf(request.body);
      const input = {
        chassis: textField(body, 'chassis_number', { required: true, max: 64 })!,
        name: textField(body, 'customer_name', { required: true, min: 2, max: 200 })!,
        cnic: textField(body, 'customer_cnic', { required: false, max: 32 }),
        phone: textField(body, 'customer_phone', { required: false, max: 16 }),
        address: textField(body, 'customer_address', { required: false, max: 2000, multiline: true }),
        markSold: booleanField(body, 'mark_sold', false),
      };
      const badPhone = e164Refusal(input.phone, 'customer_phone');
      if (badPhone) return reply.code(422).send(badPhone);
      return once(user.id, request, reply, () =>
        db.transaction(() => {
          const vehicle = ownVehicle(user, vehicles.byChassis(input.chassis));
          if (!vehicle) return { status: 404, body: notAtDealership };
          if (letters.openRequestFor(vehicle.id) !== null) {
            return { status: 409, body: { detail: 'A letter request for this vehicle is already in progress.' } };
          }
          if (letters.hasIssued(vehicle.id)) {
            return { status: 422, body: { detail: 'A Letter of Registration was already issued for this vehicle.' } };
          }
          const at = now();
          const warranty = vehicles.currentWarranty(vehicle.id, at);
          if (vehicle.is_sold !== 1) {
            if (warranty?.status === expiredDealerHosted) {
              return { status: 422, body: { detail: 'The activation window of this vehicle has closed; it cannot be sold as new.' } };
            }
            if (!input.markSold) return { status: 422, body: { detail: 'This vehicle is not sold yet. Send "mark_sold" to sell it.' } };
            vehicles.markSold(vehicle.id, at);
            if (warranty?.status === pendingActivation) vehicles.activateConsumerWarranty(vehicle.id, at, null);
          }
          const created = letters.create({
            dealerId: user.id,
            vehicleId: vehicle.id,
            customerName: input.name,
            customerCnic: input.cnic,
            customerPhone: input.phone,
            customerAddress: input.address,
            at: new Date(at).toISOString(),
          });
          return { status: 201, body: created };
        })(),
      );
    }),
  );

  app.get(
    '/operations/warranty',
    dealerRoute(ctx, (user, request, reply) => {
      const { limit, offset } = pageOf(request.query, { defaultLimit: 100, maxLimit: 200 });
      const status = queryText(request.query, 'status', 64);
      if (status !== null && !(warrantyStates as readonly string[]).includes(status)) {
        return reply.code(422).send({ detail: `"status" must be one of ${warrantyStates.join(', ')}.` });
      }
      const chassis = queryText(request.query, 'chassis', 64);
      return vehicles.listWarranties(user.id, { status, chassis, limit, offset }, now());
    }),
  );

  const activate = (
    user: AuthedUser,
    request: FastifyRequest,
    reply: FastifyReply,
    find: (body: Record<string, unknown>) => VehicleRow | undefined,
  ) => {
    const body = fieldsOf(request.body);
    const customerId = textField(body, 'customer_supabase_id', { required: false, max: 64 });
    const vehicleOf = () => ownVehicle(user, find(body));
    return once(user.id, request, reply, () =>
      db.transaction(() => {
        const vehicle = vehicleOf();
        if (!vehicle) return { status: 404, body: notAtDealership };
        const at = now();
        const warranty = vehicles.currentWarranty(vehicle.id, at);
        if (!warranty || warranty.status !== pendingActivation) {
          const detail =
            warranty?.status === expiredDealerHosted
              ? 'The activation window of this vehicle has closed.'
              : 'The consumer warranty of this vehicle is already active.';
          return { status: 422, body: { detail } };
        }
        let customer: { sub: string; erpId: number } | null = null;
        if (customerId !== null) {
          customer = customerAccount(customerId);
          if (!customer) return { status: 404, body: { detail: 'No customer account matches that ID.' } };
          // The vehicle pairs with this customer only when it is no one else's.
          const conflict = garage.ownerConflict(vehicle, { erpId: customer.erpId, phone: garage.phoneOf(customer.erpId) });
          if (conflict) return { status: 409, body: { detail: ownerConflictDetails[conflict] } };
        }
        vehicles.markSold(vehicle.id, at);
        vehicles.activateConsumerWarranty(vehicle.id, at, customer);
        return { status: 200, body: warrantyJson(vehicles.byId(vehicle.id)!, vehicles.warrantyOf(vehicle.id)!) };
      })(),
    );
  };

  app.post(
    '/operations/warranty/activate-by-chassis',
    dealerRoute(ctx, (user, request, reply) => {
      const chassis = textField(fieldsOf(request.body), 'chassis_number', { required: true, max: 64 })!;
      return activate(user, request, reply, () => vehicles.byChassis(chassis));
    }),
  );

  app.post(
    '/operations/warranty/activate-qr',
    dealerRoute(ctx, (user, request, reply) => {
      const qr = textField(fieldsOf(request.body), 'qr_payload', { required: true, max: 512 })!;
      return activate(user, request, reply, () => vehicles.byQr(qr));
    }),
  );
};
