import type { RouteModule } from '../../context.js';
import { readIsoDate } from '../../http/dates.js';
import { field, FieldError, text } from '../../http/fields.js';
import { route } from '../../http/route.js';
import { objectBody } from '../../http/route_schema.js';
import { keyedJsonWrites } from '../../http/idempotency.js';
import { customer } from '../garage/access.js';
import { ensureGarageSchema } from '../garage/schema.js';
import { GarageStore } from '../garage/store.js';
import { localDate } from '../service/seed.js';
import { ensureServiceSchema } from '../service/schema.js';
import { ServiceStore } from '../service/store.js';
import { bookingKeys, ensureServiceDealerSchema } from './schema.js';
import { notify } from '../notifications/store.js';

interface DealerRow {
  dealer_org_id: number;
  dealer_user_id: number;
  name: string;
  city: string | null;
}

const positiveWholeNumber = field({ type: 'integer', minimum: 1 }, true, (body, key): number => {
  const value = body[key];
  if (value === undefined || value === null) throw new FieldError(`"${key}" is required.`);
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw new FieldError(`"${key}" must be a positive whole number.`);
  return value;
});

/** The owner's side of service: where a service can be booked, and the booking itself. */
export const registerOwnerServiceRoutes: RouteModule = (app, ctx) => {
  const { db, now } = ctx;
  ensureGarageSchema(db);
  ensureServiceSchema(db);
  ensureServiceDealerSchema(db);
  const garage = new GarageStore(db);
  const service = new ServiceStore(db, now);
  const once = keyedJsonWrites(bookingKeys(db, ctx.now), true);
  const owner = customer(ctx);

  const bookingBody = objectBody(
    {
      vehicle_registration_id: positiveWholeNumber,
      dealer_org_id: positiveWholeNumber,
      scheduled_date: text({ required: true, max: 10 }),
      notes: text({ required: false, max: 2000, multiline: true }),
    },
    (booking) => {
      const date = booking.scheduled_date;
      if (readIsoDate(date) === null) throw new FieldError('"scheduled_date" must be a date such as 2026-03-07.');
      // A day either side of the server's calendar, so an owner in another zone is not refused.
      const today = new Date(now());
      if (date < localDate(today, -1) || date > localDate(today, 367)) {
        throw new FieldError('The preferred date must be between today and one year from now.');
      }
      return booking;
    },
  );

  app.get(
    '/service/dealers',
    route(owner, {}, () =>
      (db.prepare('SELECT * FROM service_dealers ORDER BY sort_order, dealer_org_id').all() as DealerRow[]).map((d) => ({
        dealer_org_id: d.dealer_org_id,
        name: d.name,
        city: d.city,
      })),
    ),
  );

  app.post(
    '/service/appointments',
    route(owner, { body: bookingBody }, ({ user, body }, request, reply) => {
      const { vehicle_registration_id: vehicleId, dealer_org_id: dealerOrgId, scheduled_date: date, notes } = body;
      return once(user.id, request, reply, () =>
        db.transaction(() => {
          const vehicle = garage.ownedById(user.id, vehicleId);
          if (!vehicle) return { status: 404, body: { detail: 'Vehicle not found for this account.' } };
          const dealer = db.prepare('SELECT * FROM service_dealers WHERE dealer_org_id = ?').get(dealerOrgId) as DealerRow | undefined;
          if (!dealer) return { status: 404, body: { detail: 'No service dealer with that id.' } };
          const created = service.bookRequested({
            dealerUserId: dealer.dealer_user_id,
            vehicleRegistrationId: vehicle.id,
            customerUserId: user.id,
            scheduledDate: date,
            // The desk calls the account's own name and phone.
            customer: garage.contactOf(user.id),
            notes,
          });
          const booked = { kind: 'booking', ref: vehicle.chassis_number, createdAt: new Date(now()).toISOString() } as const;
          notify(db, { ...booked, userId: user.id, title: 'Booking received', body: `${dealer.name} will confirm your slot on ${date}.` });
          notify(db, { ...booked, userId: dealer.dealer_user_id, title: 'New service booking', body: `A customer asked for ${date} for ${vehicle.chassis_number}.` });
          return { status: 201, body: { ...created, dealer_org_id: dealer.dealer_org_id, chassis_number: vehicle.chassis_number } };
        })(),
      );
    }),
  );
};
