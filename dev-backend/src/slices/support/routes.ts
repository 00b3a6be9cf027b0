import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../../context.js';
import { requireUser } from '../../http/guards.js';
import { bodyObject, pathId } from '../../http/ids.js';
import { answerOnce, requestRefusals, type RepeatRefusals, type StoredAnswer } from '../../http/idempotency.js';
import { formOrRefusal, type FormLimits, type ParsedForm } from '../../http/multipart.js';
import { pageOf } from '../../http/paging.js';
import { armLostAnswers, sendOrLose } from '../../switches/lost_answers.js';
import { createSupportTables, supportKeys } from './schema.js';
import { SupportStore, type NewAttachment } from './store.js';
import { setWriteHold } from '../../switches/write_holds.js';
import { maxBodyLength, validateTicketInput } from './validation.js';
import { attachmentContent } from './attachment_content.js';

const notFound = { detail: 'Ticket not found.' };

/** The path of a ticket creation, as the write-hold switch matches it. */
export const ticketCreation = /\/support\/tickets$/;

/** As many photos as the app lets one message carry; their bytes are counted as they stream and dropped. */
const files = { files: { maxCount: 5, maxBytes: 10 * 1024 * 1024, keepBytes: false, label: 'A file' } };
const replyFormLimits: FormLimits = { files, fields: { body: { maxLength: maxBodyLength, label: 'Reply body' } }, maxFields: 10 };
const attachmentFormLimits: FormLimits = { files, fields: {}, maxFields: 10 };

const attachmentsOf = (form: ParsedForm): NewAttachment[] =>
  form.files.map((f) => ({ filename: f.filename, contentType: f.mimetype, sizeBytes: f.sizeBytes }));

/** The parts of a create request that must match for a repeat to count as the same request. */
function ticketFingerprint(body: unknown): string {
  const o = bodyObject(body) ?? {};
  return JSON.stringify([o.subject ?? null, o.body ?? null, o.product_model_code ?? null]);
}

const ticketRefusals: RepeatRefusals = { ...requestRefusals, mismatch: 'This Idempotency-Key was already used for a different ticket.' };

export const registerSupportRoutes: RouteModule = (app, ctx) => {
  createSupportTables(ctx.db);
  const store = new SupportStore(ctx.db, ctx.now);
  const keys = supportKeys(ctx.db, ctx.now);

  app.get('/support/tickets/my', async (request, reply) => {
    const user = await requireUser(ctx, request, reply);
    if (!user) return reply;
    const { limit, offset } = pageOf(request.query);
    return { items: store.listForUser(user.id, limit, offset), limit, offset };
  });

  app.get<{ Params: { id: string } }>('/support/tickets/my/:id', async (request, reply) => {
    const user = await requireUser(ctx, request, reply);
    if (!user) return reply;
    const id = pathId(request.params.id);
    const detail = id === null ? undefined : store.detail(user.id, id);
    if (!detail) return reply.code(404).send(notFound);
    return detail;
  });

  app.get<{ Params: { id: string; attachmentId: string } }>('/support/tickets/my/:id/attachments/:attachmentId', async (request, reply) => {
    const user = await requireUser(ctx, request, reply);
    if (!user) return reply;
    const id = pathId(request.params.id);
    const attachmentId = pathId(request.params.attachmentId);
    const row = id === null || attachmentId === null ? null : store.attachment(user.id, id, attachmentId);
    if (!row) return reply.code(404).send({ detail: 'Attachment not found.' });
    const content = attachmentContent(row);
    return reply
      .header('Content-Type', content.type)
      .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(row.filename)}`)
      .header('Cache-Control', 'private, no-store')
      .send(content.bytes);
  });

  app.post('/support/tickets', async (request, reply) => {
    const user = await requireUser(ctx, request, reply);
    if (!user) return reply;
    return answerOnce(request, reply, {
      keys,
      userId: user.id,
      fingerprint: ticketFingerprint(request.body),
      // A refusal is kept and replayed like a created ticket.
      replayRefusals: true,
      refusals: ticketRefusals,
      run: ({ key }): StoredAnswer => {
        const input = validateTicketInput(request.body);
        if ('detail' in input) return { status: 422, body: { detail: input.detail } };
        const id = store.createTicket({ userId: user.id, ...input, idempotencyKey: key });
        return { status: 201, body: store.detail(user.id, id) };
      },
      send: (answer, keyed) => sendOrLose(ctx.db, 'ticket', request, reply, answer, keyed && answer.status === 201),
    });
  });

  /**
   * The caller, their ticket of the path and the form it sent, or undefined once answered: 401,
   * 404 for a ticket that is not theirs (or none), or the form's refusal.
   */
  async function ticketForm(request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply, limits: FormLimits) {
    const user = await requireUser(ctx, request, reply);
    if (!user) return undefined;
    const id = pathId(request.params.id);
    if (id === null || !store.exists(user.id, id)) {
      await reply.code(404).send(notFound);
      return undefined;
    }
    const form = await formOrRefusal(request, reply, limits);
    return form && { user, id, form };
  }

  app.post<{ Params: { id: string } }>('/support/tickets/my/:id/replies', async (request, reply) => {
    const sent = await ticketForm(request, reply, replyFormLimits);
    if (!sent) return reply;
    const { user, id, form } = sent;
    const body = (form.fields.body ?? '').trim();
    if (!body) return reply.code(422).send({ detail: 'Reply body is required.' });
    store.addReply(id, 'USER', body, attachmentsOf(form));
    store.reopenIfClosed(id);
    return reply.code(201).send(store.detail(user.id, id));
  });

  app.post<{ Params: { id: string } }>('/support/tickets/:id/attachments', async (request, reply) => {
    const sent = await ticketForm(request, reply, attachmentFormLimits);
    if (!sent) return reply;
    const { id, form } = sent;
    if (form.files.length === 0) return reply.code(422).send({ detail: 'No files were sent.' });
    return reply.code(201).send({ items: store.addTicketAttachments(id, attachmentsOf(form)) });
  });
};

/**
 * Test inspection and switches of this slice, at the server's root (registered only when test
 * switches are on; the switch guard answers them only to callers on this machine).
 */
export const registerSupportTestRoutes: RouteModule = (app, ctx) => {
  const store = new SupportStore(ctx.db, ctx.now);
  app.get('/__test/support/tickets', async () => ({ items: store.allTicketsWithKeys() }));
  // Holds every ticket creation this long, so a repeat can arrive while the first is running.
  app.post('/__test/support/create-delay', async (request) => {
    const ms = Number(bodyObject(request.body)?.ms);
    setWriteHold(ctx.db, Number.isFinite(ms) && ms > 0 ? Math.min(ms, 60_000) : 0, 'before', ticketCreation);
    return { ok: true };
  });
  // The next `count` created tickets are stored, then their connection drops before the answer.
  app.post('/__test/support/lose-answers', async (request) => {
    armLostAnswers(ctx.db, 'ticket', bodyObject(request.body)?.count);
    return { ok: true };
  });
};
