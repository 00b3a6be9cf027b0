import type { RouteModule } from '../../context.js';
import { readIsoDate } from '../../http/dates.js';
import { field, FieldError, text } from '../../http/fields.js';
import { queryOf, recordIds } from '../../http/query.js';
import { route } from '../../http/route.js';
import { objectBody } from '../../http/route_schema.js';
import { keyedJsonWrites } from '../../http/idempotency.js';
import { customer } from '../garage/access.js';
import { ensureGarageSchema } from '../garage/schema.js';
import { GarageStore } from '../garage/store.js';
import { localDate } from '../service/seed.js';
import { ensureServiceSchema } from '../service/schema.js';
import { ensureCloseOutSchema } from '../service/close_out_schema.js';
import { ServiceStore, type AppointmentRow } from '../service/store.js';
import { addDays, BookingSlots } from './bookings.js';
import { bookingKeys, ensureBookingSlotSchema } from './schema.js';
import { notify } from '../notifications/store.js';

const positiveWholeNumber = field({ type: 'integer', minimum: 1 }, true, (body, key): number => {
  const value = body[key];
  if (value === undefined || value === null) throw new FieldError(`"${key}" is required.`);
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw new FieldError(`"${key}" must be a positive whole number.`);
  return value;
});

const slotPattern = /^([01]\d|2[0-3]):[0-5]\d$/;

function slotTime(required: boolean) {
  return field({ type: required ? 'string' : ['string', 'null'], pattern: slotPattern.source }, required, (body, key): string | null => {
    const value = body[key];
    if (value === undefined || value === null) {
      if (required) throw new FieldError(`"${key}" is required.`);
      return null;
    }
    if (typeof value !== 'string' || !slotPattern.test(value)) throw new FieldError(`"${key}" must be a time such as 09:30.`);
    return value;
  });
}

/** Bookings that are still to come: the desk has not started or finished them, nor has the owner cancelled. */
const changeable = new Set(['REQUESTED', 'CONFIRMED']);

/** The owner's side of service: where a service can be booked, its slots, the bookings and the next service due. */
export const registerOwnerServiceRoutes: RouteModule = (app, ctx) => {
  const { db, now } = ctx;
  ensureGarageSchema(db);
  ensureServiceSchema(db);
  // The reading a serviced bike left with counts for its next service.
  ensureCloseOutSchema(db);
  ensureBookingSlotSchema(db);
  const garage = new GarageStore(db);
  const service = new ServiceStore(db, now);
  const slots = new BookingSlots(db);
  const once = keyedJsonWrites(bookingKeys(db, ctx.now), true);
  // A refused change frees its key: the owner picks another slot and sends again.
  const onceChange = keyedJsonWrites(bookingKeys(db, ctx.now), false);
  const owner = customer(ctx);

  // A day either side of the server's calendar, so an owner in another zone is not refused.
  const firstDay = () => localDate(new Date(now()), -1);
  const lastDay = () => localDate(new Date(now()), 367);
  const bookableDate = (date: string): string => {
    if (readIsoDate(date) === null) throw new FieldError('"scheduled_date" must be a date such as 2026-03-07.');
    if (date < firstDay() || date > lastDay()) throw new FieldError('The preferred date must be between today and one year from now.');
    return date;
  };

  const bookingBody = objectBody(
    {
      vehicle_registration_id: positiveWholeNumber,
      dealer_org_id: positiveWholeNumber,
      scheduled_date: text({ required: true, max: 10 }),
      slot_time: slotTime(false),
      notes: text({ required: false, max: 2000, multiline: true }),
    },
    (booking) => ({ ...booking, scheduled_date: bookableDate(booking.scheduled_date) }),
  );
  const rescheduleBody = objectBody({ scheduled_date: text({ required: true, max: 10 }), slot_time: slotTime(true) }, (change) => ({
    date: bookableDate(change.scheduled_date),
    time: change.slot_time as string,
  }));
  const dayQuery = queryOf({ date: text({ required: true, max: 10 }) }, ({ date }) => bookableDate(date));
  const byId = recordIds('id');

  const chassisOf = (userId: number, vehicleId: number) => garage.ownedById(userId, vehicleId)?.chassis_number ?? null;
  // Bookings follow the owner: their own, and every booking of a vehicle now theirs.
  const vehicleIdsOf = (userId: number) => garage.vehiclesOf(userId).map((v) => v.id);
  const bookingOf = (userId: number, id: number | null) => (id === null ? undefined : service.bookingOf(userId, vehicleIdsOf(userId), id));
  const answer = (userId: number, row: AppointmentRow) => slots.json(row, chassisOf(userId, row.vehicle_registration_id));

  /** Why the owner's booking cannot change, or null when it can. */
  const changeRefusal = (row: AppointmentRow | undefined) => {
    if (!row) return { status: 404, body: { detail: 'Booking not found.' } };
    if (!changeable.has(row.status)) return { status: 409, body: { detail: `This booking is ${row.status}; it can no longer be changed.` } };
    if (row.scheduled_date < firstDay()) return { status: 409, body: { detail: 'This booking is in the past; it can no longer be changed.' } };
    return null;
  };

  const tellDesk = (row: AppointmentRow, title: string, body: string) =>
    notify(db, { userId: row.dealer_user_id, kind: 'booking', ref: null, title, body, createdAt: new Date(now()).toISOString() });

  app.get(
    '/service/dealers',
    route(owner, {}, () =>
      (db.prepare('SELECT * FROM service_dealers ORDER BY sort_order, dealer_org_id').all() as { dealer_org_id: number; name: string; city: string | null }[]).map(
        (d) => ({ dealer_org_id: d.dealer_org_id, name: d.name, city: d.city }),
      ),
    ),
  );

  app.get(
    '/service/dealers/:dealerOrgId/slots',
    route(owner, { params: recordIds('dealerOrgId'), querystring: dayQuery }, ({ params: { dealerOrgId }, query: date }, _request, reply) => {
      const dealer = dealerOrgId === null ? undefined : slots.dealer(dealerOrgId);
      if (!dealer) return reply.code(404).send({ detail: 'No service dealer with that id.' });
      return { dealer_org_id: dealer.dealer_org_id, date, slots: slots.day(dealer, date) };
    }),
  );

  app.get(
    '/service/appointments',
    route(owner, {}, ({ user }) => service.bookingsOf(user.id, vehicleIdsOf(user.id)).map((row) => answer(user.id, row))),
  );

  app.post(
    '/service/appointments',
    route(owner, { body: bookingBody }, ({ user, body }, request, reply) => {
      const { vehicle_registration_id: vehicleId, dealer_org_id: dealerOrgId, scheduled_date: date, slot_time: time, notes } = body;
      return once(user.id, request, reply, () =>
        db.transaction(() => {
          const vehicle = garage.ownedById(user.id, vehicleId);
          if (!vehicle) return { status: 404, body: { detail: 'Vehicle not found for this account.' } };
          const dealer = slots.dealer(dealerOrgId);
          if (!dealer) return { status: 404, body: { detail: 'No service dealer with that id.' } };
          const full = time === null ? null : slots.refusal(dealer, date, time);
          if (full) return { status: full.status, body: { detail: full.detail } };
          const created = service.bookRequested({
            dealerUserId: dealer.dealer_user_id,
            vehicleRegistrationId: vehicle.id,
            customerUserId: user.id,
            scheduledDate: date,
            startTime: time,
            // The desk calls the account's own name and phone.
            customer: garage.contactOf(user.id),
            notes,
          });
          const when = time === null ? date : `${date} at ${time}`;
          const booked = { kind: 'booking', ref: vehicle.chassis_number, createdAt: new Date(now()).toISOString() } as const;
          notify(db, { ...booked, userId: user.id, title: 'Booking received', body: `${dealer.name} will confirm your slot on ${when}.` });
          notify(db, { ...booked, userId: dealer.dealer_user_id, title: 'New service booking', body: `A customer asked for ${when} for ${vehicle.chassis_number}.` });
          return { status: 201, body: { ...created, slot_time: time, dealer_org_id: dealer.dealer_org_id, chassis_number: vehicle.chassis_number } };
        })(),
      );
    }),
  );

  app.post(
    '/service/appointments/:id/cancel',
    route(owner, { params: byId }, ({ user, params: { id } }, request, reply) =>
      onceChange(user.id, request, reply, () => {
        const row = bookingOf(user.id, id);
        const refused = changeRefusal(row);
        if (refused || !row) return refused ?? { status: 404, body: { detail: 'Booking not found.' } };
        service.changeBooking(row.id, { status: 'CANCELLED' });
        tellDesk(row, 'Booking cancelled', `The customer cancelled the booking of ${row.scheduled_date}.`);
        return { status: 200, body: answer(user.id, bookingOf(user.id, row.id) as AppointmentRow) };
      }),
    ),
  );

  app.post(
    '/service/appointments/:id/reschedule',
    route(owner, { params: byId, body: rescheduleBody }, ({ user, params: { id }, body: { date, time } }, request, reply) =>
      onceChange(user.id, request, reply, () => {
        const row = bookingOf(user.id, id);
        const refused = changeRefusal(row);
        if (refused || !row) return refused ?? { status: 404, body: { detail: 'Booking not found.' } };
        const dealer = slots.dealerOfDesk(row.dealer_user_id);
        if (!dealer) return { status: 409, body: { detail: 'This dealer no longer takes bookings.' } };
        const full = slots.refusal(dealer, date, time, row.id);
        if (full) return { status: full.status, body: { detail: full.detail } };
        service.changeBooking(row.id, { status: 'REQUESTED', scheduledDate: date, startTime: time });
        tellDesk(row, 'Booking moved', `The customer moved the booking of ${row.scheduled_date} to ${date} at ${time}.`);
        return { status: 200, body: answer(user.id, bookingOf(user.id, row.id) as AppointmentRow) };
      }),
    ),
  );

  // The next service of each vehicle: its model's interval after the last closed job card, or
  // after the day it was registered to the owner when it has had none.
  app.get(
    '/service/reminders',
    route(owner, {}, ({ user }) =>
      garage.vehiclesOf(user.id).map((vehicle) => {
        const interval = slots.interval(vehicle.product_model_name);
        const last = service.lastServiceOf(vehicle.id, localDate(new Date(now())));
        const since = last?.closed_at ?? vehicle.registered_at ?? vehicle.sold_at ?? vehicle.delivered_at;
        return {
          vehicle_registration_id: vehicle.id,
          chassis_number: vehicle.chassis_number,
          product_model_name: vehicle.product_model_name,
          interval_days: interval?.interval_days ?? null,
          interval_km: interval?.interval_km ?? null,
          based_on: last ? 'last_service' : 'registration',
          last_service_date: last?.closed_at ?? null,
          last_service_odometer: last?.odometer_in ?? null,
          due_date: interval ? addDays(since, interval.interval_days) : null,
          due_odometer: interval ? (last?.odometer_in ?? 0) + interval.interval_km : null,
        };
      }),
    ),
  );
};
