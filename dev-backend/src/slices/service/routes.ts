/*
 * Serves the dealer's workshop endpoints: readers check the query, path ids and body, and the
 * handlers pass the values to one `ServiceStore` together with the signed-in dealer's user id.
 * Reads answer straight away. Writes go through `once` or `onceChecked`, so a repeated request
 * with the same key does not run the mutation twice. A body's refusal travels as a value until
 * that point instead of being thrown early. An unusable path id is answered with 404 before a key
 * comes into play.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthedUser, RouteModule } from '../../context.js';
import { readIsoDate } from '../../http/dates.js';
import { field, FieldError, type JsonSchema } from '../../http/fields.js';
import { dealer, route } from '../../http/route.js';
import { bodyObject } from '../../http/ids.js';
import { answerOnce, requestFingerprint } from '../../http/idempotency.js';
import { pagedQuery, queryOf, recordIds } from '../../http/query.js';
import { checkedLater, partSchema, type Checked, type PartSchema } from '../../http/route_schema.js';
import { isPositive, readDecimalText } from './decimal.js';
import { ensureServiceSchema, serviceKeys } from './schema.js';
import { ServiceStore, type ItemChange, type Outcome } from './store.js';
import { registerCloseOutRoutes } from './close_out_routes.js';

/**
 * Used in the JSON schemas and in the readers, which measure the text after trimming.
 */
const maxTextLength = 2000;
/**
 * The upper bound for the reading at opening and at close alike.
 */
const maxOdometer = 9_999_999;

/** A YYYY-MM-DD calendar date, or null when absent. */
function dateField(name: string) {
  return field({ type: 'string', format: 'date' }, false, (query, key): string | null => {
    const value = query[key];
    // An empty parameter (`?start_date=`) counts as absent, not as a bad date.
    if (value === undefined || value === '') return null;
    // The text itself is returned, not a parsed date. In the form YYYY-MM-DD, comparing texts also
    // compares dates, which the range checks below rely on.
    if (readIsoDate(value)) return value as string;
    throw new FieldError(`${name} must be a date in the form YYYY-MM-DD.`);
  });
}

/**
 * Either end may be missing, which leaves the range open on that side, so the order is checked
 * only when both are there. The same day for both is allowed.
 */
const appointmentsQuery = pagedQuery({}, { start_date: dateField('start_date'), end_date: dateField('end_date') }, (q) => {
  if (q.start_date && q.end_date && q.start_date > q.end_date) throw new FieldError('start_date must not be after end_date.');
  return q;
});

/** The longest span the day strip asks counts for: a month either side and some. */
const maxCountDays = 100;
const dayMs = 86_400_000;

/**
 * Both ends are required here, unlike in the appointment list, because the span has to be measured
 * against `maxCountDays`.
 */
const countsQuery = queryOf({ start_date: dateField('start_date'), end_date: dateField('end_date') }, (q) => {
  if (!q.start_date || !q.end_date) throw new FieldError('start_date and end_date are required.');
  if (q.start_date > q.end_date) throw new FieldError('start_date must not be after end_date.');
  // Both ends count, hence the + 1: 2027-01-01 to 2027-01-31 is 30 days apart and gives 31.
  // Reading both as UTC keeps every day 24 hours long, so a clock change cannot produce a
  // fraction.
  const days = (Date.parse(`${q.end_date}T00:00:00Z`) - Date.parse(`${q.start_date}T00:00:00Z`)) / dayMs + 1;
  if (days > maxCountDays) throw new FieldError(`At most ${maxCountDays} days can be counted at once.`);
  return { start: q.start_date, end: q.end_date };
});

/**
 * A write's JSON object body, read by `read` (which throws a FieldError for a refusal). It is
 * checked inside the write, after its "Idempotency-Key", whose refusals are not kept.
 */
function writeBody<T>(json: JsonSchema, read: (body: Record<string, unknown>) => T): PartSchema<Checked<T>> {
  // A handler receives either `ok` with what `read` returned or a refusal ready to send, and
  // `onceChecked` tells the two apart.
  return checkedLater(
    partSchema({ type: 'object', ...json }, (raw) => {
      const body = bodyObject(raw);
      if (!body) throw new FieldError('Request body must be a JSON object.');
      return read(body);
    }),
  );
}

/**
 * Confirming is the one status change this body can ask for. The returned value is not used;
 * passing the check is what lets the write run.
 */
const confirmation = writeBody({ properties: { status: { const: 'CONFIRMED' } }, required: ['status'] }, (body) => {
  if (body.status !== 'CONFIRMED') throw new FieldError('status must be "CONFIRMED".');
  return body.status;
});

const jobCardBody = writeBody(
  {
    properties: {
      appointment_id: { type: 'integer' },
      odometer_in: { type: 'integer', minimum: 0, maximum: maxOdometer },
      customer_complaint: { type: 'string', minLength: 1, maxLength: maxTextLength },
    },
    required: ['appointment_id', 'odometer_in', 'customer_complaint'],
  },
  (body) => {
    const { appointment_id: appointmentId, odometer_in: odometer, customer_complaint: complaint } = body;
    // Nothing is converted, so "12" as a string is refused. The safe-integer check also refuses
    // numbers so large that they may already have been rounded to a different id.
    if (typeof appointmentId !== 'number' || !Number.isSafeInteger(appointmentId)) throw new FieldError('appointment_id must be an integer.');
    if (typeof odometer !== 'number' || !Number.isInteger(odometer) || odometer < 0 || odometer > maxOdometer) {
      throw new FieldError(`odometer_in must be a whole number from 0 to ${maxOdometer}.`);
    }
    // A value that is not a string becomes empty text and gets the same answer as a missing one.
    // Trimming comes first, so blanks alone do not count as a complaint.
    const text = typeof complaint === 'string' ? complaint.trim() : '';
    if (!text) throw new FieldError('customer_complaint is required.');
    if (text.length > maxTextLength) throw new FieldError(`customer_complaint must be at most ${maxTextLength} characters.`);
    return { appointmentId, odometer, complaint: text };
  },
);

// Plain ("1500.50") or grouped in thousands ("1,500.50"); answers carry the plain form.
const decimalText = { type: 'string', pattern: '^(\\d+|\\d{1,3}(,\\d{3})+)(\\.\\d+)?$' };
/**
 * Shared by adding and editing a line, so both refuse a bad number in the same words.
 */
const badQuantity = 'quantity must be a decimal number greater than 0, such as "1.5" or "1,500".';
const badUnitPrice = 'unit_price must be a decimal number of at least 0, such as "2000" or "1,500.50".';

/**
 * A PART line carries no price or description: the reader ignores them if sent, and `addPart` gets
 * only the SKU and quantity.
 */
type ItemInput = { type: 'PART'; sku: string; quantity: string } | { type: 'LABOR'; description: string; quantity: string; unitPrice: string };

const itemBody = writeBody(
  {
    properties: {
      type: { enum: ['PART', 'LABOR'] },
      part_sku: { type: 'string', maxLength: 64, description: 'a PART line' },
      description: { type: 'string', maxLength: maxTextLength, description: 'a LABOR line' },
      quantity: { ...decimalText, description: 'greater than 0' },
      unit_price: { ...decimalText, description: 'a LABOR line' },
    },
    required: ['type', 'quantity'],
  },
  (body): ItemInput => {
    // Parsed once for both kinds but judged inside each branch, after the SKU or description. A
    // body with several faults is therefore answered first for its type, then for its text, then
    // for its quantity.
    const quantity = readDecimalText(body.quantity);
    if (body.type === 'PART') {
      const sku = typeof body.part_sku === 'string' ? body.part_sku.trim() : '';
      if (!sku) throw new FieldError('part_sku is required.');
      if (sku.length > 64) throw new FieldError('part_sku must be at most 64 characters.');
      if (quantity === null || !isPositive(quantity)) throw new FieldError(badQuantity);
      return { type: 'PART', sku, quantity };
    }
    if (body.type === 'LABOR') {
      const description = typeof body.description === 'string' ? body.description.trim() : '';
      if (!description) throw new FieldError('description is required.');
      if (description.length > maxTextLength) throw new FieldError(`description must be at most ${maxTextLength} characters.`);
      if (quantity === null || !isPositive(quantity)) throw new FieldError(badQuantity);
      const unitPrice = readDecimalText(body.unit_price);
      // Only an unreadable price is refused. There is no `isPositive` check as for the quantity,
      // so labour can be free of charge.
      if (unitPrice === null) throw new FieldError(badUnitPrice);
      return { type: 'LABOR', description, quantity, unitPrice };
    }
    throw new FieldError('type must be "PART" or "LABOR".');
  },
);

const itemChangeBody = writeBody(
  {
    properties: {
      quantity: { ...decimalText, description: 'greater than 0' },
      description: { type: 'string', maxLength: maxTextLength, description: 'a LABOR line' },
      unit_price: { ...decimalText, description: 'a LABOR line' },
    },
    minProperties: 1,
  },
  (body): ItemChange => {
    // Null stands for a field that was not sent. A field that was sent but cannot be read throws
    // below, so it cannot be mistaken for one left out.
    const change: ItemChange = { quantity: null, description: null, unitPrice: null };
    if (body.quantity !== undefined) {
      change.quantity = readDecimalText(body.quantity);
      if (change.quantity === null || !isPositive(change.quantity)) throw new FieldError(badQuantity);
    }
    // Whether the line is a PART or LABOR line is not known here, so a description or price is
    // accepted for either and passed on to `editItem`.
    if (body.description !== undefined) {
      const description = typeof body.description === 'string' ? body.description.trim() : '';
      if (!description) throw new FieldError('description must not be empty.');
      if (description.length > maxTextLength) throw new FieldError(`description must be at most ${maxTextLength} characters.`);
      change.description = description;
    }
    if (body.unit_price !== undefined) {
      change.unitPrice = readDecimalText(body.unit_price);
      if (change.unitPrice === null) throw new FieldError(badUnitPrice);
    }
    // Catches an empty object and also a body with none of the known names, such as {"sku": "X"}.
    if (change.quantity === null && change.description === null && change.unitPrice === null) {
      throw new FieldError('Send at least one of quantity, description and unit_price.');
    }
    return change;
  },
);

/**
 * Blank or missing text becomes null, and "  oil " becomes "oil". A parameter sent twice arrives
 * as an array and is refused as not being a text.
 */
const partsQuery = pagedQuery({}, { q: field({ type: 'string', maxLength: 100 }, false, (query, key) => {
  const value = query[key];
  if (value === undefined) return null;
  if (typeof value !== 'string') throw new FieldError('q must be a text.');
  const text = value.trim();
  if (text.length > 100) throw new FieldError('q must be at most 100 characters.');
  return text || null;
}) });

// The odometer at close; a close without a body (an older client) records none.
const closeBody = checkedLater(
  partSchema({ type: 'object', properties: { odometer_out: { type: 'integer', minimum: 0, maximum: maxOdometer } } }, (raw): number | null => {
    if (raw === undefined || raw === null) return null;
    const body = bodyObject(raw);
    if (!body) throw new FieldError('Request body must be a JSON object.');
    const reading = body.odometer_out;
    // An empty object closes without a reading, like no body at all. An explicit null for
    // `odometer_out` is refused by the number check below.
    if (reading === undefined) return null;
    // Only the range is checked here; the opening reading is not at hand for a comparison.
    if (typeof reading !== 'number' || !Number.isInteger(reading) || reading < 0 || reading > maxOdometer) {
      throw new FieldError(`odometer_out must be a whole number from 0 to ${maxOdometer}.`);
    }
    return reading;
  }),
);

/**
 * Gives a refusal the same shape as the store's outcomes, so one `send` can answer both.
 */
const fail = (status: number, detail: string): Outcome => ({ status, body: { detail } });

/** The dealer desk of the workshop: appointments, job cards and their lines, parts. */
export const registerServiceRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  // Creates the tables, the key table among them, before the store and the keys that work on them.
  ensureServiceSchema(db);
  const store = new ServiceStore(db, ctx.now);
  const keys = serviceKeys(db, ctx.now);
  const asDealer = dealer(ctx);
  // These readers yield null for an id that cannot be used, and each handler answers that with
  // 404, as for a record that does not exist.
  const byId = recordIds('id');
  const byLine = recordIds('id', 'itemId');

  /**
   * Runs a mutation at most once per "Idempotency-Key" of the dealer. A refusal changed nothing:
   * its key is freed so that a retry (after restocking, say) is judged afresh instead of replaying it.
   */
  const once = (user: AuthedUser, request: FastifyRequest, reply: FastifyReply, run: () => Outcome) =>
    answerOnce(request, reply, { keys, userId: user.id, fingerprint: requestFingerprint(request), replayRefusals: false, run });

  /** `once` for a write whose body was checked: its refusal, or the write. */
  const onceChecked = <T>(user: AuthedUser, request: FastifyRequest, reply: FastifyReply, body: Checked<T>, run: (value: T) => Outcome) =>
    once(user, request, reply, () => (body.ok ? run(body.value) : body.refusal));

  // The answer repeats the page's limit and offset beside the items. A date left out reaches the
  // store as null.
  app.get(
    '/service/dealer/appointments',
    route(asDealer, { querystring: appointmentsQuery }, ({ user, query: { start_date: start, end_date: end, page } }) => ({
      items: store.listAppointments(user.id, start, end, page.limit, page.offset),
      ...page,
    })),
  );

  // The span is returned with the counts, so a client can tell which request an answer belongs to.
  app.get(
    '/service/dealer/appointments/day-counts',
    route(asDealer, { querystring: countsQuery }, ({ user, query: { start, end } }) => ({ items: store.appointmentCounts(user.id, start, end), start_date: start, end_date: end })),
  );

  app.patch(
    '/service/dealer/appointments/:id',
    route(asDealer, { params: byId, body: confirmation }, ({ user, params: { id }, body }, request, reply) => {
      if (id === null) return reply.code(404).send({ detail: 'Appointment not found.' });
      // The store's call sits inside the callback: it runs only if the body was accepted and the
      // key has no kept answer to replay.
      return onceChecked(user, request, reply, body, () => store.confirmAppointment(user.id, id));
    }),
  );

  // The appointment is named in the body, not in the path, so there is no 404 for an unusable id
  // here; the body reader refuses it instead.
  app.post(
    '/service/dealer/job-cards',
    route(asDealer, { body: jobCardBody }, ({ user, body }, request, reply) =>
      onceChecked(user, request, reply, body, (card) => store.createJobCard(user.id, card.appointmentId, card.odometer, card.complaint)),
    ),
  );

  app.get(
    '/service/dealer/job-cards/:id',
    route(asDealer, { params: byId }, ({ user, params: { id } }, _request, reply) => {
      // A read changes nothing and therefore needs no key. The store's outcome already carries the
      // status to send.
      const answer = id === null ? fail(404, 'Job card not found.') : store.jobCard(user.id, id);
      return reply.code(answer.status).send(answer.body);
    }),
  );

  app.post(
    '/service/dealer/job-cards/:id/items',
    route(asDealer, { params: byId, body: itemBody }, ({ user, params: { id }, body }, request, reply) => {
      if (id === null) return reply.code(404).send({ detail: 'Job card not found.' });
      // Checking `type` narrows the union, so the SKU is read only for a part, and the description
      // and price only for labour.
      return onceChecked(user, request, reply, body, (item) =>
        item.type === 'PART'
          ? store.addPart(user.id, id, item.sku, item.quantity)
          : store.addLabor(user.id, id, item.description, item.quantity, item.unitPrice),
      );
    }),
  );

  // A line's edit and removal take an "Idempotency-Key" like its add: a repeat after a lost
  // answer gets the first answer, never "Line item not found." for its own removal.
  app.patch(
    '/service/dealer/job-cards/:id/items/:itemId',
    route(asDealer, { params: byLine, body: itemChangeBody }, ({ user, params: { id, itemId }, body }, request, reply) => {
      if (id === null || itemId === null) return reply.code(404).send({ detail: 'Line item not found.' });
      // The card's id goes along with the line's id, so the store can tell whether the line
      // belongs to that card.
      return onceChecked(user, request, reply, body, (change) => store.editItem(user.id, id, itemId, change));
    }),
  );

  app.delete(
    '/service/dealer/job-cards/:id/items/:itemId',
    route(asDealer, { params: byLine }, ({ user, params: { id, itemId } }, request, reply) => {
      if (id === null || itemId === null) return reply.code(404).send({ detail: 'Line item not found.' });
      // A removal has no body to check, so it uses `once` directly.
      return once(user, request, reply, () => store.removeItem(user.id, id, itemId));
    }),
  );

  app.patch(
    '/service/dealer/job-cards/:id/close',
    route(asDealer, { params: byId, body: closeBody }, ({ user, params: { id }, body }, request, reply) => {
      if (id === null) return reply.code(404).send({ detail: 'Job card not found.' });
      // Without a request body `body` can be undefined, and reading `ok` from it in `onceChecked`
      // would throw. It is replaced by an accepted "no reading".
      const reading: Checked<number | null> = body ?? { ok: true, value: null };
      return onceChecked(user, request, reply, reading, (odometerOut) => store.close(user.id, id, odometerOut));
    }),
  );

  // The search text is null when nothing was asked for. The parts are read for this dealer's id,
  // since each dealer has a separate stock list.
  app.get(
    '/service/dealer/parts',
    route(asDealer, { querystring: partsQuery }, ({ user, query: { q, page } }) => ({ items: store.listParts(user.id, q, page.limit, page.offset), ...page })),
  );

  // Registered last, on the same app and context. The tables for closing out exist by now, because
  // `ensureServiceSchema` creates them too.
  registerCloseOutRoutes(app, ctx);
};
