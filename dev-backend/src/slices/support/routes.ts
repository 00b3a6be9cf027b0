import type { FastifyReply } from 'fastify';
import type { AuthedUser, RouteModule } from '../../context.js';
import { FieldError } from '../../http/fields.js';
import { anyone, route, signedIn } from '../../http/route.js';
import { bodyObject } from '../../http/ids.js';
import { answerOnce, requestRefusals, type RepeatRefusals, type StoredAnswer } from '../../http/idempotency.js';
import type { FormLimits, ParsedForm } from '../../http/multipart.js';
import { pageQuery, recordIds } from '../../http/query.js';
import { checkedLater, partSchema, sentBody } from '../../http/route_schema.js';
import { armLostAnswers, sendOrLose } from '../../switches/lost_answers.js';
import { createSupportTables, supportKeys } from './schema.js';
import { SupportStore, type NewAttachment } from './store.js';
import { setWriteHold } from '../../switches/write_holds.js';
import { maxBodyLength, maxModelCodeLength, maxSubjectLength, readTicketInput } from './validation.js';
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

/** A new ticket; its refusal is an answer of the keyed write, kept and replayed like a created ticket. */
const ticketBody = checkedLater(
  partSchema(
    {
      type: 'object',
      properties: {
        subject: { type: 'string', minLength: 3, maxLength: maxSubjectLength },
        body: { type: 'string', minLength: 1, maxLength: maxBodyLength },
        product_model_code: { type: ['string', 'null'], maxLength: maxModelCodeLength },
      },
      required: ['subject', 'body'],
    },
    readTicketInput,
  ),
);

/** The switches' bodies: any JSON (what is not a number, or not given, turns the switch off). */
const switchBody = partSchema({ type: 'object', properties: { ms: { type: 'number' }, count: { type: 'integer' } } }, (raw) => bodyObject(raw));

const ticketRefusals: RepeatRefusals = { ...requestRefusals, mismatch: 'This Idempotency-Key was already used for a different ticket.' };

export const registerSupportRoutes: RouteModule = (app, ctx) => {
  createSupportTables(ctx.db);
  const store = new SupportStore(ctx.db, ctx.now);
  const keys = supportKeys(ctx.db, ctx.now);
  const caller = signedIn(ctx);
  const byId = recordIds('id');

  app.get(
    '/support/tickets/my',
    route(caller, { querystring: pageQuery() }, ({ user, query: { limit, offset } }) => ({ items: store.listForUser(user.id, limit, offset), limit, offset })),
  );

  app.get('/support/tickets/my/:id', route(caller, { params: byId }, ({ user, params: { id } }, _request, reply) => {
    const detail = id === null ? undefined : store.detail(user.id, id);
    if (!detail) return reply.code(404).send(notFound);
    return detail;
  }));

  app.get(
    '/support/tickets/my/:id/attachments/:attachmentId',
    route(caller, { params: recordIds('id', 'attachmentId') }, ({ user, params: { id, attachmentId } }, _request, reply) => {
    const row = id === null || attachmentId === null ? null : store.attachment(user.id, id, attachmentId);
    if (!row) return reply.code(404).send({ detail: 'Attachment not found.' });
    const content = attachmentContent(row);
    return reply
      .header('Content-Type', content.type)
      .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(row.filename)}`)
      .header('Cache-Control', 'private, no-store')
      .send(content.bytes);
  }));

  app.post('/support/tickets', route(caller, { body: ticketBody }, ({ user, body }, request, reply) =>
    answerOnce(request, reply, {
      keys,
      userId: user.id,
      fingerprint: ticketFingerprint(sentBody(request)),
      // A refusal is kept and replayed like a created ticket.
      replayRefusals: true,
      refusals: ticketRefusals,
      run: ({ key }): StoredAnswer => {
        if (!body.ok) return body.refusal;
        const id = store.createTicket({ userId: user.id, ...body.value, idempotencyKey: key });
        return { status: 201, body: store.detail(user.id, id) };
      },
      send: (answer, keyed) => sendOrLose(ctx.db, 'ticket', request, reply, answer, keyed && answer.status === 201),
    }),
  ));

  /**
   * A form sent to one of the caller's tickets: `handle` gets the ticket's id and the form, read
   * within `limits`. A ticket that is not theirs (or none) is 404, before the form is read.
   */
  const ticketFormRoute = (limits: FormLimits, handle: (user: AuthedUser, id: number, form: ParsedForm, reply: FastifyReply) => unknown) =>
    route(caller, { params: byId, form: limits }, async ({ user, params: { id }, readForm }, _request, reply) => {
      if (id === null || !store.exists(user.id, id)) return reply.code(404).send(notFound);
      return handle(user, id, await readForm(), reply);
    });

  app.post(
    '/support/tickets/my/:id/replies',
    ticketFormRoute(replyFormLimits, (user, id, form, reply) => {
      const body = (form.fields.body ?? '').trim();
      if (!body) throw new FieldError('Reply body is required.');
      store.addReply(id, 'USER', body, attachmentsOf(form));
      store.reopenIfClosed(id);
      return reply.code(201).send(store.detail(user.id, id));
    }),
  );

  app.post(
    '/support/tickets/:id/attachments',
    ticketFormRoute(attachmentFormLimits, (_user, id, form, reply) => {
      if (form.files.length === 0) throw new FieldError('No files were sent.');
      return reply.code(201).send({ items: store.addTicketAttachments(id, attachmentsOf(form)) });
    }),
  );
};

/**
 * Test inspection and switches of this slice, at the server's root (registered only when test
 * switches are on; the switch guard answers them only to callers on this machine).
 */
export const registerSupportTestRoutes: RouteModule = (app, ctx) => {
  const store = new SupportStore(ctx.db, ctx.now);
  app.get('/__test/support/tickets', route(anyone, {}, () => ({ items: store.allTicketsWithKeys() })));
  // Holds every ticket creation this long, so a repeat can arrive while the first is running.
  app.post(
    '/__test/support/create-delay',
    route(anyone, { body: switchBody }, ({ body }) => {
      const ms = Number(body?.ms);
      setWriteHold(ctx.db, Number.isFinite(ms) && ms > 0 ? Math.min(ms, 60_000) : 0, 'before', ticketCreation);
      return { ok: true };
    }),
  );
  // The next `count` created tickets are stored, then their connection drops before the answer.
  app.post(
    '/__test/support/lose-answers',
    route(anyone, { body: switchBody }, ({ body }) => {
      armLostAnswers(ctx.db, 'ticket', body?.count);
      return { ok: true };
    }),
  );
};
