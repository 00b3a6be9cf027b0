/*
 * Serves a dealer's check-in photos, estimate approvals and invoice PDFs over HTTP. A handler
 * first turns an id that came back null into a 404, then passes the signed-in user's id and the
 * card id to one shared CloseOutStore, which decides ownership and card status. The two POST
 * routes reach the store through answerOnce with a fingerprint of the request; the GET routes call
 * it directly.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthedUser, RouteContext } from '../../context.js';
import { FieldError, text } from '../../http/fields.js';
import { answerOnce, requestFingerprint, type StoredAnswer } from '../../http/idempotency.js';
import type { FormLimits, ParsedForm } from '../../http/multipart.js';
import { recordIds } from '../../http/query.js';
import { dealer, route } from '../../http/route.js';
import { checkedLater, objectBody } from '../../http/route_schema.js';
import { formFingerprint } from '../warranty_customer/routes.js';
import { CloseOutStore } from './close_out_store.js';
import { invoicePdf } from './invoice_pdf.js';
import { serviceKeys } from './schema.js';

const photoTypes = new Set(['image/jpeg', 'image/png', 'image/webp']);
/**
 * The ceiling is 8 × 1024 × 1024 = 8,388,608 bytes for the single photo. The content has to be
 * kept because addPhoto writes it to a BLOB column.
 */
const photoLimits: FormLimits = {
  files: { photo: { maxCount: 1, maxBytes: 8 * 1024 * 1024, keepBytes: true, label: 'The check-in photo' } },
  fields: {},
  maxFields: 2,
};

function photoOf(form: ParsedForm) {
  const photo = form.files.find((f) => f.fieldname === 'photo');
  // An empty file counts as no file, so a zero-length photo never reaches the store.
  if (!photo || photo.sizeBytes === 0) throw new FieldError('Attach the check-in photo as "photo".');
  // The accepted type is saved with the photo and becomes the content-type of its download, so
  // widening the set also widens what the GET route serves.
  if (!photoTypes.has(photo.mimetype)) throw new FieldError('The check-in photo must be a JPEG, PNG or WebP image.');
  return photo;
}

const approvalBody = checkedLater(objectBody({ approved_by: text({ required: true, max: 120 }) }));

const notFound = { detail: 'Job card not found.' };

/** The card's way out: check-in photos, the customer's approval of the estimate, the invoice. */
export function registerCloseOutRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { db, now } = ctx;
  const store = new CloseOutStore(db, now);
  const keys = serviceKeys(db, now);
  const asDealer = dealer(ctx);
  const cardIds = recordIds('id');

  // The store call travels as a closure so that answerOnce decides whether it runs. Both POST
  // routes share this wrapper, and so the same key store and per-user scope.
  const once = (user: AuthedUser, request: FastifyRequest, reply: FastifyReply, fingerprint: string, run: () => StoredAnswer) =>
    answerOnce(request, reply, { keys, userId: user.id, fingerprint, replayRefusals: false, run });

  app.post(
    '/service/dealer/job-cards/:id/photos',
    route(asDealer, { params: cardIds, form: photoLimits }, async ({ user, params: { id }, readForm }, request, reply) => {
      if (id === null) return reply.code(404).send(notFound);
      const form = await readForm();
      const photo = photoOf(form);
      // The form must be read first, since both the photo check and the fingerprint work on its
      // parsed content.
      return once(user, request, reply, formFingerprint(request, form), () =>
        store.addPhoto(user.id, id, { filename: photo.filename, contentType: photo.mimetype, bytes: photo.bytes }),
      );
    }),
  );

  app.get(
    '/service/dealer/job-cards/:id/photos/:photoId',
    route(asDealer, { params: recordIds('id', 'photoId') }, ({ user, params: { id, photoId } }, _request, reply) => {
      const photo = id === null || photoId === null ? undefined : store.photo(user.id, id, photoId);
      if (!photo) return reply.code(404).send({ detail: 'Photo not found.' });
      return reply.header('content-type', photo.contentType).header('cache-control', 'private, max-age=3600').send(photo.bytes);
    }),
  );

  app.post(
    '/service/dealer/job-cards/:id/approval',
    route(asDealer, { params: cardIds, body: approvalBody }, ({ user, params: { id }, body }, request, reply) => {
      if (id === null) return reply.code(404).send(notFound);
      // The body's verdict is looked at inside the closure, so a refused body passes through
      // answerOnce just as the store's own answers do.
      return once(user, request, reply, requestFingerprint(request), () => (body.ok ? store.approve(user.id, id, body.value.approved_by) : body.refusal));
    }),
  );

  app.get(
    '/service/dealer/job-cards/:id/invoice',
    route(asDealer, { params: cardIds }, async ({ user, params: { id } }, _request, reply) => {
      const invoice = id === null ? { status: 404, body: notFound } : store.invoice(user.id, id);
      // The presence of "status" is what tells a refusal from invoice data, so InvoiceData must
      // not gain a field of that name.
      if ('status' in invoice) return reply.code(invoice.status).send(invoice.body);
      return reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', `inline; filename="${invoice.number}.pdf"`)
        .send(await invoicePdf(invoice));
    }),
  );
}
