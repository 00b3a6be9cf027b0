/*
 * Lets a dealer list sales registrations and register the sale of a vehicle with the buyer's
 * identity data. A posted body passes the field rules, then the keyed write runs one transaction
 * that finds the vehicle by chassis, goes through the refusals, marks it sold and stores the
 * registration. The three stores share one database handle, so their work falls inside that
 * transaction.
 */
import type { RouteModule } from '../../context.js';
import { dealer, dealerListRoute, route } from '../../http/route.js';
import { keyedJsonWrites } from '../../http/idempotency.js';
import { cnicPattern, e164Refusal, FieldError, text } from '../../http/fields.js';
import { objectBody } from '../../http/route_schema.js';
import { createVehicleTables } from '../vehicles/schema.js';
import { normalChassis, VehicleStore } from '../vehicles/store.js';
import { GarageStore, ownerConflictDetails } from '../garage/store.js';
import { createSalesTables, salesKeys } from './schema.js';
import { RegistrationStore } from './store.js';

const registrationBody = objectBody(
  {
    chassis_number: text({ required: true, max: 64 }),
    engine_number: text({ required: true, max: 64 }),
    customer_full_name: text({ required: true, min: 2, max: 200 }),
    customer_phone: text({ required: true, max: 16 }),
    customer_cnic: text({ required: true, max: 15 }),
  },
  (b) => {
    const badPhone = e164Refusal(b.customer_phone, 'customer_phone');
    if (badPhone) throw new FieldError(badPhone.detail);
    // A full CNIC has 5, 7 and 1 digits and two dashes, 15 characters in all, which is the max set
    // above.
    if (!cnicPattern.test(b.customer_cnic)) throw new FieldError('"customer_cnic" must have the form #####-#######-#.');
    return { chassis: b.chassis_number, engine: b.engine_number, name: b.customer_full_name, phone: b.customer_phone, cnic: b.customer_cnic };
  },
);

/** Sales registrations with the buyer's KYC. */
export const registerSalesRoutes: RouteModule = (app, ctx) => {
  const { db, now } = ctx;
  createVehicleTables(db);
  createSalesTables(db);
  const vehicles = new VehicleStore(db);
  const registrations = new RegistrationStore(db);
  const garage = new GarageStore(db);
  // Refusals inside the write (not found, already done) are kept and replayed like any answer.
  const once = keyedJsonWrites(salesKeys(db, ctx.now), true);

  app.get('/sales/registrations', dealerListRoute(ctx, { maxLimit: 200 }, (userId, page) => registrations.listForDealer(userId, page)));

  app.post(
    '/sales/vehicle-registrations',
    route(dealer(ctx), { body: registrationBody }, ({ user, body: input }, request, reply) => {
      // The transaction is synchronous, so no other request in this process runs between the
      // checks and the writes. A returned refusal commits as well, but the two writes come after
      // the last check.
      return once(user.id, request, reply, () =>
        db.transaction(() => {
          const vehicle = vehicles.byChassis(input.chassis);
          if (!vehicle) return { status: 404, body: { detail: 'No vehicle with that chassis number.' } };
          if (vehicle.dealer_erp_id !== user.id) {
            return { status: 403, body: { detail: 'This vehicle belongs to another dealership.' } };
          }
          // Both sides go through the same normalising, so "mtr-000101" matches a stored
          // "MTR-000101".
          if (normalChassis(vehicle.engine_number) !== normalChassis(input.engine)) {
            return { status: 422, body: { detail: 'The engine / motor number does not match this chassis.' } };
          }
          // Asked before the insert, because a second row for the vehicle would break the UNIQUE
          // rule on vehicle_id and throw instead of answering 409.
          if (registrations.isRegistered(vehicle.id)) return { status: 409, body: { detail: 'This chassis is already registered.' } };
          // A vehicle already in an owner's garage is sold to them only: another buyer is refused.
          const conflict = garage.ownerConflict(vehicle, { erpId: null, phone: input.phone });
          if (conflict) return { status: 409, body: { detail: ownerConflictDetails[conflict] } };
          // One clock reading serves both writes, so the sale and its registration carry the same
          // moment.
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
};
