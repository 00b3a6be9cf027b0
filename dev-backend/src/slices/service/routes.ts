import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthedUser, RouteModule } from '../../context.js';
import { readIsoDate } from '../../http/dates.js';
import { requireDealer } from '../../http/guards.js';
import { bodyObject, pathId } from '../../http/ids.js';
import { answerOnce, requestFingerprint } from '../../http/idempotency.js';
import { pageOf } from '../../http/paging.js';
import { isPositive, readDecimalText } from './decimal.js';
import { ensureServiceSchema, serviceKeys } from './schema.js';
import { ServiceStore, type Outcome } from './store.js';

const maxTextLength = 2000;
const maxOdometer = 9_999_999;

/** A YYYY-MM-DD calendar date, absent, or a refusal. */
function dateParam(value: unknown, name: string): { date: string | null } | { detail: string } {
  if (value === undefined || value === '') return { date: null };
  if (readIsoDate(value)) return { date: value as string };
  return { detail: `${name} must be a date in the form YYYY-MM-DD.` };
}

const fail = (status: number, detail: string): Outcome => ({ status, body: { detail } });

/** The dealer desk of the workshop: appointments, job cards and their lines, parts. */
export const registerServiceRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  ensureServiceSchema(db);
  const store = new ServiceStore(db, ctx.now);
  const keys = serviceKeys(db, ctx.now);

  /**
   * Runs a mutation at most once per "Idempotency-Key" of the dealer. A refusal changed nothing:
   * its key is freed so that a retry (after restocking, say) is judged afresh instead of replaying it.
   */
  const once = (user: AuthedUser, request: FastifyRequest, reply: FastifyReply, run: () => Outcome) =>
    answerOnce(request, reply, { keys, userId: user.id, fingerprint: requestFingerprint(request), replayRefusals: false, run });

  /** `once` for a write whose body must be a JSON object; any other body is refused with 422. */
  const onceWithBody = (user: AuthedUser, request: FastifyRequest, reply: FastifyReply, run: (body: Record<string, unknown>) => Outcome) =>
    once(user, request, reply, () => {
      const body = bodyObject(request.body);
      return body ? run(body) : fail(422, 'Request body must be a JSON object.');
    });

  /** The dealer and the id of the path, or undefined once answered (401, 403, or 404 with `notFound`). */
  async function dealerAndId(
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
    notFound: string,
  ): Promise<{ user: AuthedUser; id: number } | undefined> {
    const user = await requireDealer(ctx, request, reply);
    if (!user) return undefined;
    const id = pathId(request.params.id);
    if (id === null) {
      await reply.code(404).send({ detail: notFound });
      return undefined;
    }
    return { user, id };
  }

  app.get('/service/dealer/appointments', async (request, reply) => {
    const user = await requireDealer(ctx, request, reply);
    if (!user) return reply;
    const q = (request.query ?? {}) as Record<string, unknown>;
    const start = dateParam(q.start_date, 'start_date');
    if ('detail' in start) return reply.code(422).send(start);
    const end = dateParam(q.end_date, 'end_date');
    if ('detail' in end) return reply.code(422).send(end);
    if (start.date && end.date && start.date > end.date) {
      return reply.code(422).send({ detail: 'start_date must not be after end_date.' });
    }
    const { limit, offset } = pageOf(q);
    return { items: store.listAppointments(user.id, start.date, end.date, limit, offset), limit, offset };
  });

  app.patch<{ Params: { id: string } }>('/service/dealer/appointments/:id', async (request, reply) => {
    const target = await dealerAndId(request, reply, 'Appointment not found.');
    if (!target) return reply;
    const { user, id } = target;
    return onceWithBody(user, request, reply, (body) => {
      if (body.status !== 'CONFIRMED') return fail(422, 'status must be "CONFIRMED".');
      return store.confirmAppointment(user.id, id);
    });
  });

  app.post('/service/dealer/job-cards', async (request, reply) => {
    const user = await requireDealer(ctx, request, reply);
    if (!user) return reply;
    return onceWithBody(user, request, reply, (body) => {
      const { appointment_id: appointmentId, odometer_in: odometer, customer_complaint: complaint } = body;
      if (typeof appointmentId !== 'number' || !Number.isSafeInteger(appointmentId)) return fail(422, 'appointment_id must be an integer.');
      if (typeof odometer !== 'number' || !Number.isInteger(odometer) || odometer < 0 || odometer > maxOdometer) {
        return fail(422, `odometer_in must be a whole number from 0 to ${maxOdometer}.`);
      }
      const text = typeof complaint === 'string' ? complaint.trim() : '';
      if (!text) return fail(422, 'customer_complaint is required.');
      if (text.length > maxTextLength) return fail(422, `customer_complaint must be at most ${maxTextLength} characters.`);
      return store.createJobCard(user.id, appointmentId, odometer, text);
    });
  });

  app.get<{ Params: { id: string } }>('/service/dealer/job-cards/:id', async (request, reply) => {
    const user = await requireDealer(ctx, request, reply);
    if (!user) return reply;
    const id = pathId(request.params.id);
    const answer = id === null ? fail(404, 'Job card not found.') : store.jobCard(user.id, id);
    return reply.code(answer.status).send(answer.body);
  });

  app.post<{ Params: { id: string } }>('/service/dealer/job-cards/:id/items', async (request, reply) => {
    const target = await dealerAndId(request, reply, 'Job card not found.');
    if (!target) return reply;
    const { user, id } = target;
    return onceWithBody(user, request, reply, (body) => {
      const quantity = readDecimalText(body.quantity);
      const badQuantity = fail(422, 'quantity must be a decimal number greater than 0, such as "1.5".');
      if (body.type === 'PART') {
        const sku = typeof body.part_sku === 'string' ? body.part_sku.trim() : '';
        if (!sku) return fail(422, 'part_sku is required.');
        if (sku.length > 64) return fail(422, 'part_sku must be at most 64 characters.');
        if (quantity === null || !isPositive(quantity)) return badQuantity;
        return store.addPart(user.id, id, sku, quantity);
      }
      if (body.type === 'LABOR') {
        const description = typeof body.description === 'string' ? body.description.trim() : '';
        if (!description) return fail(422, 'description is required.');
        if (description.length > maxTextLength) return fail(422, `description must be at most ${maxTextLength} characters.`);
        if (quantity === null || !isPositive(quantity)) return badQuantity;
        const unitPrice = readDecimalText(body.unit_price);
        if (unitPrice === null) return fail(422, 'unit_price must be a decimal number of at least 0, such as "2000".');
        return store.addLabor(user.id, id, description, quantity, unitPrice);
      }
      return fail(422, 'type must be "PART" or "LABOR".');
    });
  });

  app.patch<{ Params: { id: string } }>('/service/dealer/job-cards/:id/close', async (request, reply) => {
    const target = await dealerAndId(request, reply, 'Job card not found.');
    if (!target) return reply;
    const { user, id } = target;
    return once(user, request, reply, () => store.close(user.id, id));
  });

  app.get('/service/dealer/parts', async (request, reply) => {
    const user = await requireDealer(ctx, request, reply);
    if (!user) return reply;
    const { limit, offset } = pageOf(request.query);
    return { items: store.listParts(user.id, limit, offset), limit, offset };
  });
};
